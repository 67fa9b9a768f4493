// the queue of spots typed in by hand: one stored list per player, a copy of each photo, their pseudo-cars in the
// cached garage list, and the sync run that stores them in the backend the way a claim does
import AsyncStorage from '@react-native-async-storage/async-storage';

import { supabase } from '@/shell/backend/supabase';
import { cacheGet, cacheImages, cacheSet } from '@/shell/cache/cache';
import { showMessage } from '@/shell/feedback/feedback';
import type { CarRow } from '@/spotting/services/carRow';
import { copyToPendingFolder } from '@/spotting/services/platform';
import type { Rarity } from '@/spotting/services/rarity';
import { isNetworkError, redactImage } from '@/spotting/services/recognitionClient';
import {
  decodeRedactedCopy,
  insertCarRow,
  isAlreadyStored,
  openPhotoFile,
  publicPhotoUrl,
  queuedPhotoPath,
  uploadSpotPhoto,
  type PhotoBytes,
  type StoreFailure,
} from '@/spotting/services/spotStorage';

export interface PendingSpot {
  id: string;
  createdAt: number;
  source: string;
  localUri: string;
  make: string;
  model: string;
  year_range: string | null;
  rarity: Rarity;
  confidence: number;
  isPublic: boolean;
  /** the bucket path of its photo for its whole life, fixed when it is queued; spots queued by older versions
   * have none until their first run gives them one */
  photoPath?: string;
  /** how often the backend has refused this spot itself (a row rule, a check), and its last reason */
  refusals?: number;
  lastRefusal?: string;
  /** its photo is known to be in the bucket already, so a run goes straight to the insert */
  photoStored?: boolean;
}

/** What a caller hands to `addPendingSpot`; its fields are laid over the made id, createdAt and source. */
export type NewPendingSpot = Omit<PendingSpot, 'id' | 'createdAt' | 'source' | 'photoPath' | 'refusals' | 'lastRefusal' | 'photoStored'> &
  Partial<Pick<PendingSpot, 'id' | 'createdAt' | 'source'>>;

/** After this many refusals the garage's card says the spot could not be stored; the spot stays queued. */
export const STUCK_AFTER_REFUSALS = 5;

export const PENDING_ID_PREFIX = 'pending:';

export const PendingTexts = {
  queueNotStored: 'Could not queue this spot. Please try again.',
  queueUnreadable: 'The offline spots stored on this device could not be read, so this spot was not queued.',
  droppedPhoto: 'An offline spot could not be synced (its photo was no longer readable) and was removed.',
  droppedOne: 'An offline spot could not be synced and was removed.',
  droppedMany: (n: number) => `${n} offline spots could not be synced and were removed.`,
  missingPhoto: 'Queued photo file is missing.',
} as const;

/** The toast of a sync run that stored n spots; nothing for 0. */
export function syncedToastText(n: number): string | null {
  if (n === 1) return 'Offline spot synced to your garage.';
  if (n >= 2) return `${n} offline spots synced to your garage.`;
  return null;
}

export const queueKey = (userId: string) => `grivolt:pending-spots:${userId}`;

// "absent" is an empty queue; "unreadable" is a stored queue that must never be replaced by a shorter list
type QueueRead = { state: 'listed'; spots: PendingSpot[] } | { state: 'absent' } | { state: 'unreadable' };

const isRecord = (v: unknown): v is Record<string, unknown> => v !== null && typeof v === 'object' && !Array.isArray(v);

async function readQueue(userId: string): Promise<QueueRead> {
  let text: string | null;
  try {
    text = await AsyncStorage.getItem(queueKey(userId));
  } catch {
    return { state: 'unreadable' };
  }
  if (text === null || text === undefined) return { state: 'absent' };
  try {
    const list: unknown = JSON.parse(text);
    if (Array.isArray(list) && list.every(isRecord)) return { state: 'listed', spots: list as unknown as PendingSpot[] };
  } catch {
    // falls through: corrupt text
  }
  return { state: 'unreadable' };
}

