// the storage service: uploads checked against the bucket and the objects' row rules, public reads from disk
import busboy from 'busboy';
import { randomUUID } from 'node:crypto';
import fs from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import path from 'node:path';
import { Client } from 'pg';
import { bearerToken, checkToken, corsHeaders, sendJson, type GatewayContext } from '@/backend/http';
import type { Claims } from '@/backend/jwt';

class StorageError extends Error {
  constructor(public statusCode: string, public error: string, message: string) {
    super(message);
  }
}

// the hosted service answers its errors with status 400 and the real code inside, and a rate limit with 429
function fail(res: ServerResponse, err: StorageError) {
  sendJson(res, err.statusCode === '429' ? 429 : 400, { statusCode: err.statusCode, error: err.error, message: err.message });
}

interface Bucket {
  id: string;
  public: boolean;
  file_size_limit: number | null;
  allowed_mime_types: string[] | null;
}

/** Object names: relative, no "..", no empty, control or backslash parts. */
export function validObjectName(name: string): boolean {
  if (!name || name.length > 1024 || name.startsWith('/') || name.includes('\\')) return false;
  if (/[\u0000-\u001f\u007f]/.test(name)) return false;
  return name.split('/').every((part) => part !== '' && part !== '.' && part !== '..');
}

function splitTarget(rest: string): { bucket: string; name: string } | null {
  const parts = rest.split('/');
  if (parts.length < 2) return null;
  try {
    const [bucket, ...nameParts] = parts.map((p) => decodeURIComponent(p));
    return { bucket, name: nameParts.join('/') };
  } catch {
    return null;
  }
}

// a stored file and a folder cannot have one name on disk
const PATH_TAKEN = () => new StorageError('409', 'Conflict', 'A folder and a photo cannot share one name.');

function clashesOnDisk(base: string, dest: string): boolean {
  try {
    if (fs.statSync(dest).isDirectory()) return true;
  } catch {
    // nothing there yet
  }
  for (let dir = path.dirname(dest); dir.startsWith(base + path.sep); dir = path.dirname(dir)) {
    try {
      if (!fs.statSync(dir).isDirectory()) return true;
    } catch {
      // not made yet
    }
  }
  return false;
}

function filePath(ctx: GatewayContext, bucket: string, name: string): string | null {
  const base = path.resolve(ctx.storageDir, bucket);
  const full = path.resolve(base, name);
  return full.startsWith(base + path.sep) ? full : null;
}

async function bucketOf(ctx: GatewayContext, id: string): Promise<Bucket> {
  const r = await ctx.db.query<Bucket>('select id, public, file_size_limit, allowed_mime_types from storage.buckets where id = $1', [id]);
  if (!r.rowCount) throw new StorageError('404', 'Bucket not found', 'Bucket not found');
  return r.rows[0];
}

const mimeAllowed = (bucket: Bucket, mime: string) =>
  !bucket.allowed_mime_types?.length ||
  bucket.allowed_mime_types.some((m) => m === mime || (m.endsWith('/*') && mime.startsWith(m.slice(0, -1))));

// the first bytes must be those of an image, whatever the declared type says
export function looksLikeImage(head: Buffer): boolean {
  if (head.length >= 3 && head[0] === 0xff && head[1] === 0xd8 && head[2] === 0xff) return true;
  if (head.length >= 8 && head.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) return true;
  if (head.length >= 6 && /^GIF8[79]a$/.test(head.subarray(0, 6).toString('latin1'))) return true;
  if (head.length >= 12 && head.subarray(0, 4).toString('latin1') === 'RIFF' && head.subarray(8, 12).toString('latin1') === 'WEBP') return true;
  if (head.length >= 12 && head.subarray(4, 8).toString('latin1') === 'ftyp') {
    return /^(heic|heix|hevc|hevx|heim|heis|mif1|msf1|avif)$/.test(head.subarray(8, 12).toString('latin1'));
  }
  return false;
}

interface Incoming {
  mime: string;
  tmp: string;
  size: number;
  head: Buffer;
}

