// the storage service: objects' rows in the database under the project's policies, their bytes on disk
import busboy from 'busboy';
import { randomUUID } from 'node:crypto';
import fs from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import path from 'node:path';
import type { PoolClient } from 'pg';
import { BodyTooLarge, bearerToken, checkToken, corsHeaders, isUuid, readBody, sendJson, type GatewayContext } from '@/backend/http';
import type { Claims } from '@/backend/jwt';

/**
 * statusCode is the text that goes into the answer's body, and fail derives the HTTP status from
 * it. Thrown inside inScope, such an error passes fromDatabase unchanged, since none of its codes
 * equals a Postgres one.
 */
class StorageError extends Error {
  constructor(public statusCode: string, public code: string | undefined, public error: string, message: string) {
    super(message);
  }
}

/**
 * Entries are functions, so an error and its stack are made where it is thrown.
 */
const ERR = {
  invalidKey: (name: string) => new StorageError('400', 'InvalidKey', 'InvalidKey', `Invalid key: ${name}`),
  invalidRequest: (message: string) => new StorageError('400', 'InvalidRequest', 'InvalidRequest', message),
  noSuchBucket: () => new StorageError('404', 'NoSuchBucket', 'Bucket not found', 'Bucket not found'),
  noSuchKey: () => new StorageError('404', 'NoSuchKey', 'not_found', 'Object not found'),
  duplicate: () => new StorageError('409', 'KeyAlreadyExists', 'Duplicate', 'The resource already exists'),
  denied: (message = 'new row violates row-level security policy') => new StorageError('403', 'AccessDenied', 'Unauthorized', message),
  mimeType: (type: string) => new StorageError('415', 'InvalidMimeType', 'invalid_mime_type', `mime type ${type} is not supported`),
  tooLarge: () => new StorageError('413', 'EntityTooLarge', 'Payload too large', 'The object exceeded the maximum allowed size'),
  aborted: () => new StorageError('400', 'InvalidRequest', 'aborted', 'The upload was interrupted.'),
  badForm: (message: string) => new StorageError('400', 'InvalidRequest', 'invalid_request', message),
  // a stored file and a folder cannot have one name on disk
  pathTaken: () => new StorageError('409', 'KeyAlreadyExists', 'Conflict', 'A folder and a photo cannot share one name.'),
  notAnImage: () => new StorageError('415', 'InvalidMimeType', 'invalid_mime_type', 'The file is not an image of a supported type.'),
  internal: () => new StorageError('500', 'InternalError', 'internal', 'The photo could not be stored. Please try again.'),
};

// the hosted service answers its errors with status 400 and the real code inside, an internal one with 500, and a
// rate limit with 429
function fail(res: ServerResponse, err: StorageError) {
  const status = err.statusCode === '429' ? 429 : err.statusCode === '500' ? 500 : 400;
  sendJson(res, status, { statusCode: err.statusCode, ...(err.code ? { code: err.code } : {}), error: err.error, message: err.message });
}

interface Bucket {
  id: string;
  public: boolean | null;
  /**
   * Null leaves the project's limit in force; a larger number is cut down to it by sizeLimit.
   */
  file_size_limit: number | null;
  /**
   * Null and an empty list both mean that no type is refused and that the bytes are not checked
   * for an image.
   */
  allowed_mime_types: string[] | null;
}

/**
 * The part of a row's metadata that reads use. Every field is optional and the column itself may
 * be null, so readers start from an empty object and pick their own defaults. The length sent
 * comes from the file, not from here.
 */
interface ObjectMetadata {
  mimetype?: string;
  eTag?: string;
  cacheControl?: string;
  lastModified?: string;
}

// the project's own upload limit, under any bucket's
const PROJECT_SIZE_LIMIT = 50 * 1024 * 1024;