async function writeQueue(userId: string, spots: PendingSpot[]): Promise<boolean> {
  try {
    await AsyncStorage.setItem(queueKey(userId), JSON.stringify(spots));
    return true;
  } catch (err) {
    console.warn('[offline-queue] could not persist the pending queue:', err);
    return false;
  }
}

/** The player's queued spots, oldest first; empty when there are none or the stored list cannot be read. */
export async function listPendingSpots(userId: string): Promise<PendingSpot[]> {
  const read = await readQueue(userId);
  return read.state === 'listed' ? read.spots : [];
}

// a player's queue and cached garage list change one unit at a time, each reading the stored values afresh
const chains = new Map<string, Promise<void>>();

function onChain<T>(userId: string, unit: () => Promise<T>): Promise<T> {
  const previous = chains.get(userId) ?? Promise.resolve();
  const result = previous.then(unit);
  const settled = result.then(
    () => undefined,
    () => undefined,
  );
  chains.set(userId, settled);
  void settled.then(() => {
    if (chains.get(userId) === settled) chains.delete(userId);
  });
  return result;
}

function utcStamp(ms: number): string {
  const date = new Date(ms);
  return Number.isNaN(date.getTime()) ? new Date(0).toISOString() : date.toISOString();
}

/** The CarRow-shaped stand-in of a queued spot in the cached garage list. */
export function pseudoCarFromSpot(spot: PendingSpot, userId: string): CarRow {
  return {
    id: `${PENDING_ID_PREFIX}${spot.id}`,
    user_id: userId,
    make: spot.make,
    model: spot.model,
    year_range: spot.year_range || '',
    confidence: spot.confidence,
    rarity: spot.rarity,
    photo_url: spot.localUri,
    is_public: spot.isPublic,
    spotted_at: utcStamp(spot.createdAt),
  };
}

function makeSpot(userId: string, fields: NewPendingSpot): PendingSpot {
  const given = Object.fromEntries(Object.entries(fields).filter(([, v]) => v !== undefined));
  const spot = {
    id: `${Date.now()}-${Math.random().toString(36).slice(2, 8)}`,
    createdAt: Date.now(),
    source: 'manual',
    ...given,
  } as PendingSpot;
  return { ...spot, photoPath: queuedPhotoPath(userId, spot.createdAt, spot.id) };
}

/** The public address its photo has once stored; null for a spot of an older version that no run has reached. */
export function queuedPhotoUrl(spot: PendingSpot): string | null {
  return typeof spot.photoPath === 'string' && spot.photoPath ? publicPhotoUrl(spot.photoPath) : null;
}

/** Why a queued spot still waits, once the backend has refused it often enough to say so; null before. */
export function stuckReason(spot: PendingSpot): string | null {
  if (typeof spot.refusals !== 'number' || spot.refusals < STUCK_AFTER_REFUSALS) return null;
  return typeof spot.lastRefusal === 'string' ? spot.lastRefusal : '';
}

async function cachedGarage(userId: string): Promise<CarRow[] | null> {
  const list = await cacheGet<unknown>('garage', userId);
  return Array.isArray(list) ? (list as CarRow[]) : null;
}

/**
 * Queues a spot under the player's id and puts its pseudo-car first in the cached garage list.
 * Fails, with a text to show, when the queue could not be stored or the stored queue could not be read.
 */
export function addPendingSpot(userId: string, fields: NewPendingSpot): Promise<PendingSpot> {
  return onChain(userId, async () => {
    const spot = makeSpot(userId, fields);
    const read = await readQueue(userId);
    if (read.state === 'unreadable') {
      console.warn('[offline-queue] the stored queue cannot be read; not adding to it');
      throw new Error(PendingTexts.queueUnreadable);
    }
    const spots = read.state === 'listed' ? read.spots : [];
    if (!(await writeQueue(userId, [...spots, spot]))) throw new Error(PendingTexts.queueNotStored);
    await cacheSet('garage', [pseudoCarFromSpot(spot, userId), ...((await cachedGarage(userId)) ?? [])], userId);
    return spot;
  });
}