/** Streams the upload (raw body or the first file of a form) into a temporary file, within the size limit. */
function receive(ctx: GatewayContext, req: IncomingMessage, bucket: Bucket): Promise<Incoming> {
  const limit = bucket.file_size_limit ?? 50 * 1024 * 1024;
  const tmpDir = path.join(ctx.storageDir, '.incoming');
  fs.mkdirSync(tmpDir, { recursive: true });
  const tmp = path.join(tmpDir, randomUUID());
  return new Promise((resolve, reject) => {
    let settled = false;
    let out: fs.WriteStream | null = null;
    const finish = (err: Error | null, value?: Incoming) => {
      if (settled) return;
      settled = true;
      if (err) {
        // the answer waits until the partial file is gone
        const stream = out;
        const cleanUp = () => {
          fs.rmSync(tmp, { force: true });
          reject(err);
        };
        if (stream && !stream.closed) {
          stream.once('close', cleanUp);
          stream.destroy();
        } else cleanUp();
        // take in the rest so the answer reaches the client, unless it is far too much
        req.removeAllListeners('data');
        let drained = 0;
        req.on('data', (c: Buffer) => {
          drained += c.length;
          if (drained > 64 * 1024 * 1024) req.destroy();
        });
        req.resume();
      } else resolve(value!);
    };
    req.on('aborted', () => finish(new StorageError('400', 'aborted', 'The upload was interrupted.')));
    req.on('error', () => finish(new StorageError('400', 'aborted', 'The upload was interrupted.')));

    const take = (stream: NodeJS.ReadableStream, mime: string) => {
      if (!mimeAllowed(bucket, mime)) {
        finish(new StorageError('415', 'invalid_mime_type', `mime type ${mime || 'unknown'} is not supported`));
        return;
      }
      out = fs.createWriteStream(tmp, { mode: 0o644 });
      let size = 0;
      let head = Buffer.alloc(0);
      stream.on('data', (chunk: Buffer) => {
        if (settled) return;
        size += chunk.length;
        if (head.length < 16) head = Buffer.concat([head, chunk]).subarray(0, 16);
        if (size > limit) {
          finish(new StorageError('413', 'Payload too large', 'The object exceeded the maximum allowed size'));
          return;
        }
        if (!out!.write(chunk)) {
          stream.pause();
          out!.once('drain', () => stream.resume());
        }
      });
      stream.on('end', () => {
        if (settled) return;
        out!.end(() => finish(null, { mime, tmp, size, head }));
      });
      stream.on('error', () => finish(new StorageError('400', 'aborted', 'The upload was interrupted.')));
      out.on('error', () => finish(new StorageError('500', 'internal', 'The photo could not be stored. Please try again.')));
    };

    const type = String(req.headers['content-type'] ?? '').toLowerCase();
    if (type.startsWith('multipart/form-data')) {
      let bb: busboy.Busboy;
      try {
        bb = busboy({ headers: req.headers, limits: { files: 1, fields: 10, fieldSize: 4096 } });
      } catch {
        finish(new StorageError('400', 'invalid_request', 'The upload form could not be read.'));
        return;
      }
      let gotFile = false;
      bb.on('file', (_field, stream, info) => {
        // a form cut short fails the open file stream too; the one taken has its own listener below
        stream.on('error', () => finish(new StorageError('400', 'invalid_request', 'The upload form could not be read.')));
        if (gotFile || settled) {
          stream.resume();
          return;
        }
        gotFile = true;
        take(stream, (info.mimeType || 'application/octet-stream').toLowerCase());
      });
      bb.on('close', () => {
        if (!gotFile) finish(new StorageError('400', 'invalid_request', 'The upload form holds no file.'));
      });
      bb.on('error', () => finish(new StorageError('400', 'invalid_request', 'The upload form could not be read.')));
      req.pipe(bb);
    } else {
      take(req, type.split(';')[0].trim() || 'application/octet-stream');
    }
  });
}

async function upload(ctx: GatewayContext, req: IncomingMessage, res: ServerResponse, target: { bucket: string; name: string }) {
  const check = checkToken(bearerToken(req), ctx.jwtSecret);
  if (!check.ok) throw new StorageError('403', 'Unauthorized', check.reason === 'missing' ? 'Missing authorization header' : check.reason);
  const claims: Claims = check.claims;
  if (!validObjectName(target.name)) throw new StorageError('400', 'InvalidKey', `Invalid key: ${target.name}`);
  const bucket = await bucketOf(ctx, target.bucket);
  const dest = filePath(ctx, bucket.id, target.name);
  if (!dest) throw new StorageError('400', 'InvalidKey', `Invalid key: ${target.name}`);
  const role = claims.role === 'service_role' ? 'service_role' : claims.role === 'authenticated' ? 'authenticated' : 'anon';
  // refuse before reading the photo when the row rules would refuse it anyway
  if (role !== 'service_role' && (role !== 'authenticated' || target.name.split('/')[0] !== claims.sub)) {
    throw new StorageError('403', 'Unauthorized', 'new row violates row-level security policy');
  }
  if (role === 'authenticated' && !ctx.limiters.uploads.take(String(claims.sub))) {
    throw new StorageError('429', 'too_many_requests', 'Too many uploads. Please wait a while before uploading more photos.');
  }
  if (clashesOnDisk(path.resolve(ctx.storageDir, bucket.id), dest)) throw PATH_TAKEN();

  const got = await receive(ctx, req, bucket);
  const db = await ctx.db.connect();
  try {
    if (!looksLikeImage(got.head)) throw new StorageError('415', 'invalid_mime_type', 'The file is not an image of a supported type.');
    await db.query('begin');
    // the row is written as the caller, so the bucket's row rules decide
    await db.query("select set_config('role', $1, true), set_config('request.jwt.claims', $2, true)", [role, JSON.stringify(claims)]);
    const id = randomUUID();
    const owner = typeof claims.sub === 'string' && role !== 'service_role' ? claims.sub : null;
    await db.query(
      `insert into storage.objects (id, bucket_id, name, owner, owner_id, metadata) values ($1, $2, $3, $4::uuid, $4::text, $5)`,
      [id, bucket.id, target.name, owner, JSON.stringify({
        mimetype: got.mime, size: got.size, cacheControl: String(req.headers['cache-control'] ?? 'max-age=3600'),
        eTag: `"${id}"`, lastModified: new Date().toISOString(),
      })],
    );
    try {
      fs.mkdirSync(path.dirname(dest), { recursive: true });
      fs.renameSync(got.tmp, dest);
    } catch (err) {
      // another upload made the folder or the photo meanwhile
      const code = (err as { code?: string }).code;
      if (code === 'ENOTDIR' || code === 'EISDIR' || code === 'EEXIST' || code === 'ENOTEMPTY') throw PATH_TAKEN();
      throw err;
    }
    try {
      await db.query('commit');
    } catch (err) {
      fs.rmSync(dest, { force: true });
      throw err;
    }
    sendJson(res, 200, { Key: `${bucket.id}/${target.name}`, Id: id });
  } catch (err) {
    await db.query('rollback').catch(() => {});
    fs.rmSync(got.tmp, { force: true });
    const code = (err as { code?: string }).code;
    if (code === '23505') throw new StorageError('409', 'Duplicate', 'The resource already exists');
    if (code === '42501') throw new StorageError('403', 'Unauthorized', 'new row violates row-level security policy');
    throw err;
  } finally {
    db.release();
  }
}

