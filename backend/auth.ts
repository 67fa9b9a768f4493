// the auth service: the part of the hosted auth API that supabase-js uses, on the local auth schema, answering as
// the hosted service answers
import { createHash, createPublicKey, randomBytes, randomUUID, scrypt, timingSafeEqual, verify as verifySignature } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { promisify } from 'node:util';
import type { PoolClient } from 'pg';
import {
  BodyTooLarge, bearerToken, checkToken, corsHeaders, isServiceRole, isUuid, parseJsonObject, readBody, sendJson,
  type GatewayContext,
} from '@/backend/http';
import { signJwt } from '@/backend/jwt';
import { listMail, sendMail } from '@/backend/mailbox';
import { clientAddress, type LimiterName } from '@/backend/rateLimit';

/**
 * Node's default scrypt cost parameters apply, as no options are passed. hashPassword and
 * passwordMatches both derive through this one function, so a change of cost here makes the hashes
 * already stored stop matching.
 */
const scryptAsync = promisify(scrypt) as (pw: string, salt: Buffer, len: number) => Promise<Buffer>;

/**
 * Feeds both the token's `exp` claim and the `expires_in` of the answer, so the two agree: a token
 * issued at second 1000 has exp 4600.
 */
const ACCESS_TOKEN_SECONDS = 3600;
/**
 * Read through LINKS by redeemLink, which compares it with the time the mail was sent.
 */
const CONFIRMATION_HOURS = 24;
const RECOVERY_HOURS = 1;
/**
 * Counted with the string's `length`, that is in UTF-16 units, as is the upper bound of 72 in
 * newPassword.
 */
const PASSWORD_MIN = 6;
const EMAIL_RE = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
/**
 * Used twice: as the oldest date that gets the newer error form, and as the version named in the
 * answer's header.
 */
const API_VERSION = '2024-01-01';
// the sign-up rules live in this database function; hosted auth calls it when the project turns the hook on
const SIGN_UP_HOOK = 'public.hook_before_user_created';
/**
 * Only quoted in the error message when the hook fails; the call itself uses SIGN_UP_HOOK.
 */
const SIGN_UP_HOOK_URI = 'pg-functions://postgres/public/hook_before_user_created';
/**
 * Put into `statement_timeout` as a bare number, which Postgres reads as milliseconds.
 */
const HOOK_TIMEOUT_MS = 2000;
const NO_INSTANCE = '00000000-0000-0000-0000-000000000000';
// the times of a user not yet saved, as hosted auth sends them to the hook
const ZERO_TIME = '0001-01-01T00:00:00Z';
const LINK_EXPIRED = 'Email link is invalid or has expired';

/**
 * The one way handlers refuse a request: they throw it from any depth, handleAuth catches it and
 * fail turns it into JSON. Inside withTx a throw also rolls the transaction back. `extra` holds
 * further fields for the answer's body, such as the reasons of a weak password.
 */
class AuthError extends Error {
  /** code null: the hosted service's answer without an error code (a hook's refusal) */
  constructor(public status: number, public code: string | null, message: string, public extra: object = {}) {
    super(message);
  }
}

/** True when the request asks for the 2024-01-01 error form (supabase-js always does). */
function wantsDatedErrors(req: IncomingMessage): boolean {
  // Node gives a repeated header of this kind as one joined string, which then fails the date
  // pattern and gets the older form.
  const asked = req.headers['x-supabase-api-version'];
  if (typeof asked !== 'string' || !/^\d{4}-\d{2}-\d{2}$/.test(asked)) return false;
  // Round trip through Date to refuse days that do not exist: 2024-02-30 matches the pattern, but
  // it either fails to parse or comes back as 2024-03-01, so it differs from what was asked.
  const day = new Date(`${asked}T00:00:00Z`);
  // Plain string comparison is enough for the order, because dates written as YYYY-MM-DD with
  // fixed width sort by time.
  return !Number.isNaN(day.getTime()) && day.toISOString().slice(0, 10) === asked && asked >= API_VERSION;
}

/**
 * Writes the error in one of two shapes. The dated form has the text code in `code`; the older
 * form has the HTTP status in `code`, the text in `error_code` and the message in `msg`.
 */
function fail(req: IncomingMessage, res: ServerResponse, err: AuthError): void {
  // A hook's refusal carries no code, so one is derived from its status: 422 gives 'unknown', 500
  // gives 'unexpected_failure'. The x-sb-error-code header is left out in that case.
  const code = err.code ?? (err.status >= 500 ? 'unexpected_failure' : 'unknown');
  const headers: Record<string, string> = err.code ? { 'x-sb-error-code': err.code } : {};
  if (wantsDatedErrors(req)) {
    sendJson(res, err.status, { code, message: err.message, ...err.extra }, { ...headers, 'X-Supabase-Api-Version': API_VERSION });
  } else {
    sendJson(res, err.status, { code: err.status, error_code: code, msg: err.message, ...err.extra }, headers);
  }
}

/**
 * Refresh, confirmation and recovery tokens are stored only as this digest. It has no salt on
 * purpose of lookup: the same token must give the same digest for `where token = $1` to find it.
 * That suits long random tokens, not passwords, which go through hashPassword.
 */
const hashToken = (token: string) => createHash('sha256').update(token).digest('hex');
/**
 * 32 random bytes make 43 characters of base64url, which need no escaping when put in a link's
 * query.
 */
const newToken = () => randomBytes(32).toString('base64url');

/**
 * Returns `scrypt$salt$hash`. Base64 has no `$` in its alphabet, so passwordMatches can split on
 * it without ambiguity. A fresh salt each time means the same password gives a different string at
 * every call, so two stored values cannot be compared directly.
 */
export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16);
  const hash = await scryptAsync(password, salt, 32);
  return `scrypt$${salt.toString('base64')}$${hash.toString('base64')}`;
}

/**
 * Takes null for an account that does not exist, so the caller can run it in either case and look
 * at the result afterwards.
 */
async function passwordMatches(password: string, stored: string | null): Promise<boolean> {
  // An empty stored value, as accounts opened through Google have, splits into one empty part. The
  // scheme is then not 'scrypt' and no password matches.
  const [scheme, salt, hash] = (stored ?? '').split('$');
  if (scheme !== 'scrypt' || !salt || !hash) {
    // same work either way, so timing does not tell whether the address exists
    await scryptAsync(password, randomBytes(16), 32);
    return false;
  }
  const want = Buffer.from(hash, 'base64');
  // Derives as many bytes as the stored hash has, because timingSafeEqual throws when its two
  // buffers differ in length.
  const got = await scryptAsync(password, Buffer.from(salt, 'base64'), want.length);
  return timingSafeEqual(got, want);
}

type Metadata = Record<string, unknown>;

