// edge function stand-ins: identify (POST recognises, GET tells the day's quota) and redact
import busboy from 'busboy';
import { createHash } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { CATALOGUE, type CatalogueCar } from '@/backend/catalogue';
import { isServiceRole, isUuid, parseJsonObject, readBody, sendJson, userOf, type GatewayContext } from '@/backend/http';
import { blurImage, ImageTimeout, ImageTooLarge, inspectImage, NotAnImage, QueueFull } from '@/backend/images';
import { createOpenCounter, type OpenCounter } from '@/backend/rateLimit';

/**
 * The limit is counted in bytes, 10 × 1024 × 1024 = 10,485,760, and busboy applies it while the
 * upload streams in, so a larger photo never sits whole in memory.
 */
const IMAGE_LIMIT = 10 * 1024 * 1024;
const NO_FORM = 'Send the photo as a multipart form with a file field named "image".';
const NOT_A_PHOTO = 'This file is not a photo. Please choose a JPEG, PNG, HEIC or WebP image.';
const TOO_LARGE = 'Image is too large.';
const BUSY = 'Your other photo is still being processed. Please wait for it to finish.';
const QUEUE_FULL = 'The photo service is busy right now. Please try again in a moment.';
const TOO_SLOW = 'The photo took too long to process. Please try a smaller photo.';
const TOO_MANY_REDACTS = 'Too many photos redacted in a short time. Please wait a while before sending more.';
// one photo being worked on and one waiting its turn, per player; the upload is read only once a place is held
const PHOTOS_AT_ONCE = 2;

/**
 * Pairs an HTTP status with the text the player reads. Code below handleFunctions throws it from
 * any depth, and the catch there turns it into a JSON answer; any other error ends as a general
 * 500, so a message meant for the player has to travel in this class.
 */
class FunctionError extends Error {
  constructor(public status: number, message: string) {
    super(message);
  }
}

export const quotaText = (limit: number) =>
  `You've used all ${limit} free scans for today. Your scans reset at midnight (UTC).`;

// answers tests can queue, per player or for anyone
export const SCRIPT_KINDS = ['car', 'no_car', 'screen', 'unknown_make', 'unauthorized', 'too_large', 'quota', 'bad_gateway', 'slow', 'drop'] as const;
type ScriptKind = (typeof SCRIPT_KINDS)[number];
interface Scripted {
  kind: ScriptKind;
  car?: CatalogueCar;
  delay_ms?: number;
}
/**
 * Keyed by gateway context, so two gateways in one process do not share scripts, and weakly, so
 * the queues go when the context does. The inner key is a player's id, or '*' for anyone.
 */
const scripts = new WeakMap<GatewayContext, Map<string, Scripted[]>>();

function queueOf(ctx: GatewayContext): Map<string, Scripted[]> {
  let q = scripts.get(ctx);
  if (!q) scripts.set(ctx, (q = new Map()));
  return q;
}

/**
 * The player's own queue is used up before the shared one. With 'quota' queued for a player and
 * 'no_car' under '*', that player's first POST gets the quota refusal, the second no_car, and the
 * third undefined, which means a normal answer.
 */
function takeScripted(ctx: GatewayContext, userId: string): Scripted | undefined {
  const q = queueOf(ctx);
  return q.get(userId)?.shift() ?? q.get('*')?.shift();
}