/** Object names: relative, at most 1024 bytes, no "..", no empty, control or backslash parts, none over 255 bytes. */
export function validObjectName(name: string): boolean {
  // The limit counts UTF-8 bytes, not characters, so "é" uses two of the 1024.
  if (!name || Buffer.byteLength(name) > 1024 || name.startsWith('/') || name.includes('\\')) return false;
  if (/[\u0000-\u001f\u007f]/.test(name)) return false;
  // Splitting also catches "a//b" and a trailing slash as in "a/", since both leave an empty part.
  return name.split('/').every((part) => part !== '' && part !== '.' && part !== '..' && Buffer.byteLength(part) <= 255);
}

function checkName(name: string): void {
  if (!validObjectName(name)) throw ERR.invalidKey(name);
}

/**
 * "photos/a/b.jpg" gives bucket "photos" and name "a/b.jpg". Null means there was no slash or an
 * escape such as "%zz" could not be decoded. "photos/" still gives an empty name, which checkName
 * refuses later.
 */
function splitTarget(rest: string): { bucket: string; name: string } | null {
  const parts = rest.split('/');
  if (parts.length < 2) return null;
  try {
    // Parts are decoded after the split, so "%2F" inside one turns into a slash of the name. Name
    // checks therefore have to run on this result, not on the raw path.
    const [bucket, ...nameParts] = parts.map((p) => decodeURIComponent(p));
    return { bucket, name: nameParts.join('/') };
  } catch {
    return null;
  }
}

/**
 * Tests dest and then each folder above it, stopping below base. With base /s/photos and dest
 * /s/photos/a/b/c.jpg it looks at c.jpg, a/b and a. A plain file already at dest is no clash, as
 * an upsert may replace it. Both paths must be absolute and resolved, or the loop's prefix test
 * fails.
 */
function clashesOnDisk(base: string, dest: string): boolean {
  try {
    if (fs.statSync(dest).isDirectory()) return true;
  } catch {
    // nothing there yet
  }
  for (let dir = path.dirname(dest); dir.startsWith(base + path.sep); dir = path.dirname(dir)) {
    try {
      // For a path beneath a plain file the stat throws and is passed over; the walk then reaches
      // that file itself and reports the clash.
      if (!fs.statSync(dir).isDirectory()) return true;
    } catch {
      // not made yet
    }
  }
  return false;
}

/**
 * Gives the absolute path of an object, or null when the name resolves to the bucket's folder
 * itself or to somewhere outside it.
 */
function filePath(ctx: GatewayContext, bucket: string, name: string): string | null {
  const base = path.resolve(ctx.storageDir, bucket);
  const full = path.resolve(base, name);
  // The separator matters: from bucket "photos", "../photos2/x" resolves to a path that begins
  // with ".../photos" but not with ".../photos/".
  return full.startsWith(base + path.sep) ? full : null;
}

// buckets are read by the service itself, whatever the caller may see
async function bucketOf(ctx: GatewayContext, id: string): Promise<Bucket> {
  const r = await ctx.db.query<Bucket>('select id, public, file_size_limit, allowed_mime_types from storage.buckets where id = $1', [id]);
  if (!r.rowCount) throw ERR.noSuchBucket();
  return r.rows[0];
}

const listsTypes = (bucket: Bucket) => !!bucket.allowed_mime_types?.length;

const mimeAllowed = (bucket: Bucket, mime: string) =>
  !listsTypes(bucket) ||
  bucket.allowed_mime_types!.some((m) => m === mime || (m.endsWith('/*') && mime.startsWith(m.slice(0, -1))));

/**
 * Null gives 52428800 bytes, a bucket set to 100 MB still gets that, and one set to 5 MB keeps its
 * 5 MB. Zero is kept as zero, which lets through just an empty file.
 */
const sizeLimit = (bucket: Bucket) => Math.min(bucket.file_size_limit ?? PROJECT_SIZE_LIMIT, PROJECT_SIZE_LIMIT);