/**
 * Names the columns the code reads from `select *` and `returning *`; the rows hold more, such as
 * confirmation_token. encrypted_password is among them, so a row must go through userJson and
 * never be sent as it is.
 */
interface UserRow {
  id: string;
  aud: string | null;
  role: string | null;
  email: string | null;
  phone: string | null;
  encrypted_password: string | null;
  email_confirmed_at: Date | null;
  confirmed_at: Date | null;
  confirmation_sent_at: Date | null;
  recovery_sent_at: Date | null;
  last_sign_in_at: Date | null;
  raw_app_meta_data: Metadata | null;
  raw_user_meta_data: Metadata | null;
  is_anonymous: boolean;
  created_at: Date | null;
  updated_at: Date | null;
}

/**
 * A way to sign in that belongs to a user: provider_id is the user's own id for 'email' and the
 * token's `sub` for 'google'.
 */
interface IdentityRow {
  id: string;
  provider_id: string;
  user_id: string;
  identity_data: Metadata;
  provider: string;
  email: string | null;
  last_sign_in_at: Date | null;
  created_at: Date | null;
  updated_at: Date | null;
}

// hosted leaves out the times it does not have
const iso = (d: Date | null) => (d ? new Date(d).toISOString() : undefined);

/**
 * The names cross over here: the API's `id` is the provider's id, while the row's own key goes out
 * as `identity_id`. A null email becomes undefined so that JSON leaves the key out.
 */
function identityJson(i: IdentityRow) {
  return {
    identity_id: i.id,
    id: i.provider_id,
    user_id: i.user_id,
    identity_data: i.identity_data,
    provider: i.provider,
    last_sign_in_at: iso(i.last_sign_in_at),
    created_at: iso(i.created_at),
    updated_at: iso(i.updated_at),
    email: i.email ?? undefined,
  };
}

/**
 * Builds the answer field by field, so a column added to the table stays private until it is
 * listed here. Missing texts become '' and missing metadata {}, while missing times are dropped by
 * iso.
 */
function userJson(u: UserRow, identities: IdentityRow[]) {
  return {
    id: u.id,
    aud: u.aud ?? '',
    role: u.role ?? '',
    email: u.email ?? '',
    email_confirmed_at: iso(u.email_confirmed_at),
    phone: u.phone ?? '',
    confirmation_sent_at: iso(u.confirmation_sent_at),
    confirmed_at: iso(u.confirmed_at),
    recovery_sent_at: iso(u.recovery_sent_at),
    last_sign_in_at: iso(u.last_sign_in_at),
    app_metadata: u.raw_app_meta_data ?? {},
    user_metadata: u.raw_user_meta_data ?? {},
    identities: identities.map(identityJson),
    created_at: iso(u.created_at),
    updated_at: iso(u.updated_at),
    is_anonymous: u.is_anonymous,
  };
}

/**
 * Just `query`, so helpers typed with it accept either the pool or a transaction's client. Helpers
 * that ask for a PoolClient are the ones called inside withTx.
 */
type Db = Pick<PoolClient, 'query'>;

/** The user as the API answers it, identities included. */
async function fullUser(db: Db, user: UserRow) {
  const identities = await db.query<IdentityRow>('select * from auth.identities where user_id = $1 order by created_at, id', [user.id]);
  return userJson(user, identities.rows);
}

/**
 * Opens a new session, or continues one when sessionId is given, as refreshGrant does. Either way
 * it adds a refresh token and signs an access token. Callers run it inside withTx, so a failure at
 * any step leaves neither a session nor a token behind.
 */
async function issueSession(ctx: GatewayContext, db: PoolClient, user: UserRow, method: string, sessionId?: string) {
  // Only a real sign-in sets last_sign_in_at; a refresh skips this block. The row is read back so
  // that the answer shows the new time.
  if (!sessionId) {
    sessionId = randomUUID();
    await db.query('insert into auth.sessions (id, user_id, created_at, updated_at) values ($1, $2, now(), now())', [sessionId, user.id]);
    user = (await db.query<UserRow>('update auth.users set last_sign_in_at = now() where id = $1 returning *', [user.id])).rows[0];
  }
  // The raw token exists only in this answer, as the table gets its digest. It cannot be read back
  // later, only replaced by a new one.
  const refresh = newToken();
  await db.query('insert into auth.refresh_tokens (token, user_id, session_id) values ($1, $2, $3)', [
    hashToken(refresh), user.id, sessionId,
  ]);
  // JWT times are whole seconds, while Date.now() counts milliseconds.
  const now = Math.floor(Date.now() / 1000);
  const exp = now + ACCESS_TOKEN_SECONDS;
  // The claims are a snapshot of the row: metadata changed later shows up in a token only after
  // the next refresh or sign-in. sessionUser relies on `role`, `sub` and `session_id` being set
  // here.
  const access = signJwt({
    aud: 'authenticated', exp, iat: now, iss: `${ctx.url}/auth/v1`, sub: user.id, email: user.email ?? '', phone: user.phone ?? '',
    app_metadata: user.raw_app_meta_data ?? {}, user_metadata: user.raw_user_meta_data ?? {}, role: 'authenticated',
    aal: 'aal1', amr: [{ method, timestamp: now }], session_id: sessionId, is_anonymous: false,
  }, ctx.jwtSecret);
  return {
    access_token: access, token_type: 'bearer', expires_in: ACCESS_TOKEN_SECONDS, expires_at: exp, refresh_token: refresh,
    user: await fullUser(db, user),
  };
}

/**
 * Taken from issueSession itself, so the type follows whatever that function returns.
 */
type Session = Awaited<ReturnType<typeof issueSession>>;

/**
 * Runs fn on one client between begin and commit. A normal return commits, even when the value
 * stands for a refusal; only a throw rolls back. Everything that belongs to the transaction must
 * use the `db` passed in, since a query on ctx.db may run on another connection, outside it.
 */
async function withTx<T>(ctx: GatewayContext, fn: (db: PoolClient) => Promise<T>): Promise<T> {
  const db = await ctx.db.connect();
  try {
    await db.query('begin');
    const out = await fn(db);
    await db.query('commit');
    return out;
  } catch (err) {
    // A rollback that fails too, for example on a lost connection, is swallowed so that the caller
    // gets the first error.
    await db.query('rollback').catch(() => {});
    throw err;
  } finally {
    // In `finally`, so the client goes back to the pool on every path; without it the pool would
    // run out after enough requests.
    db.release();
  }
}

const badJson = () => new AuthError(400, 'bad_json', 'Could not read the request body as JSON.');

/**
 * Allows 1 << 20 = 1,048,576 bytes. It consumes the request stream, so a handler calls it once and
 * keeps the result. Whatever does not parse to an object is answered as bad_json.
 */