/** The one image file of a multipart form, within the size limit. */
function readImagePart(req: IncomingMessage): Promise<Buffer> {
  // Several events below can settle this promise, for instance an abort followed by a parser
  // error. Only the first counts; later calls to resolve or reject do nothing.
  return new Promise((resolve, reject) => {
    let bb: busboy.Busboy;
    try {
      // The constructor throws when the content type is missing or unsupported, hence the try
      // around it.
      bb = busboy({ headers: req.headers, limits: { files: 1, fileSize: IMAGE_LIMIT, fields: 10, fieldSize: 4096 } });
    } catch {
      reject(new FunctionError(400, NO_FORM));
      return;
    }
    let file: Buffer | null = null;
    let failed: FunctionError | null = null;
    // a form cut short fails its open file stream as well as the parser: either must end in one refusal
    const unreadable = () => {
      // Stops feeding a parser that has already failed. What is left of the body is drained by the
      // catch in handleFunctions.
      req.unpipe(bb);
      reject(new FunctionError(400, 'The photo upload could not be read.'));
    };
    bb.on('file', (field, stream) => {
      stream.on('error', unreadable);
      // A part that is not wanted still has to be read to its end: an unread file stream stalls
      // the parser, and 'close' would never come.
      if (field !== 'image' || file) {
        stream.resume();
        return;
      }
      const chunks: Buffer[] = [];
      stream.on('data', (c: Buffer) => chunks.push(c));
      // At the limit busboy cuts the stream short but still ends it, so file will hold a truncated
      // photo. The flag is therefore tested first on 'close'.
      stream.on('limit', () => {
        failed = new FunctionError(413, TOO_LARGE);
      });
      stream.on('end', () => {
        file = Buffer.concat(chunks);
      });
    });
    bb.on('close', () => {
      if (failed) reject(failed);
      else if (!file || !file.length) reject(new FunctionError(400, NO_FORM));
      else resolve(file);
    });
    bb.on('error', unreadable);
    req.on('aborted', () => reject(new FunctionError(400, 'The photo upload was interrupted.')));
    req.pipe(bb);
  });
}

/** Runs image work for a player, with the service's answers for a photo it cannot or will not take. */
async function photoWork<T>(work: () => Promise<T>, notAPhoto: FunctionError): Promise<T> {
  try {
    return await work();
  } catch (err) {
    if (err instanceof ImageTooLarge) throw new FunctionError(413, TOO_LARGE);
    // The caller supplies this error because the two routes differ: identify answers 400 and
    // redact 415.
    if (err instanceof NotAnImage) throw notAPhoto;
    if (err instanceof QueueFull) throw new FunctionError(429, QUEUE_FULL);
    if (err instanceof ImageTimeout) throw new FunctionError(503, TOO_SLOW);
    throw err;
  }
}

const photosOf = new WeakMap<GatewayContext, OpenCounter>();

/** Holds one of the player's places for photo requests until release; null when all are taken. */
function holdPlace(ctx: GatewayContext, userId: string): (() => void) | null {
  let places = photosOf.get(ctx);
  if (!places) photosOf.set(ctx, (places = createOpenCounter(PHOTOS_AT_ONCE)));
  // Each successful open must be matched by one call of the returned function, or the player loses
  // that place for good; handleFunctions makes the call in a finally block.
  return places.open(userId) ? () => places.close(userId) : null;
}

/**
 * The first ten characters of the ISO string, YYYY-MM-DD. Reading and counting both use this key,
 * so they must keep sharing it.
 */
const utcDay = () => new Date().toISOString().slice(0, 10);
function nextUtcMidnight(): string {
  const d = new Date();
  // Hour 24 rolls over into the next day, across month ends too: 15:30 UTC on the 31st gives 00:00
  // UTC on the 1st.
  d.setUTCHours(24, 0, 0, 0);
  return d.toISOString();
}

/**
 * No row for the day means nothing used yet, so a new day starts at zero without a reset job.
 */
async function usedToday(ctx: GatewayContext, userId: string): Promise<number> {
  const r = await ctx.db.query<{ used: number }>('select used from _local.scan_usage where user_id = $1 and day = $2', [userId, utcDay()]);
  return r.rows[0]?.used ?? 0;
}

/** Counts one answered identification; false when the quota was already used up. */
async function countScan(ctx: GatewayContext, userId: string): Promise<number | null> {
  // Test and increment are one statement, so parallel requests cannot both take the last scan.
  // With a quota of 5 and used at 4, the first update returns 5; the second finds 5 < 5 false,
  // returns no row, and the result is null.
  const r = await ctx.db.query<{ used: number }>(
    `insert into _local.scan_usage (user_id, day, used) values ($1, $2, 1)
     on conflict (user_id, day) do update set used = _local.scan_usage.used + 1 where _local.scan_usage.used < $3
     returning used`,
    [userId, utcDay(), ctx.scanQuota]);
  return r.rowCount ? r.rows[0].used : null;
}