// the first bytes must be those of an image, whatever the declared type says
export function looksLikeImage(head: Buffer): boolean {
  // Each test checks the length first, so a file shorter than its signature fails it. The longest
  // test needs 12 bytes, and receive collects up to 16; lowering that number would break the later
  // tests.
  if (head.length >= 3 && head[0] === 0xff && head[1] === 0xd8 && head[2] === 0xff) return true;
  if (head.length >= 8 && head.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) return true;
  // latin1 turns each byte into exactly one character, so comparing the text compares the bytes.
  if (head.length >= 6 && /^GIF8[79]a$/.test(head.subarray(0, 6).toString('latin1'))) return true;
  if (head.length >= 12 && head.subarray(0, 4).toString('latin1') === 'RIFF' && head.subarray(8, 12).toString('latin1') === 'WEBP') return true;
  // This container also holds video, so the marker alone proves nothing: the four characters after
  // it must name an image kind. A file marked "isom" is refused.
  if (head.length >= 12 && head.subarray(4, 8).toString('latin1') === 'ftyp') {
    return /^(heic|heix|hevc|hevx|heim|heis|mif1|msf1|avif)$/.test(head.subarray(8, 12).toString('latin1'));
  }
  return false;
}

// ---------------------------------------------------------------------------------------------
// the request's scope: every statement runs in a transaction that first sets what the hosted service sets, so the
// project's policies see the caller as they do there

const API_ROLES = new Set(['anon', 'authenticated', 'service_role']);
/**
 * Taken instead of the caller's role when inScope runs with asCaller false. The database user
 * behind ctx.db must be permitted to switch to it and to the three API roles.
 */
const SERVICE_ROLE = 'supabase_storage_admin';

/**
 * Built once per request and usable for several transactions: upload runs first as the caller and
 * then as the service with the same scope, and the claims stay the caller's both times.
 */
interface Scope {
  role: string;
  claims: Claims;
  headers: string;
  method: string;
  operation: string;
}

/**
 * Turns the bearer token into a scope or throws a denial, so handlers call it before they touch
 * the database.
 */
function scopeOf(ctx: GatewayContext, req: IncomingMessage, operation: string): Scope {
  const check = checkToken(bearerToken(req), ctx.jwtSecret);
  if (!check.ok) throw ERR.denied(check.reason === 'missing' ? 'Missing authorization header' : check.reason);
  // A token without a role claim counts as anon. An empty string is not replaced and fails the
  // role test that follows.
  const role = check.claims.role ?? 'anon';
  // the service can only become the roles the API hands out
  if (!API_ROLES.has(role)) throw ERR.denied(`The token's role "${role}" is not one the storage service takes.`);
  // Node lower-cases header names, so a policy that reads request.headers has to look them up in
  // lower case.
  return { role, claims: check.claims, headers: JSON.stringify(req.headers), method: req.method ?? 'GET', operation };
}

/**
 * The final true makes each setting end with the transaction, so a pooled connection does not
 * carry one caller's role into the next request. It must therefore run after begin. $3 is the
 * token's role for policies to read, while $7 is the role the statements really run under, and the
 * two differ when the service acts.
 */
const SET_SCOPE = `select set_config('request.jwt.claims', $1, true), set_config('request.jwt.claim.sub', $2, true),
  set_config('request.jwt.claim.role', $3, true), set_config('request.headers', $4, true), set_config('request.method', $5, true),
  set_config('storage.operation', $6, true), set_config('storage.allow_delete_query', 'true', true), set_config('role', $7, true)`;

/** Runs `work` in one transaction as the caller (`asCaller`) or as the service, committing unless `commit` is false. */
async function inScope<T>(ctx: GatewayContext, scope: Scope, asCaller: boolean, work: (db: PoolClient) => Promise<T>, commit = true): Promise<T> {
  // Work must use the client it is handed: a query sent through ctx.db would take another
  // connection, outside this transaction and without its role.
  const db = await ctx.db.connect();
  let broken = false;
  try {
    await db.query('begin');
    await db.query(SET_SCOPE, [
      JSON.stringify(scope.claims), typeof scope.claims.sub === 'string' ? scope.claims.sub : '', scope.role, scope.headers,
      scope.method, scope.operation, asCaller ? scope.role : SERVICE_ROLE,
    ]);
    const out = await work(db);
    // With commit false the result is still returned, though nothing stays in the database. That
    // suits a trial: a policy's refusal is raised by the statement itself, before this point.
    await db.query(commit ? 'commit' : 'rollback');
    return out;
  } catch (err) {
    // If even the rollback fails, the connection's state is unknown. The flag makes release drop
    // it instead of returning it to the pool. The first error is the one reported.
    await db.query('rollback').catch(() => (broken = true));
    throw fromDatabase(err);
  } finally {
    db.release(broken);
  }
}