async function jsonBody(req: IncomingMessage): Promise<Record<string, unknown>> {
  const body = parseJsonObject(await readBody(req, 1 << 20));
  if (!body) throw badJson();
  return body;
}

/** A text field of the body: '' when left out or null; a value of another type is a malformed body. */
function textField(body: Record<string, unknown>, key: string): string {
  // Callers test the result for truth, so a field sent as '' counts as left out.
  const value = body[key];
  if (value === undefined || value === null) return '';
  if (typeof value !== 'string') throw badJson();
  return value;
}

/** The `data` object of a request, or null when it has none. */
function metadataField(body: Record<string, unknown>): Metadata | null {
  const value = body.data;
  if (value === undefined || value === null) return null;
  // `typeof []` is 'object' too, so arrays need their own test.
  if (typeof value !== 'object' || Array.isArray(value)) throw badJson();
  return value as Metadata;
}

// a NUL or a lone surrogate cannot be stored as text, so no account can have one
const storable = (s: string) => s.isWellFormed() && !/[\u0000-\u001f\u007f]/.test(s);

function emailOf(body: Record<string, unknown>): string {
  const email = typeof body.email === 'string' ? body.email.trim() : '';
  if (!EMAIL_RE.test(email) || email.length > 254 || !storable(email)) {
    throw new AuthError(400, 'validation_failed', 'Unable to validate email address: invalid format');
  }
  // the database compares addresses as stored, so they are stored in lower case, as the hosted service keeps them
  return email.toLowerCase();
}

/**
 * Takes unknown because it gets the raw body field; a missing password or a number is answered as
 * too short. Lengths from 6 to 72 pass. passwordGrant does not use it, so these rules bind only
 * passwords being set.
 */
function newPassword(password: unknown): string {
  if (typeof password !== 'string' || password.length < PASSWORD_MIN) {
    throw new AuthError(422, 'weak_password', `Password should be at least ${PASSWORD_MIN} characters.`, {
      weak_password: { reasons: ['length'] },
    });
  }
  if (password.length > 72) throw new AuthError(422, 'weak_password', 'Password cannot be longer than 72 characters.');
  return password;
}

// the hosted service's answers to too many requests
const tooManyRequests = () => new AuthError(429, 'over_request_rate_limit', 'Request rate limit reached');
/**
 * Rounded up, so that waiting the stated time is enough: 59,001 ms is told as 60 seconds.
 */
const tooSoonForMail = (ms: number) => new AuthError(429, 'over_email_send_rate_limit',
  `For security purposes, you can only request this after ${Math.ceil(ms / 1000)} seconds.`);

/** Takes one request from the client address's bucket of this kind, before the body is read. */
function limitClient(ctx: GatewayContext, req: IncomingMessage, name: LimiterName): void {
  // The limiters are named per purpose, so a client that used up its sign-ups can still sign in.
  if (!ctx.limiters[name].take(clientAddress(req))) throw tooManyRequests();
}

/**
 * SSO users are left out: such an account neither blocks a sign-up for the same address nor can be
 * entered with a password. The comparison is exact, so callers pass the address in lower case.
 */
async function userByEmail(db: Db, email: string): Promise<UserRow | undefined> {
  return (await db.query<UserRow>('select * from auth.users where email = $1 and not is_sso_user', [email])).rows[0];
}

/** What the sign-up hook is shown: the user as it would be saved, before it is. */
interface NewUser {
  id: string;
  email: string;
  appMetadata: Metadata;
  userMetadata: Metadata;
}

/**
 * Asks the sign-up hook, in a transaction of its own and as the role hosted auth uses, whether this user may be
 * created; its refusal becomes the answer, with its status and message.
 */
async function askSignUpHook(ctx: GatewayContext, req: IncomingMessage, user: NewUser): Promise<void> {
  // The user's fields here come from the same NewUser that insertUser saves later, so the hook
  // judges the id, address and metadata that will be stored. The password is not part of the
  // event.
  const event = {
    metadata: { uuid: randomUUID(), time: new Date().toISOString(), name: 'before-user-created', ip_address: clientAddress(req) },
    user: {
      id: user.id, aud: 'authenticated', role: '', email: user.email, phone: '', app_metadata: user.appMetadata,
      user_metadata: user.userMetadata, identities: [], created_at: ZERO_TIME, updated_at: ZERO_TIME, is_anonymous: false,
    },
  };
  let answer: unknown;
  try {
    answer = await withTx(ctx, async (db) => {
      // `set local` lasts until the transaction ends, so neither the role nor the timeout stays on
      // the pooled connection for its next user. This is why the hook call needs withTx although
      // it is a single select.
      await db.query('set local role supabase_auth_admin');
      // SET takes no bind parameters, so the number is written into the text; it is a constant of
      // this module. The event, which holds the client's data, goes in as $1.
      await db.query(`set local statement_timeout = ${HOOK_TIMEOUT_MS}`);
      return (await db.query(`select ${SIGN_UP_HOOK}($1::jsonb) as answer`, [JSON.stringify(event)])).rows[0]?.answer;
    });
  } catch (err) {
    if (!ctx.quiet) console.error('[auth] sign-up hook', err);
    // A hook that raises, times out or does not exist stops the sign-up. The details go to the log
    // and the client gets only this general message.
    throw new AuthError(500, 'unexpected_failure', `Error running hook URI: ${SIGN_UP_HOOK_URI}`);
  }
  const refusal = (answer as { error?: { http_code?: unknown; message?: unknown } } | null)?.error;
  // an error without a message lets the sign-up go on, as hosted
  if (!refusal || typeof refusal.message !== 'string' || !refusal.message) return;
  const code = refusal.http_code;
  // Only whole numbers from 400 to 599 are taken as the status. 403 is kept; 200, 422.5 or the
  // text "403" become 500, so a refusal cannot go out as a success.
  const status = typeof code === 'number' && Number.isInteger(code) && code >= 400 && code <= 599 ? code : 500;
  // The null code marks a refusal by the hook; see how fail derives the text for it.
  throw new AuthError(status, null, refusal.message);
}

/** Inserts the user as hosted auth does; any database error (a trigger that raises, a duplicate) is one answer. */
async function insertUser(db: PoolClient, user: NewUser, passwordHash: string | null): Promise<UserRow> {
  try {
    const ins = await db.query<UserRow>(
      `insert into auth.users (instance_id, id, aud, role, email, encrypted_password, confirmation_token, recovery_token,
         email_change_token_new, email_change, raw_app_meta_data, raw_user_meta_data, is_super_admin, created_at, updated_at,
         is_sso_user, is_anonymous)
       values ($1, $2, 'authenticated', 'authenticated', $3, $4, '', '', '', '', $5, $6, false, now(), now(), false, false)
       returning *`,
      [NO_INSTANCE, user.id, user.email, passwordHash ?? '', JSON.stringify(user.appMetadata), JSON.stringify(user.userMetadata)]);
    return ins.rows[0];
  } catch (err) {
    // Postgres refuses further statements in a transaction after an error, so this must leave
    // withTx as a throw. The cause is kept on the error for handleAuth to log and is not sent to
    // the client.
    throw Object.assign(new AuthError(500, 'unexpected_failure', 'Database error saving new user'), { cause: err });
  }
}

