// the app's only road to the recognition service: identify a car, read the day's scan quota, redact a photo.
// plain https requests; the shared backend client lends nothing but the session's access token
import { Config } from '@/shell/backend/config';
import { supabase } from '@/shell/backend/supabase';
import { appendFilePart, getFileFacts, resizeToJpeg, type FileFacts } from '@/spotting/services/platform';

export { getRarity, XP_MAP } from '@/spotting/services/rarity';

export const OPTIMISED_WIDTH = 1280;
export const OPTIMISED_QUALITY = 0.82;
export const LARGEST_PHOTO_BYTES = 8388608;
export const IDENTIFY_TIME_LIMIT_MS = 120000;
export const REDACT_TIME_LIMIT_MS = 90000;
export const SCREEN_CAPTURE_ERROR_CODE = 'SCREEN_CAPTURE';

/** Size in MB as the too-large texts write it: bytes divided by 1024 twice, one decimal. */
export const megabytes = (bytes: number) => (bytes / 1024 / 1024).toFixed(1);

export const RecognitionTexts = {
  notConfigured: 'Recognition service is not configured. Please check your connection and try again.',
  unreadableFile: 'Could not read the selected image. Please try again.',
  fileTooLarge: (bytes: number) => `Image is too large (${megabytes(bytes)}MB). Please choose an image under 8MB.`,
  notAnImage: 'Selected file is not an image.',
  formatNotAllowed: 'This image format is not allowed.',
  noCar: 'No car detected in this photo. Point the camera at a car so it fills most of the frame, then try again.',
  screenPhoto: 'The car in this photo is on a screen. Please go outside and spot a real car with your camera.',
  unidentified: 'Could not identify a car in this photo. Please make sure the car is clearly visible and try again.',
  serverError: (status: number) => `Server error (${status})`,
  serviceTimedOut:
    'Recognition service timed out while analyzing this photo. It may be cold-starting or busy — please try again.',
  badGateway:
    'Recognition service is temporarily unavailable (502). It may be cold-starting or the AI provider failed — please retry in a few seconds.',
  sessionExpired: 'Session expired, please log out and log in again, then retry.',
  imageTooLarge: 'Image is too large. Please choose a smaller photo and try again.',
  tooManyRequests: 'Too many requests. Please wait a bit before trying again.',
  tooLong: 'Recognition is taking too long. Please retry with a clearer photo.',
  unreachable:
    'Could not reach the recognition service. Check your connection, disable VPN/ad-blocker for this app, then retry.',
  // a 2xx answer that is not a JSON object, or names its make with something other than text
  unreadableAnswer: 'The recognition service sent an answer the app could not understand. Please try again.',
} as const;

/** The identify answer after normalisation; every field the answer carried is kept. */
export interface RecognitionResult {
  make: string;
  model: string;
  year_range?: string | null;
  confidence: number;
  car_detected?: boolean;
  from_screen?: boolean;
  blurred_image?: string;
  scans_remaining?: number;
  scans_limit?: number;
  [field: string]: unknown;
}

export interface ScanUsage {
  used: number;
  limit: number;
  remaining: number;
  resets_at?: unknown;
}

export class ScreenCaptureError extends Error {
  readonly code = SCREEN_CAPTURE_ERROR_CODE;

  constructor() {
    super(RecognitionTexts.screenPhoto);
    this.name = 'ScreenCaptureError';
  }
}

export interface RecognitionEndpoints {
  identifyUrl: string;
  redactUrl: string;
}

/** The two endpoint addresses of a recognition base; empty ones mean the service is not configured. */
export function deriveEndpoints(base: string | null | undefined): RecognitionEndpoints {
  const trimmed = (base ?? '').trim().replace(/\/+$/, '');
  if (!trimmed) return { identifyUrl: '', redactUrl: '' };
  return {
    identifyUrl: trimmed.endsWith('/identify') ? trimmed : `${trimmed}/identify`,
    redactUrl: `${trimmed.replace(/\/(identify|redact)$/, '')}/redact`,
  };
}

const { identifyUrl, redactUrl } = deriveEndpoints(Config.recognitionBase);

const NETWORK_PHRASES = [
  'network request failed',
  'failed to fetch',
  'fetch failed',
  'load failed',
  'unable to resolve host',
  'unknownhostexception',
  'no address associated',
  'non-existent domain',
  'err_network',
  'socket',
];

function messageOf(err: unknown): unknown {
  const message = err !== null && typeof err === 'object' ? (err as { message?: unknown }).message : undefined;
  return message ? message : (err ?? '');
}

export function isNetworkError(err: unknown): boolean {
  try {
    const text = String(messageOf(err)).toLowerCase();
    return NETWORK_PHRASES.some((p) => text.includes(p));
  } catch {
    return false;
  }
}

export function isScreenCaptureError(err: unknown): boolean {
  if (err === null || typeof err !== 'object') return false;
  const { code, name, message } = err as { code?: unknown; name?: unknown; message?: unknown };
  return (
    code === SCREEN_CAPTURE_ERROR_CODE ||
    name === 'ScreenCaptureError' ||
    (typeof message === 'string' && /photo is on a screen/i.test(message))
  );
}