/**
 * Maps a unique violation to the duplicate answer and a lack of privilege, which a row policy's
 * refusal also raises, to the denied one. Other errors pass through and end as an internal error
 * in handleStorage.
 */
function fromDatabase(err: unknown): unknown {
  const code = (err as { code?: string }).code;
  if (code === '23505') return ERR.duplicate();
  if (code === '42501') return ERR.denied();
  return err;
}

/**
 * The owner column takes a uuid, so a subject like "device-7" gives owner null and keeps its text
 * in ownerId. Without the test, the cast in WRITE_ROW would fail for such a token.
 */
const ownerOf = (scope: Scope) => {
  const sub = typeof scope.claims.sub === 'string' ? scope.claims.sub : null;
  return { owner: sub && isUuid(sub) ? sub : null, ownerId: sub };
};

// ---------------------------------------------------------------------------------------------
// uploads

interface Incoming {
  mime: string;
  /**
   * Once receive resolves, this file belongs to the caller, who must move or delete it.
   */
  tmp: string;
  size: number;
  /**
   * At most the first 16 bytes, fewer for a shorter file.
   */
  head: Buffer;
  /**
   * Null when the request gave none; upload then stores "max-age=3600".
   */
  cacheControl: string | null;
}

/** Streams the upload (raw body or the first file of a form) into a temporary file, within the size limit. */
function receive(ctx: GatewayContext, req: IncomingMessage, bucket: Bucket): Promise<Incoming> {
  const limit = sizeLimit(bucket);
  // Kept under the storage directory because store moves the file with a rename, which cannot
  // cross file systems.
  const tmpDir = path.join(ctx.storageDir, '.incoming');
  fs.mkdirSync(tmpDir, { recursive: true });
  const tmp = path.join(tmpDir, randomUUID());
  return new Promise((resolve, reject) => {
    // The first outcome wins. Errors and events that come after it, such as those caused by
    // destroying the stream, find this set and do nothing.
    let settled = false;
    let out: fs.WriteStream | null = null;
    let cacheControl: string | null = null;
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
        // A stream may still be opening its file, so deleting at once could let the file appear
        // afterwards; waiting for close rules that out. When no stream was made, nothing needs
        // waiting for, and force accepts that no file exists.
        if (stream && !stream.closed) {
          stream.once('close', cleanUp);
          stream.destroy();
        } else cleanUp();
        // take in the rest so the answer reaches the client, unless it is far too much
        req.removeAllListeners('data');
        // Counts from the refusal on, without the bytes taken before it. Past 67108864 bytes the
        // connection is cut.
        let drained = 0;
        req.on('data', (c: Buffer) => {
          drained += c.length;
          if (drained > 64 * 1024 * 1024) req.destroy();
        });
        // The request may be paused by a full write buffer, and without its old listeners nothing
        // else would start it again.
        req.resume();
      } else resolve(value!);
    };
    req.on('aborted', () => finish(ERR.aborted()));
    req.on('error', () => finish(ERR.aborted()));

    // Shared by raw bodies and form files. The type is tested here as well as in upload because a
    // form's file type is not known until its part begins. The file is created after that test, so
    // a refused type leaves nothing on disk.
    const take = (stream: NodeJS.ReadableStream, mime: string) => {
      if (!mimeAllowed(bucket, mime)) {
        finish(ERR.mimeType(mime || 'unknown'));
        return;
      }
      out = fs.createWriteStream(tmp, { mode: 0o644 });
      let size = 0;
      let head = Buffer.alloc(0);
      stream.on('data', (chunk: Buffer) => {
        if (settled) return;
        size += chunk.length;
        // Chunks can have any size: one of 5 bytes followed by one of 100 gives a head of 5, then
        // 16.
        if (head.length < 16) head = Buffer.concat([head, chunk]).subarray(0, 16);
        // Counts the bytes that arrive, since Content-Length may be absent and in a form covers
        // more than the file. A file of exactly the limit is accepted.
        if (size > limit) {
          finish(ERR.tooLarge());
          return;
        }
        // A false result means the disk lags behind; pausing the source keeps the upload from
        // piling up in memory.
        if (!out!.write(chunk)) {
          stream.pause();
          out!.once('drain', () => stream.resume());
        }
      });
      stream.on('end', () => {
        if (settled) return;
        // The callback runs once the data is written out, so the file is complete before upload
        // moves it.
        out!.end(() => finish(null, { mime, tmp, size, head, cacheControl }));
      });
      stream.on('error', () => finish(ERR.aborted()));
      out.on('error', () => finish(ERR.internal()));
    };

    const type = String(req.headers['content-type'] ?? '').toLowerCase();
    if (type.startsWith('multipart/form-data')) {
      let bb: busboy.Busboy;
      try {
        // The headers go in unchanged because the form's boundary is case-sensitive; the
        // lower-cased copy is just for the test above. The constructor throws when the boundary is
        // missing.
        bb = busboy({ headers: req.headers, limits: { files: 1, fields: 10, fieldSize: 4096 } });
      } catch {
        finish(ERR.badForm('The upload form could not be read.'));
        return;
      }
      let gotFile = false;
      bb.on('field', (field, value) => {
        // A value of "3600" becomes "max-age=3600". The field has to come before the file in the
        // form; a later one is ignored.
        if (field === 'cacheControl' && !gotFile) cacheControl = `max-age=${value}`;
      });
      bb.on('file', (_field, stream, info) => {
        // a form cut short fails the open file stream too; the one taken has its own listener below
        stream.on('error', () => finish(ERR.badForm('The upload form could not be read.')));
        // An unwanted file stream must still be read through, or the parser would stall and not
        // reach its close event.
        if (gotFile || settled) {
          stream.resume();
          return;
        }
        gotFile = true;
        take(stream, (info.mimeType || 'application/octet-stream').toLowerCase());
      });
      bb.on('close', () => {
        // If a file was taken, the listeners set in take decide the outcome, even when the form
        // closes first.
        if (!gotFile) finish(ERR.badForm('The upload form holds no file.'));
      });
      bb.on('error', () => finish(ERR.badForm('The upload form could not be read.')));
      req.pipe(bb);
    } else {
      cacheControl = typeof req.headers['cache-control'] === 'string' ? req.headers['cache-control'] : null;
      take(req, declaredType(req) ?? 'application/octet-stream');
    }
  });
}