/**
 * Does not look for an existing identity first; idTokenGrant calls it only after its lookup by
 * provider id found none.
 */
async function insertIdentity(db: Db, userId: string, provider: string, providerId: string, data: Metadata): Promise<void> {
  await db.query(
    `insert into auth.identities (provider_id, user_id, identity_data, provider, last_sign_in_at, created_at, updated_at)
     values ($1, $2, $3, $4, now(), now(), now())`,
    [providerId, userId, JSON.stringify(data), provider]);
}

/** Marks the address confirmed, as hosted: the metadata says so too. */
async function confirmUser(db: Db, userId: string, identityToo: boolean): Promise<UserRow> {
  // `||` on jsonb merges the top level and the right side wins, so an earlier `email_verified:
  // false` becomes true while other keys stay. The `coalesce` is needed because null merged with
  // anything is null.
  const u = await db.query<UserRow>(
    `update auth.users set email_confirmed_at = coalesce(email_confirmed_at, now()), confirmation_token = '',
       raw_user_meta_data = coalesce(raw_user_meta_data, '{}') || '{"email_verified": true}', updated_at = now()
      where id = $1 returning *`, [userId]);
  // Set when a confirmation link was opened, so that the email identity, which signup stores with
  // email_verified false, changes along with the user.
  if (identityToo) {
    await db.query(
      `update auth.identities set identity_data = identity_data || '{"email_verified": true}', updated_at = now()
        where user_id = $1 and provider = 'email' and email = $2`, [userId, u.rows[0].email]);
  }
  return u.rows[0];
}

/**
 * Writes a new token over the old one, so a link mailed earlier stops working as soon as this
 * commits. The digest goes to the user's row and the raw token only into the mail. sendMail gets
 * the transaction's client, and an error from it undoes the new token.
 */
async function sendConfirmation(ctx: GatewayContext, db: PoolClient, user: UserRow): Promise<UserRow> {
  const token = newToken();
  const u = await db.query<UserRow>(
    'update auth.users set confirmation_token = $2, confirmation_sent_at = now() where id = $1 returning *', [user.id, hashToken(token)]);
  const link = `${ctx.url}/auth/v1/verify?token=${token}&type=signup`;
  await sendMail(db, user.email!, 'signup', 'Confirm your Grivolt account',
    `Welcome to Grivolt! Open this link to confirm your email address, then sign in in the app:\n${link}`, link);
  // The updated row, so that the answer shows the new confirmation_sent_at.
  return u.rows[0];
}

// sign-up
async function signup(ctx: GatewayContext, req: IncomingMessage, res: ServerResponse) {
  limitClient(ctx, req, 'signUpClient');
  const body = await jsonBody(req);
  const email = emailOf(body);
  // Taken before the password is checked, so a request refused for a weak password still counts
  // against the address.
  if (!ctx.limiters.signUpEmail.take(email)) throw tooManyRequests();
  const password = newPassword(body.password);
  // every key is kept, as hosted keeps them
  const data = metadataField(body) ?? {};

  const existing = await userByEmail(ctx.db, email);
  // This check is only the common path. When two sign-ups for one address pass it together, it is
  // left to the insert to refuse one, which insertUser reports as its database error.
  if (existing) return sendJson(res, 200, await repeatedSignup(ctx, existing, data));

  const user: NewUser = { id: randomUUID(), email, appMetadata: { provider: 'email', providers: ['email'] }, userMetadata: data };
  await askSignUpHook(ctx, req, user);
  const hash = await hashPassword(password);
  const answer = await withTx(ctx, async (db) => {
    let row = await insertUser(db, user, hash);
    // the email identity carries the sign-up data too, without overriding its own fields
    await insertIdentity(db, row.id, 'email', row.id, {
      ...data, sub: row.id, email, email_verified: false, phone_verified: false,
    });
    if (ctx.confirmEmail) return fullUser(db, await sendConfirmation(ctx, db, row));
    // Without confirmation mails the address counts as confirmed at once and the new user is
    // signed in straight away.
    row = await confirmUser(db, row.id, false);
    return issueSession(ctx, db, row, 'password');
  });
  sendJson(res, 200, answer);
}

/**
 * A sign-up for an address that has an account: refused outright without confirmation mails; with them, the same
 * answer whoever owns it (a confirmed account gets a made-up user and no mail, an unconfirmed one its link again,
 * once the last one is old enough).
 */
async function repeatedSignup(ctx: GatewayContext, existing: UserRow, data: Metadata) {
  // Here the sign-up of a new address returns a session, so the two cases differ anyway and a
  // clear message costs nothing.
  if (!ctx.confirmEmail) throw new AuthError(422, 'user_already_exists', 'User already registered');
  if (existing.email_confirmed_at) {
    // One timestamp for all three times. Nothing is written on this path, and the id is new at
    // each call.
    const now = new Date().toISOString();
    return {
      id: randomUUID(), aud: 'authenticated', role: '', email: existing.email, phone: '', confirmation_sent_at: now,
      app_metadata: { provider: 'email', providers: ['email'] }, user_metadata: data, identities: [],
      created_at: now, updated_at: now, is_anonymous: false,
    };
  }
  return withTx(ctx, async (db) => {
    // Read again under a row lock: of two repeats at the same moment the second waits, then sees
    // the confirmation_sent_at of the first and is told to wait. The stored password and metadata
    // stay as the first sign-up left them.
    const user = (await db.query<UserRow>('select * from auth.users where id = $1 for update', [existing.id])).rows[0];
    const sentAt = user.confirmation_sent_at ? new Date(user.confirmation_sent_at).getTime() : 0;
    // With mailSeconds 60 and a mail sent 20 seconds ago, wait is 40,000 ms and the answer names
    // 40 seconds. A user never mailed has sentAt 0 and gets a negative wait. mailSeconds 0 turns
    // the pause off.
    const wait = ctx.limits.mailSeconds > 0 ? sentAt + ctx.limits.mailSeconds * 1000 - Date.now() : 0;
    if (wait > 0) throw tooSoonForMail(wait);
    return fullUser(db, await sendConfirmation(ctx, db, user));
  });
}

/**
 * A sign-in with a password. It checks the limits, then the password, then the confirmation, and
 * only then opens a transaction for the session.
 */