// the queue without that id; a queue that cannot be read is left as it is
async function dropFromQueue(userId: string, spotId: string): Promise<void> {
  const read = await readQueue(userId);
  if (read.state !== 'listed') return;
  const rest = read.spots.filter((s) => s.id !== spotId);
  if (rest.length !== read.spots.length) await writeQueue(userId, rest);
}

export function removePendingSpot(userId: string, spotId: string): Promise<void> {
  return onChain(userId, () => dropFromQueue(userId, spotId));
}

// lays the changes over the stored spot of that id; a queue that cannot be read, or lacks the spot, is left alone
function updateSpot(userId: string, spotId: string, changes: Partial<PendingSpot>): Promise<void> {
  return onChain(userId, async () => {
    const read = await readQueue(userId);
    if (read.state !== 'listed' || !read.spots.some((s) => s.id === spotId)) return;
    await writeQueue(userId, read.spots.map((s) => (s.id === spotId ? { ...s, ...changes } : s)));
  });
}

function evictSpot(userId: string, spotId: string): Promise<void> {
  return onChain(userId, async () => {
    await dropFromQueue(userId, spotId);
    const cached = await cachedGarage(userId);
    if (!cached) return;
    const rest = cached.filter((car) => car?.id !== `${PENDING_ID_PREFIX}${spotId}`);
    if (rest.length !== cached.length) await cacheSet('garage', rest, userId);
  });
}

/** Copies a photo into the queue's own folder; answers the copy's address, or `uri` when no copy was made. */
export async function persistSpotImage(uri: string): Promise<string> {
  try {
    return (await copyToPendingFolder(uri)) ?? uri;
  } catch (err) {
    console.warn('[offline-queue] could not copy image, keeping original uri:', err);
    return uri;
  }
}

const TOKEN_CODES = new Set(['PGRST301', 'PGRST302', 'PGRST303']);
// a row rule or a check: the backend refuses this one spot, not the run
const SPOT_REFUSAL_CODES = new Set(['42501', '23514']);
const RETRY_STATUSES = new Set([408, 429]);

/**
 * What a failed upload or insert means for the run: 'stop' when the whole run cannot go on now (a lost connection,
 * a 5xx, 408, 429, a refused or expired token, an unknown failure); 'refused' when the backend refuses this spot
 * itself (a row rule, a check), which keeps it queued and lets the run go on; 'drop' for any other 4xx, which
 * fails the same way every time.
 */
export function failureKind(failure: StoreFailure): 'stop' | 'refused' | 'drop' {
  if (isNetworkError(failure)) return 'stop';
  const { status, code } = failure;
  // storage names a refused token by its text, whatever status it gives
  if (status === 401 || (code && TOKEN_CODES.has(code)) || /\bjwt\b|token|signature/i.test(failure.message)) return 'stop';
  if ((code && SPOT_REFUSAL_CODES.has(code)) || /row-level security/i.test(failure.message)) return 'refused';
  if (typeof status !== 'number' || status < 400 || status >= 500 || status === 403 || RETRY_STATUSES.has(status)) return 'stop';
  return 'drop';
}

// one sync run at a time in the whole app, whoever asks and for whichever player
let flushRunning = false;

export const isPendingSyncRunning = () => flushRunning;

async function stillSignedInAs(userId: string): Promise<boolean> {
  try {
    const { data } = await supabase.auth.getSession();
    return data.session?.user?.id === userId;
  } catch {
    return false;
  }
}

async function readQueuedPhoto(uri: string): Promise<PhotoBytes> {
  const file = await openPhotoFile(uri);
  if (!file) throw new Error(PendingTexts.missingPhoto);
  return { bytes: await file.read(), contentType: file.contentType };
}

type StoreOutcome = { stored: true } | { stored: false; failure: StoreFailure; photoStored: boolean };

// its one path; a spot queued by an older version is given one first, kept before anything is uploaded
async function photoPathOf(userId: string, spot: PendingSpot): Promise<string> {
  if (typeof spot.photoPath === 'string' && spot.photoPath) return spot.photoPath;
  const queuedAt = Number.isFinite(spot.createdAt) ? spot.createdAt : Date.now();
  const photoPath = queuedPhotoPath(userId, queuedAt, spot.id);
  await updateSpot(userId, spot.id, { photoPath });
  return photoPath;
}

