// photo checks and the redaction blur, done by libvips (sharp) in node's thread pool, never on the gateway's thread,
// in one queue for every player: a few jobs at once, a few waiting, each stopped after its share of work
import sharp, { type Metadata } from 'sharp';

// the app sends 1280-pixel copies; twice that on each side leaves room and keeps every job short
const MAX_SIDE = 2560;
const WORK_SECONDS = 10;
const FORMATS = new Set(['jpeg', 'png', 'webp', 'gif', 'heif']);
// at most this many images at once, so file reads and password hashing always find a free thread in the pool
const RUNNING = 2;
export const MAX_WAITING = 8;

export class NotAnImage extends Error {}
export class ImageTooLarge extends Error {}
/** The job ran past its work limit and was stopped. */
export class ImageTimeout extends Error {}
/** Every place in the queue is taken. */
export class QueueFull extends Error {}

// every photo differs: a cache of decoded images would only hold memory
sharp.cache(false);

export interface PhotoFacts {
  format: string;
  width: number;
  height: number;
}

/** Image work done for a player (the key the queue keeps each player's jobs apart by). */
export interface PhotoWorker {
  /** Reads the header of a photo: its format and size; throws NotAnImage or ImageTooLarge. */
  inspect(player: string, bytes: Buffer): Promise<PhotoFacts>;
  /** Checks the photo as inspect does, then blurs it: a JPEG, upright and at its size, 8 bits a channel. */
  blur(player: string, bytes: Buffer): Promise<Buffer>;
}

export function createPhotoWorker({ maxSide = MAX_SIDE, workSeconds = WORK_SECONDS } = {}): PhotoWorker {
  let running = 0;
  // one job a player at a time, so a player who sends many photos at once takes one place, not all of them
  const working = new Set<string>();
  const waiting: { player: string; start: () => void }[] = [];

  function startNext() {
    while (running < RUNNING) {
      const next = waiting.findIndex((w) => !working.has(w.player));
      if (next < 0) return;
      const [w] = waiting.splice(next, 1);
      running += 1;
      working.add(w.player);
      w.start();
    }
  }

  async function job<T>(player: string, work: () => Promise<T>): Promise<T> {
    if (running < RUNNING && !working.has(player)) {
      running += 1;
      working.add(player);
    } else {
      if (waiting.length >= MAX_WAITING) throw new QueueFull();
      await new Promise<void>((start) => waiting.push({ player, start }));
    }
    try {
      return await work();
    } finally {
      running -= 1;
      working.delete(player);
      startNext();
    }
  }

  const open = (bytes: Buffer) => sharp(bytes, { limitInputPixels: maxSide * maxSide, failOn: 'warning' });

  function refusal(err: unknown): Error {
    const message = (err as Error)?.message ?? '';
    if (/^timeout/i.test(message)) return new ImageTimeout();
    return /pixel limit/i.test(message) ? new ImageTooLarge() : new NotAnImage();
  }

  async function facts(bytes: Buffer): Promise<{ meta: Metadata; width: number; height: number }> {
    let meta: Metadata;
    try {
      meta = await open(bytes).metadata();
    } catch (err) {
      throw refusal(err);
    }
    if (!FORMATS.has(meta.format ?? '') || !meta.width || !meta.height) throw new NotAnImage();
    const width = meta.autoOrient?.width ?? meta.width;
    const height = meta.autoOrient?.height ?? meta.height;
    if (width > maxSide || height > maxSide) throw new ImageTooLarge();
    return { meta, width, height };
  }

  return {
    inspect: (player, bytes) =>
      job(player, async () => {
        const { meta, width, height } = await facts(bytes);
        return { format: meta.format!, width, height };
      }),
    blur: (player, bytes) =>
      job(player, async () => {
        const { width, height } = await facts(bytes);
        try {
          // 8 bits a channel from the start: a 16-bit photo would double the memory and time of every step
          return await open(bytes)
            .pipelineColourspace('srgb')
            .autoOrient()
            .blur(Math.min(1000, Math.max(2, Math.max(width, height) / 40)))
            .flatten({ background: '#808080' })
            .toColourspace('srgb')
            .jpeg({ quality: 80 })
            .timeout({ seconds: workSeconds })
            .toBuffer();
        } catch (err) {
          throw refusal(err);
        }
      }),
  };
}

const worker = createPhotoWorker();
export const inspectImage = worker.inspect;
export const blurImage = worker.blur;