async function passwordGrant(ctx: GatewayContext, req: IncomingMessage, res: ServerResponse) {
  limitClient(ctx, req, 'signInClient');
  const body = await jsonBody(req);
  if (typeof body.email !== 'string' || typeof body.password !== 'string') {
    throw new AuthError(400, 'validation_failed', 'Enter your email address and password.');
  }
  // lower-cased as at sign-up
  const email = body.email.trim().toLowerCase();
  // Answered like a wrong password. It also keeps line breaks out of the address, which the key
  // built below uses as its separator.
  if (!storable(email)) throw new AuthError(400, 'invalid_credentials', 'Invalid login credentials');
  // wrong passwords are counted per address and client address, so nobody elsewhere can lock the owner out
  const tries = `${email}\n${clientAddress(req)}`;
  // `allows` only looks; the count goes up with `take` below when the password was wrong. Right
  // passwords therefore use up nothing in this bucket, though each request counts in signInClient.
  if (!ctx.limiters.signInEmail.allows(tries)) throw tooManyRequests();
  const user = await userByEmail(ctx.db, email);
  // Runs for unknown addresses as well, with null, before either failure is reported, so both cost
  // one scrypt and give the same answer.
  const ok = await passwordMatches(body.password, user?.encrypted_password ?? null);
  if (!user || !ok) {
    ctx.limiters.signInEmail.take(tries);
    throw new AuthError(400, 'invalid_credentials', 'Invalid login credentials');
  }
  // Comes after the password check, so only someone who knows the password learns that the account
  // is unconfirmed.
  if (!user.email_confirmed_at) throw new AuthError(400, 'email_not_confirmed', 'Email not confirmed');
  sendJson(res, 200, await withTx(ctx, (db) => issueSession(ctx, db, user, 'password')));
}

/**
 * Swaps a refresh token for a new pair in the same session. Each token works once: the update
 * revokes it and issueSession adds its successor in the same transaction, so if issuing fails the
 * old token is valid again.
 */
async function refreshGrant(ctx: GatewayContext, req: IncomingMessage, res: ServerResponse) {
  const body = await jsonBody(req);
  if (typeof body.refresh_token !== 'string' || !body.refresh_token) {
    throw new AuthError(400, 'validation_failed', 'A refresh token is required.');
  }
  const hashed = hashToken(body.refresh_token);
  const session = await withTx(ctx, async (db) => {
    // taking the token and revoking it is one step, so two refreshes cannot both win
    const used = await db.query<{ user_id: string; session_id: string }>(
      'update auth.refresh_tokens set revoked = true where token = $1 and not revoked returning user_id, session_id', [hashed]);
    if (!used.rowCount) {
      // No row was updated, so the token is either known and revoked or not known at all. The two
      // cases need different answers, and only the first touches a session.
      const seen = await db.query<{ session_id: string }>('select session_id from auth.refresh_tokens where token = $1', [hashed]);
      if (seen.rowCount) {
        // a replayed token ends its whole session
        await db.query('delete from auth.sessions where id = $1', [seen.rows[0].session_id]);
        // Returned, not thrown: a throw would make withTx roll back, and the session just deleted
        // would live on. The outcome becomes an error after the commit.
        return 'reused' as const;
      }
      return 'unknown' as const;
    }
    await db.query('update auth.sessions set updated_at = now() where id = $1', [used.rows[0].session_id]);
    const u = await db.query<UserRow>('select * from auth.users where id = $1', [used.rows[0].user_id]);
    // Passing the session id keeps the session and skips the update of last_sign_in_at.
    return issueSession(ctx, db, u.rows[0], 'token_refresh', used.rows[0].session_id);
  });
  // only refused tokens are counted: a player's own refresh always goes through, whatever others on the address send
  if (typeof session === 'string') limitClient(ctx, req, 'refreshClient');
  if (session === 'reused') throw new AuthError(400, 'refresh_token_already_used', 'Invalid Refresh Token: Already Used');
  if (session === 'unknown') throw new AuthError(400, 'refresh_token_not_found', 'Invalid Refresh Token: Refresh Token Not Found');
  sendJson(res, 200, session);
}

// Google ID tokens: RS256 checked against the configured key set
function verifyGoogleToken(ctx: GatewayContext, token: string): Record<string, unknown> {
  const bad = () => new AuthError(400, 'bad_id_token', 'The Google sign-in could not be verified. Please try again.');
  const parts = token.split('.');
  if (parts.length !== 3) throw bad();
  let head: { alg?: string; kid?: string };
  let claims: Record<string, unknown>;
  try {
    head = JSON.parse(Buffer.from(parts[0], 'base64url').toString());
    claims = JSON.parse(Buffer.from(parts[1], 'base64url').toString());
  } catch {
    throw bad();
  }
  // The algorithm is fixed here and not taken from the token, so a header naming another one is
  // refused before any key is tried.
  if (head.alg !== 'RS256' || !claims || typeof claims !== 'object') throw bad();
  // The key id narrows the set to the key that signed. A token without one is tried against every
  // key.
  const keys = ((ctx.googleJwks as { keys?: { kid?: string }[] }).keys ?? []).filter((k) => !head.kid || k.kid === head.kid);
  // The signature covers the two parts as sent, still encoded, so they must not be decoded and
  // written anew.
  const signed = Buffer.from(`${parts[0]}.${parts[1]}`);
  const sig = Buffer.from(parts[2], 'base64url');
  const valid = keys.some((jwk) => {
    try {
      return verifySignature('RSA-SHA256', signed, createPublicKey({ key: jwk as never, format: 'jwk' }), sig);
    } catch {
      // A key that cannot be read counts as not matching, so one unusable entry in the set does
      // not stop the others from being tried.
      return false;
    }
  });
  if (!valid) throw bad();
  const aud = claims.aud;
  // The audience may be one string or a list. Without this test a token that Google issued for
  // another app would open an account here.
  const audOk = aud === ctx.googleClientId || (Array.isArray(aud) && aud.includes(ctx.googleClientId));
  const issOk = claims.iss === 'https://accounts.google.com' || claims.iss === 'accounts.google.com';
  // `exp` is in seconds and Date.now() in milliseconds, hence the factor 1000. There is no
  // allowance for clocks that differ.
  const expOk = typeof claims.exp === 'number' && claims.exp * 1000 > Date.now();
  if (!audOk || !issOk || !expOk || typeof claims.sub !== 'string' || !claims.sub) throw bad();
  if (typeof claims.email !== 'string' || !EMAIL_RE.test(claims.email) || claims.email_verified === false) {
    throw new AuthError(400, 'bad_id_token', 'Your Google account has no verified email address.');
  }
  return claims;
}