/** A flag of the answer: absent or null stays absent; texts "true", "yes" and "1" in any case are true. */
export function toFlag(value: unknown): boolean | undefined {
  if (value === undefined || value === null) return undefined;
  if (typeof value === 'string') return ['true', 'yes', '1'].includes(value.toLowerCase());
  return value === true;
}

function setFlag(record: Record<string, unknown>, key: string, value: boolean | undefined) {
  if (value === undefined) delete record[key];
  else record[key] = value;
}

/** Turns a 2xx answer into a result, or raises the text the player reads. */
export function normalizeRecognition(answer: unknown): RecognitionResult {
  if (answer === null || typeof answer !== 'object' || Array.isArray(answer)) {
    throw new Error(RecognitionTexts.unreadableAnswer);
  }
  const result: Record<string, unknown> = { ...(answer as Record<string, unknown>) };
  const sent = result.confidence;
  // only a number the service sent as 0 means "not identified"; none, or one that is not a number, shows as 0 %
  const numeric = typeof sent === 'number' && Number.isFinite(sent);
  let confidence = numeric ? sent : 0;
  if (confidence > 1) confidence /= 100;
  result.confidence = confidence;
  setFlag(result, 'car_detected', toFlag(result.car_detected));
  const screen = result.screen_capture;
  setFlag(result, 'from_screen', screen !== undefined && screen !== null ? toFlag(screen) : toFlag(result.from_screen));

  if (result.car_detected === false) throw new Error(RecognitionTexts.noCar);
  if (result.from_screen === true) throw new ScreenCaptureError();
  const make = result.make;
  if (make !== undefined && make !== null && typeof make !== 'string') throw new Error(RecognitionTexts.unreadableAnswer);
  if (typeof make === 'string' && make && make.toLowerCase() !== 'unknown' && !(numeric && confidence === 0)) {
    return result as RecognitionResult;
  }
  throw new Error(RecognitionTexts.unidentified);
}

// the first of detail, error and msg that is a non-empty text
function serverTextOf(body: unknown): string | undefined {
  if (body === null || typeof body !== 'object') return undefined;
  for (const key of ['detail', 'error', 'msg']) {
    const value = (body as Record<string, unknown>)[key];
    if (typeof value === 'string' && value) return value;
  }
  return undefined;
}

type AnswerHead = Pick<Response, 'status' | 'headers' | 'text'>;

/** The text a failed identify answer raises; reading or parsing failures of its body are ignored. */
export async function failedAnswerText(res: AnswerHead): Promise<string> {
  const { status } = res;
  let text: string = RecognitionTexts.serverError(status);
  let serverText = false;
  try {
    if ((res.headers.get('content-type') ?? '').toLowerCase().includes('application/json')) {
      const found = serverTextOf(JSON.parse(await res.text()));
      if (found !== undefined) {
        serverText = true;
        text = /timed out/i.test(found) ? RecognitionTexts.serviceTimedOut : found;
      }
    } else {
      const body = await res.text();
      console.warn('[identifyCar] answer body:', body.slice(0, 200));
      if (status === 502) text = RecognitionTexts.badGateway;
    }
  } catch {
    // the text stays as far as it got
  }
  if (status === 401) text = RecognitionTexts.sessionExpired;
  if (status === 413) text = RecognitionTexts.imageTooLarge;
  if (status === 429 && !serverText) text = RecognitionTexts.tooManyRequests;
  return text;
}

// a failure of the http client itself: nothing was sent, or the answer could not be received
class TransportFailure extends Error {
  constructor(readonly cause: unknown) {
    super(String(messageOf(cause)));
  }
}

const transport = (err: unknown) => {
  throw new TransportFailure(err);
};

async function accessToken(): Promise<string | null> {
  try {
    const { data } = await supabase.auth.getSession();
    return data.session?.access_token ?? null;
  } catch {
    return null;
  }
}

function headersWith(token: string | null): Record<string, string> {
  const headers: Record<string, string> = { apikey: Config.supabaseAnonKey };
  if (token) headers.Authorization = `Bearer ${token}`;
  return headers;
}

// one time limit over several awaited steps: the session lookup, the request, and whatever else is raced against it
function timeLimit(ms: number) {
  const controller = new AbortController();
  let expired = false;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const expiry = new Promise<never>((_, reject) => {
    timer = setTimeout(() => {
      expired = true;
      controller.abort();
      reject(new Error('time limit reached'));
    }, ms);
  });
  expiry.catch(() => {});
  return {
    signal: controller.signal,
    get expired() {
      return expired;
    },
    race: <T>(step: Promise<T>) => Promise.race([step, expiry]),
    stop: () => clearTimeout(timer),
  };
}

/** The 1280-pixel JPEG copy of a photo, or the photo itself when it cannot be made. Never fails. */
export async function optimizeImageForAnalysis(uri: string): Promise<{ uri: string }> {
  try {
    return { uri: await resizeToJpeg(uri, OPTIMISED_WIDTH, OPTIMISED_QUALITY) };
  } catch (err) {
    console.warn('[image-optimizer] could not optimise the photo, sending it as it is:', err);
    return { uri };
  }
}