const dataUrl = (jpeg: Buffer) => `data:image/jpeg;base64,${jpeg.toString('base64')}`;

async function identify(ctx: GatewayContext, req: IncomingMessage, res: ServerResponse, userId: string) {
  // Taken before anything else, so a script is spent even when the request then fails, for example
  // on a bad upload.
  const script = takeScripted(ctx, userId);
  if (script?.kind === 'drop') {
    req.socket.destroy();
    return;
  }
  if (script?.kind === 'unauthorized') throw new FunctionError(401, 'Invalid or expired session. Please sign in again.');
  if (script?.kind === 'too_large') throw new FunctionError(413, TOO_LARGE);
  if (script?.kind === 'quota') throw new FunctionError(429, quotaText(ctx.scanQuota));
  if (script?.kind === 'bad_gateway') {
    // This branch answers by itself instead of throwing, so it must drain the upload here.
    req.resume();
    res.writeHead(502, { 'Access-Control-Allow-Origin': '*', 'Content-Type': 'text/html' });
    res.end('<html><head><title>502 Bad Gateway</title></head><body><h1>502 Bad Gateway</h1></body></html>');
    return;
  }
  // Refuses before the upload is read, sparing the image work. It is not the final word: another
  // request may count a scan in the meantime, which countScan settles below.
  if ((await usedToday(ctx, userId)) >= ctx.scanQuota) throw new FunctionError(429, quotaText(ctx.scanQuota));
  const image = await readImagePart(req);
  // a car answer carries the redacted copy; the blur checks the photo on the way
  const answersCar = !script || script.kind === 'car' || script.kind === 'slow';
  const notAPhoto = new FunctionError(400, NOT_A_PHOTO);
  // Both branches reject a file that is not a photo, so scripted answers without a car still need
  // a real image. Only the car answers pay for the blur.
  const blurred = answersCar
    ? await photoWork(() => blurImage(userId, image), notAPhoto)
    : await photoWork(() => inspectImage(userId, image), notAPhoto).then(() => undefined);
  // Waits 3 s unless the script says otherwise, and 150 s at most. The player's place stays taken
  // throughout.
  if (script?.kind === 'slow') await new Promise((r) => setTimeout(r, Math.min(script.delay_ms ?? 3000, 150000)));

  // The car follows from the photo's bytes, so the same file gives the same car as long as the
  // catalogue is unchanged. The first four hash bytes form an unsigned number, reduced to an
  // index: with 100 cars, 250 would pick index 50.
  const digest = createHash('sha256').update(image).digest();
  const picked = CATALOGUE[digest.readUInt32BE(0) % CATALOGUE.length];
  let answer: Record<string, unknown>;
  if (script?.kind === 'no_car') {
    answer = { car_detected: false, screen_capture: false, make: '', model: '', confidence: 0 };
  } else if (script?.kind === 'screen') {
    answer = { car_detected: true, screen_capture: true, ...picked };
  } else if (script?.kind === 'unknown_make') {
    answer = { car_detected: true, screen_capture: false, make: 'Unknown', model: '', year_range: '', confidence: 0.3 };
  } else {
    const car = script?.kind === 'car' && script.car ? script.car : picked;
    answer = { car_detected: true, screen_capture: false, ...car, blurred_image: blurred && dataUrl(blurred) };
  }
  // Counted last, so a photo refused above costs no scan, while answers such as no_car do cost
  // one.
  const used = await countScan(ctx, userId);
  if (used === null) throw new FunctionError(429, quotaText(ctx.scanQuota));
  sendJson(res, 200, { ...answer, scans_remaining: Math.max(0, ctx.scanQuota - used), scans_limit: ctx.scanQuota });
}