/** The metadata hosted auth keeps from a Google token: its claims under the names of the provider's claims. */
function googleMetadata(claims: Record<string, unknown>, email: string): Metadata {
  const text = (v: unknown) => (typeof v === 'string' && v ? v : undefined);
  const name = text(claims.name);
  const picture = text(claims.picture);
  // The trip through JSON drops the undefined entries: a token without a picture gives neither
  // `picture` nor `avatar_url`.
  return JSON.parse(JSON.stringify({
    iss: claims.iss, sub: claims.sub, name, picture, avatar_url: picture, full_name: name, provider_id: claims.sub,
    email, email_verified: true, phone_verified: false,
  }));
}

/**
 * Finds the account in three steps: by the Google subject, then by address, and otherwise a new
 * one. The subject comes first so that someone whose Google address changed still reaches the same
 * account. For a returning user the stored Google metadata is not renewed.
 */
async function idTokenGrant(ctx: GatewayContext, req: IncomingMessage, res: ServerResponse) {
  limitClient(ctx, req, 'tokenClient');
  const body = await jsonBody(req);
  if (!ctx.googleClientId || !ctx.googleJwks) {
    throw new AuthError(400, 'provider_disabled', 'Google sign-in is not enabled on this server.');
  }
  if (body.provider !== 'google') throw new AuthError(400, 'validation_failed', 'Only Google sign-in is supported.');
  if (typeof body.id_token !== 'string') throw new AuthError(400, 'validation_failed', 'An ID token is required.');
  const claims = verifyGoogleToken(ctx, body.id_token);
  const sub = claims.sub as string;
  const email = (claims.email as string).trim().toLowerCase();
  const metadata = googleMetadata(claims, email);
  const identityOwner = `select u.* from auth.identities i join auth.users u on u.id = i.user_id
                          where i.provider = 'google' and i.provider_id = $1`;
  // a new account is shown to the sign-up hook first, outside the transaction, as hosted does
  const fresh: NewUser = { id: randomUUID(), email, appMetadata: { provider: 'google', providers: ['google'] }, userMetadata: metadata };
  // Only when neither lookup finds an account is the hook asked; linking Google to an existing
  // account does not pass through it.
  if (!(await ctx.db.query(identityOwner, [sub])).rowCount && !(await userByEmail(ctx.db, email))) {
    await askSignUpHook(ctx, req, fresh);
  }
  const session = await withTx(ctx, async (db) => {
    // Looked up again, because an account may have appeared while the hook ran outside this
    // transaction.
    let user = (await db.query<UserRow>(identityOwner, [sub])).rows[0];
    if (!user) {
      user = (await db.query<UserRow>('select * from auth.users where email = $1 and not is_sso_user for update', [email])).rows[0];
      if (user && !user.email_confirmed_at) {
        // whoever signed this address up never proved it was theirs: their password must not open the account now
        user = (await db.query<UserRow>(
          `update auth.users set encrypted_password = '', confirmation_token = '', recovery_token = '', updated_at = now()
            where id = $1 returning *`, [user.id])).rows[0];
      }
      if (!user) {
        // no username here: the profile trigger makes one from the address
        user = await insertUser(db, fresh, null);
      } else {
        // Adds 'google' to the list without doubling it: ['email'] becomes ['email', 'google'].
        // Only `providers` is sent to the merge, so the first `provider` and other keys stay as
        // they were.
        const providers = new Set([...(((user.raw_app_meta_data ?? {}).providers as string[] | undefined) ?? []), 'google']);
        user = (await db.query<UserRow>(
          `update auth.users set raw_app_meta_data = coalesce(raw_app_meta_data, '{}') || $2 where id = $1 returning *`,
          [user.id, JSON.stringify({ providers: [...providers] })])).rows[0];
      }
      await insertIdentity(db, user.id, 'google', sub, metadata);
    }
    // Runs on every Google sign-in, not just the first. For an account already confirmed it keeps
    // the confirmation time.
    user = await confirmUser(db, user.id, false);
    return issueSession(ctx, db, user, 'oauth');
  });
  sendJson(res, 200, session);
}

/** The user behind a bearer token whose session still exists. */
async function sessionUser(ctx: GatewayContext, req: IncomingMessage): Promise<{ user: UserRow; sessionId: string }> {
  const token = bearerToken(req);
  if (!token) throw new AuthError(401, 'no_authorization', 'This endpoint requires a valid Bearer token');
  const check = checkToken(token, ctx.jwtSecret);
  if (!check.ok) throw new AuthError(403, 'bad_jwt', check.reason);
  const { sub, session_id: sid, role } = check.claims as { sub?: string; session_id?: string; role?: string };
  // Keys with another role, such as the service role, do not stand for a user and stop here. The
  // UUID test comes before the query, so malformed text is answered as a bad token and not as a
  // database error.
  if (role !== 'authenticated' || typeof sub !== 'string' || !isUuid(sub)) {
    throw new AuthError(403, 'bad_jwt', 'invalid claim: missing sub claim');
  }
  const user = (await ctx.db.query<UserRow>('select * from auth.users where id = $1', [sub])).rows[0];
  if (!user) throw new AuthError(403, 'user_not_found', 'User from sub claim in JWT does not exist');
  if (typeof sid !== 'string' || !isUuid(sid) || !(await ctx.db.query('select 1 from auth.sessions where id = $1', [sid])).rowCount) {
    throw new AuthError(403, 'session_not_found', 'Session from session_id claim in JWT does not exist');
  }
  return { user, sessionId: sid };
}

/**
 * '' stands for a scope left out, which logout treats as 'global'.
 */
const LOGOUT_SCOPES = new Set(['', 'global', 'local', 'others']);

/**
 * Signing out means deleting session rows: this one for 'local', the rest for 'others', and all of
 * the user's for 'global' or no scope. sessionUser then refuses the access tokens of those
 * sessions.
 */
async function logout(ctx: GatewayContext, req: IncomingMessage, res: ServerResponse, url: URL) {
  const { user, sessionId } = await sessionUser(ctx, req);
  const scope = url.searchParams.get('scope') ?? '';
  if (!LOGOUT_SCOPES.has(scope)) throw new AuthError(400, 'validation_failed', `Unsupported logout scope "${scope}"`);
  if (scope === 'local') {
    await ctx.db.query('delete from auth.sessions where id = $1', [sessionId]);
  } else if (scope === 'others') {
    await ctx.db.query('delete from auth.sessions where user_id = $1 and id <> $2', [user.id, sessionId]);
  } else {
    await ctx.db.query('delete from auth.sessions where user_id = $1', [user.id]);
  }
  res.writeHead(204, corsHeaders());
  res.end();
}