/** The type a raw upload declares; null for a form, whose file part declares its own. */
function declaredType(req: IncomingMessage): string | null {
  const type = String(req.headers['content-type'] ?? '').toLowerCase();
  if (type.startsWith('multipart/form-data')) return null;
  // "Image/PNG; charset=x" gives "image/png"; a missing or empty header gives
  // "application/octet-stream".
  return type.split(';')[0].trim() || 'application/octet-stream';
}

/**
 * Used with the same six values for the trial and the final write. A name already present raises a
 * unique violation, which reaches the client as a duplicate.
 */
const WRITE_ROW = `insert into storage.objects (bucket_id, name, owner, owner_id, version, metadata, user_metadata)
  values ($1, $2, $3::uuid, $4, $5, $6, null)`;
/**
 * Extends WRITE_ROW, so both take the same parameters in the same order. The id is not in the
 * update list: a replaced object keeps its id. The conflict clause needs a unique index over name
 * and bucket_id.
 */
const UPSERT_ROW = `${WRITE_ROW} on conflict (name, bucket_id) do update
  set metadata = excluded.metadata, user_metadata = excluded.user_metadata, version = excluded.version,
      owner = excluded.owner, owner_id = excluded.owner_id`;

/**
 * Cheap refusals come first and the body is read late. The caller's policies are settled by the
 * trial row, the bytes go to a temporary file, and the service then writes the real row and moves
 * the file in one transaction.
 */