async function checkedFile(uri: string): Promise<FileFacts & { type: string }> {
  const facts = await getFileFacts(uri).catch(() => null);
  if (!facts?.exists) throw new Error(RecognitionTexts.unreadableFile);
  if (facts.size > LARGEST_PHOTO_BYTES) throw new Error(RecognitionTexts.fileTooLarge(facts.size));
  const type = facts.type || 'image/jpeg';
  if (!type.startsWith('image/')) throw new Error(RecognitionTexts.notAnImage);
  if (type === 'image/svg+xml') throw new Error(RecognitionTexts.formatNotAllowed);
  return { ...facts, type };
}

function classify(err: unknown, limit: { expired: boolean }): unknown {
  if (isScreenCaptureError(err)) return err;
  if (limit.expired) return new Error(RecognitionTexts.tooLong);
  if (err instanceof TransportFailure || isNetworkError(err)) {
    console.warn('[identifyCar] could not reach', identifyUrl, String(messageOf(err instanceof TransportFailure ? err.cause : err)));
    return new Error(RecognitionTexts.unreachable);
  }
  return err;
}

/** Identifies the car in a photo; raises an error whose message is the text to show, or a ScreenCaptureError. */
export async function identifyCar(uri: string): Promise<RecognitionResult> {
  if (!identifyUrl) {
    console.error('[identifyCar] no recognition base is configured (EXPO_PUBLIC_RECOGNITION_BASE)');
    throw new Error(RecognitionTexts.notConfigured);
  }
  const photo = (await optimizeImageForAnalysis(uri)).uri;
  const file = await checkedFile(photo);
  const form = new FormData();
  try {
    await appendFilePart(form, 'image', { uri: photo, name: 'capture.jpg', type: file.type });
  } catch {
    throw new Error(RecognitionTexts.unreadableFile);
  }

  // the limit covers the session lookup too: a lookup that hangs must not hold the scan past it
  const limit = timeLimit(IDENTIFY_TIME_LIMIT_MS);
  try {
    const token = await limit.race(accessToken());
    const request = fetch(identifyUrl, { method: 'POST', headers: headersWith(token), body: form, signal: limit.signal });
    const res = await limit.race(request.catch(transport));
    limit.stop();
    if (res.ok) {
      const body = await res.text().catch(transport);
      let answer: unknown;
      try {
        answer = JSON.parse(body);
      } catch {
        throw new Error(RecognitionTexts.unreadableAnswer);
      }
      return normalizeRecognition(answer);
    }
    const text = await failedAnswerText(res);
    console.warn('[identifyCar] failed:', res.status, identifyUrl, text);
    throw new Error(text);
  } catch (err) {
    throw classify(err, limit);
  } finally {
    limit.stop();
  }
}

/** The player's free scans today, or nothing on any failure (and without a session nothing is asked). */
export async function getScanUsage(): Promise<ScanUsage | undefined> {
  if (!identifyUrl) return undefined;
  try {
    const token = await accessToken();
    if (!token) return undefined;
    const res = await fetch(identifyUrl, { method: 'GET', headers: headersWith(token) });
    if (!res.ok) return undefined;
    const body = (await res.json()) as Record<string, unknown> | null;
    const { used, limit, remaining } = body ?? {};
    if (typeof used !== 'number' || typeof limit !== 'number' || typeof remaining !== 'number') return undefined;
    return { used, limit, remaining: Math.max(remaining, 0), resets_at: body?.resets_at };
  } catch {
    return undefined;
  }
}

/** The blurred copy of a photo as the service sends it (a data URL or bare base64), or nothing. Never fails. */
export async function redactImage(uri: string): Promise<string | undefined> {
  if (!redactUrl) return undefined;
  const photo = (await optimizeImageForAnalysis(uri)).uri;
  // as for identify, a session lookup that hangs must not hold the caller (the queue sync) past the limit
  const limit = timeLimit(REDACT_TIME_LIMIT_MS);
  try {
    const facts = await getFileFacts(photo).catch(() => null);
    if (!facts?.exists) return undefined;
    const form = new FormData();
    await appendFilePart(form, 'image', { uri: photo, name: 'spot.jpg', type: facts.type || 'image/jpeg' });
    const token = await limit.race(accessToken());
    const res = await limit.race(
      fetch(redactUrl, { method: 'POST', headers: headersWith(token), body: form, signal: limit.signal }),
    );
    if (!res.ok) {
      console.warn('[redactImage] failed with status', res.status);
      return undefined;
    }
    const body = (await limit.race(res.json())) as Record<string, unknown> | null;
    return typeof body?.blurred_image === 'string' ? body.blurred_image : undefined;
  } catch (err) {
    console.warn('[redactImage] no blurred copy:', limit.expired ? 'time limit reached' : err);
    return undefined;
  } finally {
    limit.stop();
  }
}