// PUT /user: the signed-in user changes the password or the metadata
async function updateUser(ctx: GatewayContext, req: IncomingMessage, res: ServerResponse) {
  // Must come first, as everything below acts on this user; the session id is needed to spare the
  // caller's own session when the password changes.
  const { user, sessionId } = await sessionUser(ctx, req);
  // each update may hash two passwords, and its same-password answer tells whether a guess is the password
  limitClient(ctx, req, 'userClient');
  const body = await jsonBody(req);
  const email = textField(body, 'email');
  // The present address may be sent along, in any case and with spaces around it, and is ignored.
  // Another address, or any phone number, refuses the whole update before anything is written.
  if ((email && email.trim().toLowerCase() !== user.email) || textField(body, 'phone')) {
    throw new AuthError(422, 'validation_failed', 'Changing the email address or phone number is not supported.');
  }
  if (body.app_metadata !== undefined && body.app_metadata !== null) {
    throw new AuthError(403, 'not_admin', 'Updating app_metadata requires admin privileges');
  }
  const data = metadataField(body);
  // Stays null when no password was sent, and so also tells the transaction below whether to
  // change it.
  let hash: string | null = null;
  if (body.password !== undefined && body.password !== null) {
    const password = newPassword(body.password);
    if (await passwordMatches(password, user.encrypted_password)) {
      throw new AuthError(422, 'same_password', 'New password should be different from the old password.');
    }
    // Hashed before the transaction starts, so the row lock is not held during scrypt.
    hash = await hashPassword(password);
  }
  const answer = await withTx(ctx, async (db) => {
    // The lock makes two metadata updates run one after the other. The merge below reads the row
    // and writes the whole object back, so without it the later write would lose the keys of the
    // earlier one.
    let row = (await db.query<UserRow>('select * from auth.users where id = $1 for update', [user.id])).rows[0];
    if (hash) {
      // the old password's links stop working, and every other device signs in again
      row = (await db.query<UserRow>(
        `update auth.users set encrypted_password = $2, confirmation_token = '', confirmation_sent_at = null,
           recovery_token = '', recovery_sent_at = null, updated_at = now() where id = $1 returning *`, [user.id, hash])).rows[0];
      await db.query('delete from auth.sessions where user_id = $1 and id <> $2', [user.id, sessionId]);
    }
    // With {a: 1, b: {x: 1}} stored, sending {a: null, b: {y: 2}} leaves {b: {y: 2}}: `a` is
    // removed and `b` is replaced whole. Only null at the top level removes; nulls deeper down are
    // stored.
    if (data) {
      // merged one level deep; a null removes its key
      const merged: Metadata = { ...(row.raw_user_meta_data ?? {}) };
      for (const [key, value] of Object.entries(data)) {
        if (value === null) delete merged[key];
        else merged[key] = value;
      }
      row = (await db.query<UserRow>(
        'update auth.users set raw_user_meta_data = $2, updated_at = now() where id = $1 returning *',
        [user.id, JSON.stringify(merged)])).rows[0];
    }
    return fullUser(db, row);
  });
  sendJson(res, 200, answer);
}

async function recover(ctx: GatewayContext, req: IncomingMessage, res: ServerResponse) {
  limitClient(ctx, req, 'recoverClient');
  const body = await jsonBody(req);
  const email = emailOf(body);
  // one mail an address a minute, counted whether or not the address has an account, so the answer tells nothing
  const wait = ctx.limiters.recoverEmail.waitMs(email);
  if (wait > 0) throw tooSoonForMail(wait);
  ctx.limiters.recoverEmail.take(email);
  await withTx(ctx, async (db) => {
    const token = newToken();
    // Update and lookup in one statement: no row back means there is no such account and nothing
    // to mail. A second request replaces the token, so only the newest link works.
    const u = await db.query<{ email: string }>(
      'update auth.users set recovery_token = $2, recovery_sent_at = now() where email = $1 and not is_sso_user returning email',
      [email, hashToken(token)]);
    if (!u.rowCount) return;
    const link = `${ctx.url}/auth/v1/verify?token=${token}&type=recovery`;
    await sendMail(db, u.rows[0].email, 'recovery', 'Reset your Grivolt password',
      `Someone asked to reset the password of your Grivolt account. Open this link to choose a new one:\n${link}\nIf it was not you, ignore this message.`,
      link);
  });
  // the same answer for unknown addresses, so nobody can probe for accounts
  sendJson(res, 200, {});
}

// the e-mail links: a confirmation or a reset token is used once, before it expires, and opens a session
const LINKS = {
  signup: { column: 'confirmation', hours: CONFIRMATION_HOURS },
  email: { column: 'confirmation', hours: CONFIRMATION_HOURS },
  recovery: { column: 'recovery', hours: RECOVERY_HOURS },
} as const;

/**
 * Shared by both forms of /verify. Checks the type, finds the user by the token's digest, checks
 * the age, uses the token up and opens a session, all in one transaction.
 */
async function redeemLink(ctx: GatewayContext, type: string, token: string): Promise<Session> {
  // `hasOwn` and not `in`, so that names every object inherits, like 'constructor', are refused.
  // It must come before the query, whose column names are put into the text from LINKS.
  if (!Object.hasOwn(LINKS, type)) throw new AuthError(400, 'validation_failed', 'Unsupported verification type');
  const link = LINKS[type as keyof typeof LINKS];
  return withTx(ctx, async (db) => {
    // The row lock makes a link work once: a second request waits here, then no longer finds the
    // digest, because the first has set the column to ''.
    const found = await db.query<UserRow & { sent_at: Date | null }>(
      `select *, ${link.column}_sent_at as sent_at from auth.users where ${link.column}_token = $1 for update`, [hashToken(token)]);
    const user = found.rows[0];
    // Without a sending time the link counts as sent in 1970 and so as expired. For a recovery
    // link the limit is 1 * 3,600,000 ms after sending. An unknown, used or old token gives the
    // same answer.
    const sentAt = user?.sent_at ? new Date(user.sent_at).getTime() : 0;
    if (!user || sentAt < Date.now() - link.hours * 3600_000) throw new AuthError(403, 'otp_expired', LINK_EXPIRED);
    let row: UserRow;
    if (link.column === 'confirmation') {
      // confirmUser clears the confirmation token itself; the other branch has to clear the
      // recovery token on its own.
      row = await confirmUser(db, user.id, true);
    } else {
      await db.query(`update auth.users set recovery_token = '' where id = $1`, [user.id]);
      // Opening a recovery link also confirms the address, so someone who never confirmed can sign
      // in afterwards. The email identity is left as it was.
      row = await confirmUser(db, user.id, false);
    }
    return issueSession(ctx, db, row, 'otp');
  });
}

// the names hosted auth gives a failure in a redirect
const REDIRECT_ERRORS: Record<number, string> = {
  400: 'invalid_request', 401: 'unauthorized_client', 403: 'access_denied', 500: 'server_error', 503: 'temporarily_unavailable',
};

