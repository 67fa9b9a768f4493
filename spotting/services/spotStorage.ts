// one stored spot: its photo in "car-photos" and its `cars` row, written the same way by the claim and the queue sync
import { supabase } from '@/shell/backend/supabase';
import { CAR_PHOTOS_BUCKET, type NewCarRow } from '@/spotting/services/carRow';
import { getFileFacts, readFileBytes, secureRandomBytes } from '@/spotting/services/platform';

export interface PhotoBytes {
  bytes: Uint8Array;
  contentType: string;
}

/** What a failed upload or insert reports; `status` is the refusal's own HTTP status when the answer names one. */
export interface StoreFailure {
  message: string;
  status?: number;
  code?: string;
}

export type UploadResult = { publicUrl: string; error: null } | { publicUrl: null; error: StoreFailure };

// 128 random bits in every photo's name: the bucket is public, so a private spot's photo must not be found by
// trying the milliseconds around the time it was taken
const NAME_RANDOM_BYTES = 16;

/** The random part of a photo's name: 32 lower-case hex digits from the platform's secure generator. */
export function randomNamePart(): string {
  return Array.from(secureRandomBytes(NAME_RANDOM_BYTES), (byte) => byte.toString(16).padStart(2, '0')).join('');
}

export const claimPhotoPath = (userId: string, startedAt: number, random = randomNamePart()) =>
  `${userId}/${startedAt}-${random}.jpg`;

/** A queued spot's one path for its whole life, fixed when it is queued. */
export const queuedPhotoPath = (userId: string, queuedAt: number, spotId: string, random = randomNamePart()) =>
  `${userId}/${queuedAt}-${spotId}-${random}.jpg`;

const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
// char code to its six bits, -1 for characters outside the standard alphabet
const SEXTET = new Int8Array(128).fill(-1);
for (let i = 0; i < ALPHABET.length; i++) SEXTET[ALPHABET.charCodeAt(i)] = i;

/** Standard base64 to bytes; null for anything that is not base64 (padding optional, white space ignored). */
export function decodeBase64(text: string): Uint8Array | null {
  const clean = /\s/.test(text) ? text.replace(/\s+/g, '') : text;
  const length = clean.endsWith('==') ? clean.length - 2 : clean.endsWith('=') ? clean.length - 1 : clean.length;
  if (length % 4 === 1) return null;
  const out = new Uint8Array(Math.floor((length * 3) / 4));
  let bits = 0;
  let held = 0;
  let at = 0;
  for (let i = 0; i < length; i++) {
    const code = clean.charCodeAt(i);
    const value = code < 128 ? SEXTET[code] : -1;
    if (value < 0) return null;
    bits = ((bits << 6) | value) & 0xffffff;
    held += 6;
    if (held >= 8) {
      held -= 8;
      out[at++] = (bits >> held) & 0xff;
    }
  }
  return out;
}

/**
 * The upload bytes of a redacted copy (a data URL, or bare base64): everything after the first comma, decoded,
 * as "image/jpeg". Null when there is no copy or it cannot be decoded; the caller then uploads the photo itself.
 */
export function decodeRedactedCopy(text: string | null | undefined): PhotoBytes | null {
  if (typeof text !== 'string' || !text) return null;
  const comma = text.indexOf(',');
  const bytes = decodeBase64(comma === -1 ? text : text.slice(comma + 1));
  return bytes?.length ? { bytes, contentType: 'image/jpeg' } : null;
}

export interface PhotoFile {
  size: number;
  // the file's own type, "image/jpeg" when it has none
  contentType: string;
  read(): Promise<Uint8Array>;
}

/** The facts of a photo file with a reader for its bytes; null when no file is there. */
export async function openPhotoFile(uri: string): Promise<PhotoFile | null> {
  const facts = await getFileFacts(uri);
  if (!facts.exists) return null;
  return { size: facts.size, contentType: facts.type || 'image/jpeg', read: () => readFileBytes(uri) };
}

// hosted storage answers 400 for most refusals and names the real status in the body's statusCode
function statusOf(err: { status?: unknown; statusCode?: unknown }): number | undefined {
  const named = Number(err.statusCode);
  if (Number.isInteger(named) && named >= 100 && named < 600) return named;
  return typeof err.status === 'number' && err.status > 0 ? err.status : undefined;
}

export function toStoreFailure(err: unknown, status?: number): StoreFailure {
  const isObject = typeof err === 'object' && err !== null;
  const e = (isObject ? err : {}) as { message?: unknown; code?: unknown; status?: unknown; statusCode?: unknown };
  // an object without a message text gives none, so callers show their own fallback instead of "[object Object]"
  const message = typeof e.message === 'string' ? e.message : isObject || err == null ? '' : String(err);
  const failure: StoreFailure = { message };
  const known = isObject ? statusOf(e) : undefined;
  if (known !== undefined) failure.status = known;
  else if (status && status > 0) failure.status = status;
  if (typeof e.code === 'string' && e.code) failure.code = e.code;
  return failure;
}

/** Whether an upload was refused because an object already holds its path. */
export const isAlreadyStored = (failure: StoreFailure): boolean =>
  failure.status === 409 || /already exists/i.test(failure.message);

export function publicPhotoUrl(path: string): string {
  return supabase.storage.from(CAR_PHOTOS_BUCKET).getPublicUrl(path).data.publicUrl;
}

/** Uploads a photo without overwriting and answers its public address, or the refusal. */
export async function uploadSpotPhoto(path: string, photo: PhotoBytes): Promise<UploadResult> {
  try {
    const { error } = await supabase.storage
      .from(CAR_PHOTOS_BUCKET)
      .upload(path, photo.bytes, { contentType: photo.contentType, upsert: false });
    if (error) return { publicUrl: null, error: toStoreFailure(error) };
    return { publicUrl: publicPhotoUrl(path), error: null };
  } catch (err) {
    return { publicUrl: null, error: toStoreFailure(err) };
  }
}

// what an insert sends and nothing else; year_range is left out when the caller has none
const INSERT_FIELDS = ['user_id', 'make', 'model', 'year_range', 'confidence', 'rarity', 'photo_url', 'is_public'] as const;

/** The insert row, copied field by field from the list above: nothing else of the source reaches the backend. */
export function newCarRow(source: NewCarRow): NewCarRow {
  const row: Record<string, unknown> = {};
  for (const field of INSERT_FIELDS) {
    if (source[field] !== undefined) row[field] = source[field];
  }
  return row as unknown as NewCarRow;
}

/** Inserts one spot; the row is not read back. */
export async function insertCarRow(source: NewCarRow): Promise<{ error: StoreFailure | null }> {
  try {
    const { error, status } = await supabase.from('cars').insert(newCarRow(source));
    return { error: error ? toStoreFailure(error, status) : null };
  } catch (err) {
    return { error: toStoreFailure(err) };
  }
}