async function publicObject(ctx: GatewayContext, req: IncomingMessage, res: ServerResponse, target: { bucket: string; name: string }) {
  if (!validObjectName(target.name)) throw new StorageError('400', 'InvalidKey', `Invalid key: ${target.name}`);
  const bucket = await bucketOf(ctx, target.bucket);
  if (!bucket.public) throw new StorageError('404', 'not_found', 'Object not found');
  const row = await ctx.db.query<{ metadata: { mimetype?: string; eTag?: string } | null }>(
    'select metadata from storage.objects where bucket_id = $1 and name = $2', [bucket.id, target.name]);
  const file = filePath(ctx, bucket.id, target.name);
  if (!row.rowCount || !file || !fs.existsSync(file)) throw new StorageError('404', 'not_found', 'Object not found');
  const meta = row.rows[0].metadata ?? {};
  const etag = meta.eTag ?? '';
  if (etag && req.headers['if-none-match'] === etag) {
    res.writeHead(304, { ...corsHeaders(), ETag: etag });
    res.end();
    return;
  }
  const stat = fs.statSync(file);
  res.writeHead(200, {
    ...corsHeaders(),
    'Content-Type': meta.mimetype ?? 'application/octet-stream',
    'Content-Length': String(stat.size),
    'Cache-Control': 'public, max-age=31536000, immutable',
    'X-Content-Type-Options': 'nosniff',
    ...(etag ? { ETag: etag } : {}),
  });
  if (req.method === 'HEAD') return res.end();
  fs.createReadStream(file).on('error', () => res.destroy()).pipe(res);
}

/** Routes one request under /storage/v1 (rest = the path after it). */
export async function handleStorage(ctx: GatewayContext, req: IncomingMessage, res: ServerResponse, rest: string, _url: URL) {
  try {
    const method = req.method ?? 'GET';
    if (rest.startsWith('/object/public/') && (method === 'GET' || method === 'HEAD')) {
      const target = splitTarget(rest.slice('/object/public/'.length));
      if (!target) throw new StorageError('400', 'InvalidKey', 'Invalid key');
      return await publicObject(ctx, req, res, target);
    }
    if (rest.startsWith('/object/') && !rest.startsWith('/object/public/')) {
      const target = splitTarget(rest.slice('/object/'.length));
      if (!target) throw new StorageError('400', 'InvalidKey', 'Invalid key');
      if (method === 'POST') return await upload(ctx, req, res, target);
      // stored photos are never replaced or removed by players
      if (method === 'PUT' || method === 'DELETE') {
        throw new StorageError('403', 'Unauthorized', 'new row violates row-level security policy');
      }
    }
    throw new StorageError('404', 'not_found', 'Not found');
  } catch (err) {
    if (err instanceof StorageError) return fail(res, err);
    if (!ctx.quiet) console.error('[storage]', err);
    fail(res, new StorageError('500', 'internal', 'The photo could not be stored. Please try again.'));
  }
}

/** Removes the file of every object row that goes (account deletion), via the database's notifications. */
export async function watchStorageDeletes(ctx: GatewayContext, databaseUrl: string): Promise<() => Promise<void>> {
  const listener = new Client({ connectionString: databaseUrl });
  listener.on('error', () => {});
  await listener.connect();
  listener.on('notification', (msg) => {
    try {
      const { bucket, name } = JSON.parse(msg.payload ?? '{}');
      if (typeof bucket !== 'string' || typeof name !== 'string' || !validObjectName(name) || !validObjectName(bucket)) return;
      const file = filePath(ctx, bucket, name);
      if (file) fs.rm(file, { force: true }, () => {});
    } catch {
      // not ours
    }
  });
  await listener.query('listen storage_object_deleted');
  return () => listener.end();
}