/** GET /verify: never a page; a redirect to the Site URL with the session, or the failure, in the fragment. */
async function verifyLinkGet(ctx: GatewayContext, res: ServerResponse, url: URL) {
  const type = url.searchParams.get('type') ?? '';
  const token = url.searchParams.get('token') ?? '';
  // The two checks for missing parameters stand outside the try, so they are answered as JSON by
  // handleAuth and not by a redirect.
  if (!type) throw new AuthError(400, 'validation_failed', 'Verify requires a verification type');
  if (!token) throw new AuthError(400, 'validation_failed', 'Verify requires a token or a token hash');
  const fragment = new URLSearchParams();
  try {
    // The token is used up by the GET itself, so loading the link a second time leads to the
    // expired answer.
    const s = await redeemLink(ctx, type, token);
    for (const [k, v] of [['access_token', s.access_token], ['expires_at', String(s.expires_at)], ['expires_in', String(s.expires_in)],
      ['refresh_token', s.refresh_token], ['token_type', s.token_type], ['type', type]]) fragment.set(k, v);
  } catch (err) {
    // Only expected refusals go into the redirect. Anything else, such as a lost database, goes on
    // to handleAuth, which logs it and answers 500.
    if (!(err instanceof AuthError)) throw err;
    if (REDIRECT_ERRORS[err.status]) fragment.set('error', REDIRECT_ERRORS[err.status]);
    fragment.set('error_code', err.code ?? 'unexpected_failure');
    fragment.set('error_description', err.message);
  }
  // A Site URL that already has a fragment, as with hash routing, is extended with '&', since a
  // second '#' would not start a new one. Browsers do not send the fragment to the server, which
  // keeps the tokens out of request logs.
  const location = `${ctx.siteUrl}${ctx.siteUrl.includes('#') ? '&' : '#'}${fragment}`;
  // no-store because the Location header holds a working session. 303 makes the browser follow
  // with a GET.
  res.writeHead(303, { ...corsHeaders(), Location: location, 'Cache-Control': 'no-store', 'Content-Length': '0' });
  res.end();
}

/** POST /verify: a link's token hash exchanged for a session, in JSON. */
async function verifyLinkPost(ctx: GatewayContext, req: IncomingMessage, res: ServerResponse) {
  const body = await jsonBody(req);
  const type = textField(body, 'type');
  const token = textField(body, 'token');
  // Despite the field's name, the value expected is the token as it stands in the mailed link;
  // redeemLink hashes it before the lookup.
  const tokenHash = textField(body, 'token_hash');
  if (!type) throw new AuthError(400, 'validation_failed', 'Verify requires a verification type');
  // Both sides are equal when both fields are given or neither is, so exactly one gets through.
  if (!token === !tokenHash) throw new AuthError(400, 'validation_failed', 'Verify requires either a token or a token hash');
  // This branch always ends in an error; the address or phone number only decides which one.
  if (token) {
    if (!textField(body, 'email') && !textField(body, 'phone')) {
      throw new AuthError(400, 'validation_failed', 'Only an email address or phone number should be provided on verify');
    }
    // no one-time codes are ever sent, so none is right
    throw new AuthError(403, 'otp_expired', 'Token has expired or is invalid');
  }
  if (textField(body, 'email') || textField(body, 'phone') || textField(body, 'redirect_to')) {
    throw new AuthError(400, 'validation_failed', 'Only the token_hash and type should be provided');
  }
  sendJson(res, 200, await redeemLink(ctx, type, tokenHash));
}

/** Routes one request under /auth/v1 (rest = the path after it). */
export async function handleAuth(ctx: GatewayContext, req: IncomingMessage, res: ServerResponse, rest: string, url: URL): Promise<void> {
  try {
    const method = req.method ?? 'GET';
    if (rest === '/verify' && (method === 'GET' || method === 'POST')) {
      // counted before anything is looked at, and refused as the other limits are, not by a redirect
      limitClient(ctx, req, 'verifyClient');
      // `return await` is needed here and below: with a bare `return` the promise would leave the
      // try block, and a handler's rejection would pass the catch by.
      return await (method === 'GET' ? verifyLinkGet(ctx, res, url) : verifyLinkPost(ctx, req, res));
    }
    if (rest === '/_mailbox' && method === 'GET') {
      // The mails contain links with raw tokens that open sessions, hence the service role and not
      // a signed-in user.
      if (!isServiceRole(req, url, ctx)) throw new AuthError(401, 'no_authorization', 'The mailbox needs the service role key.');
      sendJson(res, 200, await listMail(ctx.db, url.searchParams.get('email')));
      return;
    }
    if (rest === '/settings' && method === 'GET') {
      sendJson(res, 200, {
        external: { email: true, google: Boolean(ctx.googleClientId && ctx.googleJwks) },
        disable_signup: false, mailer_autoconfirm: !ctx.confirmEmail,
      });
      return;
    }
    if (rest === '/health' && method === 'GET') return sendJson(res, 200, { name: 'GoTrue', description: 'local auth' });
    if (rest === '/signup' && method === 'POST') return await signup(ctx, req, res);
    if (rest === '/token' && method === 'POST') {
      // Null when the parameter is missing, which falls through to the unsupported answer.
      const grant = url.searchParams.get('grant_type');
      if (grant === 'password') return await passwordGrant(ctx, req, res);
      if (grant === 'refresh_token') return await refreshGrant(ctx, req, res);
      if (grant === 'id_token') return await idTokenGrant(ctx, req, res);
      throw new AuthError(400, 'unsupported_grant_type', 'Unsupported grant type');
    }
    if (rest === '/user' && method === 'GET') {
      const { user } = await sessionUser(ctx, req);
      sendJson(res, 200, await fullUser(ctx.db, user));
      return;
    }
    if (rest === '/user' && method === 'PUT') return await updateUser(ctx, req, res);
    if (rest === '/logout' && method === 'POST') return await logout(ctx, req, res, url);
    if (rest === '/recover' && method === 'POST') return await recover(ctx, req, res);
    throw new AuthError(404, 'not_found', 'Not found');
  } catch (err) {
    if (err instanceof AuthError) {
      // Refusals below 500 are normal traffic and are not logged. `cause` carries the database
      // error that insertUser attached.
      if (err.status >= 500 && !ctx.quiet) console.error('[auth]', err.message, err.cause ?? '');
      return fail(req, res, err);
    }
    if (err instanceof BodyTooLarge) {
      // Thrown while the body is read, so it can come out of any handler that calls jsonBody.
      return fail(req, res, new AuthError(413, 'request_too_large', 'The request is too large.'));
    }
    if (!ctx.quiet) console.error('[auth]', err);
    // The real error goes to the log only; the client gets a general message, so no database text
    // leaks into answers.
    fail(req, res, new AuthError(500, 'unexpected_failure', 'Something went wrong on the server. Please try again.'));
  }
}