async function upload(ctx: GatewayContext, req: IncomingMessage, res: ServerResponse, target: { bucket: string; name: string }, upsert: boolean) {
  const scope = scopeOf(ctx, req, upsert && req.method === 'PUT' ? 'storage.object.upload_update' : 'storage.object.upload');
  checkName(target.name);
  const bucket = await bucketOf(ctx, target.bucket);
  const dest = filePath(ctx, bucket.id, target.name);
  if (!dest) throw ERR.invalidKey(target.name);
  const declared = declaredType(req);
  if (declared !== null && !mimeAllowed(bucket, declared)) throw ERR.mimeType(declared);
  // Without the header the number is NaN, the comparison is false, and the limit is left to
  // receive.
  if (declared !== null && Number(req.headers['content-length']) > sizeLimit(bucket)) throw ERR.tooLarge();
  const { owner, ownerId } = ownerOf(scope);
  // the project's policies decide, as the caller: the row is tried and rolled back before a byte is read
  await inScope(ctx, scope, true, (db) => db.query(upsert ? `${UPSERT_ROW} returning *` : WRITE_ROW,
    [bucket.id, target.name, owner, ownerId, randomUUID(), null]), false);
  // Asked after the trial, so an upload the policies refuse does not use up the caller's
  // allowance. Other roles are not counted.
  if (scope.role === 'authenticated' && !ctx.limiters.uploads.take(String(scope.claims.sub))) {
    throw new StorageError('429', undefined, 'too_many_requests', 'Too many uploads. Please wait a while before uploading more photos.');
  }
  // Spares the client a long upload that could not be stored. A clash that arises while the body
  // is read is caught by store.
  if (clashesOnDisk(path.resolve(ctx.storageDir, bucket.id), dest)) throw ERR.pathTaken();

  const got = await receive(ctx, req, bucket);
  try {
    // a local extra: where the bucket names its types, the bytes must be one of the image kinds
    if (listsTypes(bucket) && !looksLikeImage(got.head)) throw ERR.notAnImage();
    // One value serves as the row's version and, in quotes, as the ETag, so each stored upload
    // gets a new tag and cached copies stop matching.
    const version = randomUUID();
    let stored = false;
    // Runs as the service, as the caller's right to this row was settled by the trial.
    const id = await inScope(ctx, scope, false, async (db) => {
      const row = await db.query<{ id: string }>(`${upsert ? UPSERT_ROW : WRITE_ROW} returning id`, [
        bucket.id, target.name, owner, ownerId, version, JSON.stringify({
          eTag: `"${version}"`, size: got.size, mimetype: got.mime, cacheControl: got.cacheControl ?? 'max-age=3600',
          lastModified: new Date().toISOString(), contentLength: got.size, httpStatusCode: 200,
        }),
      ]);
      // Follows the insert on purpose: a duplicate name fails there, before the rename could
      // replace the existing photo. It is inside the transaction so that a failed move also undoes
      // the row.
      store(got.tmp, dest, target.name);
      stored = true;
      return row.rows[0].id;
    }).catch((err) => {
      // the row did not commit: neither may the photo
      if (stored && !upsert) fs.rmSync(dest, { force: true });
      throw err;
    });
    sendJson(res, 200, { Key: `${bucket.id}/${target.name}`, Id: id });
  } finally {
    // After a successful move the file is no longer here, and force makes this do nothing.
    fs.rmSync(got.tmp, { force: true });
  }
}

function store(tmp: string, dest: string, name: string): void {
  try {
    fs.mkdirSync(path.dirname(dest), { recursive: true });
    fs.renameSync(tmp, dest);
  } catch (err) {
    // another upload made the folder or the photo meanwhile
    const code = (err as { code?: string }).code;
    // These codes mean that a plain file stands where a folder is needed, or a folder where the
    // photo should go.
    if (code === 'ENOTDIR' || code === 'EISDIR' || code === 'EEXIST' || code === 'ENOTEMPTY') throw ERR.pathTaken();
    if (code === 'ENAMETOOLONG') throw ERR.invalidKey(name);
    throw err;
  }
}

// ---------------------------------------------------------------------------------------------
// reads

