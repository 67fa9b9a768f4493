// photo checks and the redaction blur, done by libvips (sharp) in node's thread pool, never on the gateway's thread
import sharp, { type Metadata } from 'sharp';

// phones send 1280 px wide copies, or the original when that copy fails: 16 megapixels covers both
export const MAX_INPUT_PIXELS = 4096 * 4096;
const FORMATS = new Set(['jpeg', 'png', 'webp', 'gif', 'heif']);
// at most this many images at once, so file reads and password hashing always find a free thread in the pool
const MAX_JOBS = 2;

export class NotAnImage extends Error {}
export class ImageTooLarge extends Error {}

// every photo differs: a cache of decoded images would only hold memory
sharp.cache(false);

let running = 0;
const waiting: (() => void)[] = [];

async function job<T>(work: () => Promise<T>): Promise<T> {
  if (running >= MAX_JOBS) await new Promise<void>((resolve) => waiting.push(resolve));
  running += 1;
  try {
    return await work();
  } finally {
    running -= 1;
    waiting.shift()?.();
  }
}

const open = (bytes: Buffer) => sharp(bytes, { limitInputPixels: MAX_INPUT_PIXELS, failOn: 'warning' });

function refusal(err: unknown): Error {
  return /pixel limit/i.test((err as Error)?.message ?? '') ? new ImageTooLarge() : new NotAnImage();
}

/** Reads the header of a photo: its format and size; throws NotAnImage or ImageTooLarge. */
export function inspectImage(bytes: Buffer): Promise<{ format: string; width: number; height: number }> {
  return job(async () => {
    let meta: Metadata;
    try {
      meta = await open(bytes).metadata();
    } catch (err) {
      throw refusal(err);
    }
    if (!FORMATS.has(meta.format ?? '') || !meta.width || !meta.height) throw new NotAnImage();
    return { format: meta.format!, width: meta.width, height: meta.height };
  });
}

/** A blurred JPEG of the photo, upright and at its size, strong enough that plates and faces cannot be read. */
export function blurImage(bytes: Buffer): Promise<Buffer> {
  return job(async () => {
    try {
      const image = open(bytes).autoOrient();
      const meta = await image.metadata();
      if (!FORMATS.has(meta.format ?? '')) throw new NotAnImage();
      const longest = Math.max(meta.autoOrient?.width ?? meta.width ?? 0, meta.autoOrient?.height ?? meta.height ?? 0);
      return await image.blur(Math.max(2, longest / 40)).flatten({ background: '#808080' }).jpeg({ quality: 80 }).toBuffer();
    } catch (err) {
      throw err instanceof NotAnImage ? err : refusal(err);
    }
  });
}