// the photo under the spot's own path: a redacted copy, or the photo itself; "already exists" there means an
// earlier run stored it
async function uploadQueuedPhoto(spot: PendingSpot, path: string, photo: PhotoBytes): Promise<StoreFailure | null> {
  const blurred = await redactImage(spot.localUri);
  const redacted = decodeRedactedCopy(blurred);
  if (blurred && !redacted) console.warn('[offline-queue] the blurred copy could not be decoded; uploading the photo');
  const upload = await uploadSpotPhoto(path, redacted ?? photo);
  if (upload.error && !isAlreadyStored(upload.error)) return upload.error;
  return null;
}

// stores one spot: its photo (unless a run already stored it), then its row
async function storeSpot(userId: string, spot: PendingSpot, photo: PhotoBytes): Promise<StoreOutcome> {
  const path = await photoPathOf(userId, spot);
  if (!spot.photoStored) {
    const failure = await uploadQueuedPhoto(spot, path, photo);
    if (failure) return { stored: false, failure, photoStored: false };
  }
  const photoUrl = publicPhotoUrl(path);
  const { error } = await insertCarRow({
    user_id: userId,
    make: spot.make,
    model: spot.model,
    year_range: spot.year_range ?? null,
    confidence: spot.confidence,
    rarity: spot.rarity,
    photo_url: photoUrl,
    is_public: spot.isPublic,
  });
  if (error) return { stored: false, failure: error, photoStored: true };
  void cacheImages([photoUrl], 1).catch(() => {});
  return { stored: true };
}

async function syncQueue(userId: string): Promise<number> {
  const read = await readQueue(userId);
  // the run works on the list as read here: spots added meanwhile wait for the next run
  if (read.state !== 'listed' || !read.spots.length) return 0;
  let synced = 0;
  const drops: ('photo' | 'refused')[] = [];
  for (const spot of read.spots) {
    if (!(await stillSignedInAs(userId))) {
      console.warn('[offline-queue] the signed-in player changed; keeping the rest queued');
      break;
    }
    let photo: PhotoBytes;
    try {
      photo = await readQueuedPhoto(spot.localUri);
    } catch (err) {
      console.warn('[offline-queue] dropping spot with unreadable photo:', err);
      await evictSpot(userId, spot.id);
      drops.push('photo');
      continue;
    }
    const outcome = await storeSpot(userId, spot, photo);
    if (outcome.stored) {
      await evictSpot(userId, spot.id);
      synced += 1;
      continue;
    }
    const { failure } = outcome;
    const kind = failureKind(failure);
    if (kind === 'refused') {
      console.warn('[offline-queue] the backend refused this spot; keeping it queued:', failure.message);
      await updateSpot(userId, spot.id, {
        refusals: (typeof spot.refusals === 'number' ? spot.refusals : 0) + 1,
        lastRefusal: failure.message,
        ...(outcome.photoStored ? { photoStored: true } : {}),
      });
    } else if (kind === 'drop') {
      console.warn('[offline-queue] dropping spot that keeps failing:', failure.message);
      await evictSpot(userId, spot.id);
      drops.push('refused');
    } else {
      console.warn('[offline-queue] sync failed, keeping the spot queued:', failure.message);
      break;
    }
  }
  if (drops.length === 1) showMessage(drops[0] === 'photo' ? PendingTexts.droppedPhoto : PendingTexts.droppedOne);
  else if (drops.length > 1) showMessage(PendingTexts.droppedMany(drops.length));
  return synced;
}

/** One sync run for the player; answers how many spots it stored, 0 at once while another run goes on. */
export async function flushPendingSpots(userId: string): Promise<number> {
  if (flushRunning || !userId) return 0;
  flushRunning = true;
  try {
    return await syncQueue(userId);
  } catch (err) {
    console.warn('[offline-queue] sync run failed:', err);
    return 0;
  } finally {
    flushRunning = false;
  }
}