function sendFile(req: IncomingMessage, res: ServerResponse, file: string | null, meta: ObjectMetadata, cacheControl: string) {
  let size: number;
  try {
    // A null path becomes an empty one, which makes the stat throw, so it ends as not found just
    // like a missing file. Past this point file is not null.
    size = fs.statSync(file ?? '').size;
  } catch {
    throw ERR.noSuchKey();
  }
  const etag = meta.eTag ?? '';
  // The header must equal the stored tag exactly, quotes included. A list of tags does not match
  // and gets the full file.
  if (etag && req.headers['if-none-match'] === etag) {
    res.writeHead(304, { ...corsHeaders(), ETag: etag });
    res.end();
    return;
  }
  res.writeHead(200, {
    ...corsHeaders(),
    'Content-Type': meta.mimetype ?? 'application/octet-stream',
    'Content-Length': String(size),
    'Cache-Control': cacheControl,
    'X-Content-Type-Options': 'nosniff',
    ...(etag ? { ETag: etag } : {}),
    ...(meta.lastModified ? { 'Last-Modified': new Date(meta.lastModified).toUTCString() } : {}),
  });
  if (req.method === 'HEAD') return res.end();
  // The headers have already gone out, so a read error cannot become a JSON answer; cutting the
  // connection shows the client that the body is incomplete.
  fs.createReadStream(file!).on('error', () => res.destroy()).pipe(res);
}

const METADATA = 'select metadata from storage.objects where bucket_id = $1 and name = $2';

// a public object is served while its row stands
async function publicObject(ctx: GatewayContext, req: IncomingMessage, res: ServerResponse, target: { bucket: string; name: string }) {
  checkName(target.name);
  const bucket = await bucketOf(ctx, target.bucket);
  // A private bucket gets the same answer as a missing one, so this route does not reveal that it
  // exists.
  if (!bucket.public) throw ERR.noSuchBucket();
  const row = await ctx.db.query<{ metadata: ObjectMetadata | null }>(METADATA, [bucket.id, target.name]);
  if (!row.rowCount) throw ERR.noSuchKey();
  // The cacheControl stored with the object is not used here; the fixed header allows caching for
  // 365 days.
  sendFile(req, res, filePath(ctx, bucket.id, target.name), row.rows[0].metadata ?? {}, 'public, max-age=31536000, immutable');
}

// a signed-in read: a public bucket's object is looked up by the service, a private one's under the caller's policies
async function authenticatedObject(ctx: GatewayContext, req: IncomingMessage, res: ServerResponse, target: { bucket: string; name: string }) {
  const scope = scopeOf(ctx, req, 'storage.object.get_authenticated');
  checkName(target.name);
  const bucket = await bucketOf(ctx, target.bucket);
  const rows = await inScope(ctx, scope, !bucket.public, (db) => db.query<{ metadata: ObjectMetadata | null }>(METADATA, [bucket.id, target.name]));
  // A row hidden by the policies and one that does not exist look the same here, and so does the
  // answer.
  if (!rows.rowCount) throw ERR.noSuchKey();
  const meta = rows.rows[0].metadata ?? {};
  sendFile(req, res, filePath(ctx, bucket.id, target.name), meta, meta.cacheControl ?? 'no-cache');
}

// ---------------------------------------------------------------------------------------------
// deletes: the rows go as the caller (rows its policies hide stay, unmentioned), then the bytes of those that went

async function removeRows(ctx: GatewayContext, scope: Scope, bucket: Bucket, names: string[]): Promise<Record<string, unknown>[]> {
  // The transaction has committed when this returns, so a failed delete leaves the files
  // untouched.
  const gone = await inScope(ctx, scope, true, (db) =>
    db.query<Record<string, unknown> & { name: string }>(
      'delete from storage.objects where bucket_id = $1 and name = any($2::text[]) returning *', [bucket.id, names]));
  for (const row of gone.rows) {
    // The row may hold a name that does not fit the disk rules; it is still deleted and reported,
    // but no file is looked for.
    const file = validObjectName(row.name) ? filePath(ctx, bucket.id, row.name) : null;
    if (file) fs.rmSync(file, { force: true });
  }
  return gone.rows;
}