async function queueScript(ctx: GatewayContext, req: IncomingMessage, res: ServerResponse, url: URL) {
  if (!isServiceRole(req, url, ctx)) throw new FunctionError(401, 'Scripted answers need the service role key.');
  if (req.method === 'DELETE') {
    // Empties the queues of all players as well as the shared one.
    queueOf(ctx).clear();
    sendJson(res, 200, { ok: true });
    return;
  }
  const body = parseJsonObject(await readBody(req, 64 * 1024));
  const answers = body?.answers;
  const userId = body?.user_id ?? '*';
  if (!Array.isArray(answers) || (userId !== '*' && (typeof userId !== 'string' || !isUuid(userId)))) {
    throw new FunctionError(400, 'Send {"answers": [...], "user_id"?: "<uuid>"}.');
  }
  const parsed: Scripted[] = [];
  // All entries are checked before the queue is touched, so one bad entry means none are queued.
  for (const a of answers) {
    // An entry is either a bare kind, 'quota', or an object such as { kind: 'slow', delay_ms: 500
    // }.
    const kind = typeof a === 'string' ? a : a?.kind;
    if (!SCRIPT_KINDS.includes(kind)) throw new FunctionError(400, `Unknown answer kind; use one of ${SCRIPT_KINDS.join(', ')}.`);
    const car = a?.car;
    if (car !== undefined && (!car || typeof car.make !== 'string' || typeof car.model !== 'string' || typeof car.confidence !== 'number')) {
      throw new FunctionError(400, 'A scripted car needs make, model and confidence.');
    }
    parsed.push({ kind, car, delay_ms: typeof a?.delay_ms === 'number' ? a.delay_ms : undefined });
  }
  const q = queueOf(ctx);
  // New answers go behind those still waiting.
  q.set(userId as string, [...(q.get(userId as string) ?? []), ...parsed]);
  sendJson(res, 200, { ok: true, queued: parsed.length });
}

/** Routes one request under /functions/v1 (rest = the path after it). */
export async function handleFunctions(ctx: GatewayContext, req: IncomingMessage, res: ServerResponse, rest: string, url: URL) {
  try {
    const method = req.method ?? 'GET';
    const name = rest.replace(/\/+$/, '');
    if (name === '/_script' && (method === 'POST' || method === 'DELETE')) return await queueScript(ctx, req, res, url);
    if (name !== '/identify' && name !== '/redact') throw new FunctionError(404, 'Function not found');
    const user = userOf(req, ctx);
    if (!user) {
      req.resume();
      throw new FunctionError(401, 'Invalid or expired session. Please sign in again.');
    }
    const userId = user.sub as string;
    if (name === '/identify' && method === 'GET') {
      const used = await usedToday(ctx, userId);
      // Clamped at zero: with a limit of 5 and 7 already used, remaining is 0, not -2.
      sendJson(res, 200, { used, limit: ctx.scanQuota, remaining: Math.max(0, ctx.scanQuota - used), resets_at: nextUtcMidnight() });
      return;
    }
    if (method === 'POST' && (name === '/identify' || name === '/redact')) {
      // Taken before the body is read, so a player's waiting uploads are not held in memory beyond
      // the allowed number.
      const release = holdPlace(ctx, userId);
      if (!release) throw new FunctionError(429, BUSY);
      try {
        // The await matters: returning the bare promise would run the finally block, and free the
        // place, while the photo is still being worked on.
        if (name === '/identify') return await identify(ctx, req, res, userId);
        // Spent before the upload is read, so a photo that later fails counts as well.
        if (!ctx.limiters.redacts.take(userId)) throw new FunctionError(429, TOO_MANY_REDACTS);
        const image = await readImagePart(req);
        const unreadable = new FunctionError(415, 'This photo could not be read. Please send a JPEG, PNG or WebP image.');
        sendJson(res, 200, { blurred_image: dataUrl(await photoWork(() => blurImage(userId, image), unreadable)) });
        return;
      } finally {
        release();
      }
    }
    throw new FunctionError(405, 'Method not allowed');
  } catch (err) {
    if (err instanceof FunctionError) {
      // Reads off the rest of an upload refused midway, so a client that is still sending can get
      // to the answer.
      if (!req.complete) req.resume();
      sendJson(res, err.status, { error: err.message });
      return;
    }
    if (!ctx.quiet) console.error('[functions]', err);
    sendJson(res, 500, { error: 'Recognition failed on the server. Please try again.' });
  }
}