async function removeMany(ctx: GatewayContext, req: IncomingMessage, res: ServerResponse, bucketId: string) {
  const scope = scopeOf(ctx, req, 'storage.object.delete_many');
  let body: unknown;
  try {
    // An empty body is read as null and then fails the list test below, not the JSON one.
    body = JSON.parse((await readBody(req, 1024 * 1024)).toString('utf8') || 'null');
  } catch (err) {
    throw err instanceof BodyTooLarge ? ERR.invalidRequest('The list of names is too long.') : ERR.invalidRequest('The body must be JSON.');
  }
  // Despite the field's name, entries are compared as whole object names: "a/" does not delete
  // "a/b.jpg".
  const prefixes = (body as { prefixes?: unknown } | null)?.prefixes;
  if (!Array.isArray(prefixes) || !prefixes.length || prefixes.length > 1000 || !prefixes.every((p) => typeof p === 'string')) {
    throw ERR.invalidRequest('prefixes must be a list of 1 to 1000 object names.');
  }
  let id: string;
  try {
    id = decodeURIComponent(bucketId);
  } catch {
    throw ERR.noSuchBucket();
  }
  const bucket = await bucketOf(ctx, id);
  // The answer lists the deleted rows; names that matched nothing are left out without an error.
  sendJson(res, 200, await removeRows(ctx, scope, bucket, prefixes as string[]));
}

async function removeOne(ctx: GatewayContext, req: IncomingMessage, res: ServerResponse, target: { bucket: string; name: string }) {
  const scope = scopeOf(ctx, req, 'storage.object.delete');
  checkName(target.name);
  const bucket = await bucketOf(ctx, target.bucket);
  // Unlike the bulk delete, no deleted row is an error here, whether the object is missing or
  // hidden from the caller.
  if (!(await removeRows(ctx, scope, bucket, [target.name])).length) throw ERR.noSuchKey();
  sendJson(res, 200, { message: 'Successfully deleted' });
}

/** Routes one request under /storage/v1 (rest = the path after it). */
export async function handleStorage(ctx: GatewayContext, req: IncomingMessage, res: ServerResponse, rest: string, _url: URL) {
  try {
    const method = req.method ?? 'GET';
    const read = method === 'GET' || method === 'HEAD';
    if (!rest.startsWith('/object/')) throw new StorageError('404', undefined, 'not_found', 'Not found');
    const objectPath = rest.slice('/object/'.length);
    // The two prefixes count for reads alone: GET public/photos/a.jpg reads a.jpg from "photos",
    // while a POST to the same path takes "public" as the bucket. Awaiting in the return keeps a
    // handler's failure inside this try.
    for (const [prefix, serve] of [['public/', publicObject], ['authenticated/', authenticatedObject]] as const) {
      if (read && objectPath.startsWith(prefix)) {
        const target = splitTarget(objectPath.slice(prefix.length));
        if (!target) throw ERR.invalidKey('');
        return await serve(ctx, req, res, target);
      }
    }
    // A path without a slash names just a bucket, so the names come in the body. This has to
    // precede splitTarget, which gives null for such a path.
    if (method === 'DELETE' && objectPath && !objectPath.includes('/')) return await removeMany(ctx, req, res, objectPath);
    const target = splitTarget(objectPath);
    if (!target) throw ERR.invalidKey('');
    if (read) return await authenticatedObject(ctx, req, res, target);
    if (method === 'POST') return await upload(ctx, req, res, target, req.headers['x-upsert'] === 'true');
    if (method === 'PUT') return await upload(ctx, req, res, target, true);
    if (method === 'DELETE') return await removeOne(ctx, req, res, target);
    throw new StorageError('404', undefined, 'not_found', 'Not found');
  } catch (err) {
    if (err instanceof StorageError) return fail(res, err);
    // Expected refusals have returned by now. What remains is logged here in full, while the
    // client gets the general message.
    if (!ctx.quiet) console.error('[storage]', err);
    fail(res, ERR.internal());
  }
}
