// the auth service: the part of the hosted auth API that supabase-js uses, on the local auth schema
import { createHash, createPublicKey, randomBytes, scrypt, timingSafeEqual, verify as verifySignature } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { promisify } from 'node:util';
import type { PoolClient } from 'pg';
import {
  BodyTooLarge, bearerToken, checkToken, escapeHtml, isServiceRole, isUuid, page, parseJsonObject, readBody, sendHtml, sendJson,
  type GatewayContext,
} from '@/backend/http';
import { signJwt } from '@/backend/jwt';
import { listMail, sendMail } from '@/backend/mailbox';
import { clientAddress, type LimiterName } from '@/backend/rateLimit';

const scryptAsync = promisify(scrypt) as (pw: string, salt: Buffer, len: number) => Promise<Buffer>;

const ACCESS_TOKEN_SECONDS = 3600;
const CONFIRMATION_HOURS = 24;
const RECOVERY_HOURS = 1;
const PASSWORD_MIN = 6;
const EMAIL_RE = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
const USERNAME_RE = /^[A-Za-z0-9_]{3,20}$/;
export const USERNAME_RULE = 'Username must be 3–20 letters, digits or underscores.';
export const USERNAME_TAKEN = 'That username is taken — pick another one.';

class AuthError extends Error {
  constructor(public status: number, public code: string, message: string, public extra: object = {}) {
    super(message);
  }
}

function fail(res: ServerResponse, err: AuthError): void {
  sendJson(res, err.status, { code: err.status, error_code: err.code, msg: err.message, ...err.extra },
    { 'X-Supabase-Api-Version': '2024-01-01' });
}

const hashToken = (token: string) => createHash('sha256').update(token).digest('hex');
const newToken = () => randomBytes(32).toString('base64url');

export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16);
  const hash = await scryptAsync(password, salt, 32);
  return `scrypt$${salt.toString('base64')}$${hash.toString('base64')}`;
}

async function passwordMatches(password: string, stored: string | null): Promise<boolean> {
  const [scheme, salt, hash] = (stored ?? '').split('$');
  if (scheme !== 'scrypt' || !salt || !hash) {
    // same work either way, so timing does not tell whether the address exists
    await scryptAsync(password, randomBytes(16), 32);
    return false;
  }
  const want = Buffer.from(hash, 'base64');
  const got = await scryptAsync(password, Buffer.from(salt, 'base64'), want.length);
  return timingSafeEqual(got, want);
}

interface UserRow {
  id: string;
  aud: string;
  role: string;
  email: string;
  encrypted_password: string | null;
  email_confirmed_at: Date | null;
  confirmation_sent_at: Date | null;
  last_sign_in_at: Date | null;
  raw_app_meta_data: Record<string, unknown>;
  raw_user_meta_data: Record<string, unknown>;
  created_at: Date;
  updated_at: Date;
}

const iso = (d: Date | null) => (d ? new Date(d).toISOString() : null);

function userJson(u: UserRow) {
  return {
    id: u.id,
    aud: u.aud,
    role: u.role,
    email: u.email,
    email_confirmed_at: iso(u.email_confirmed_at),
    phone: '',
    confirmation_sent_at: iso(u.confirmation_sent_at) ?? undefined,
    confirmed_at: iso(u.email_confirmed_at) ?? undefined,
    last_sign_in_at: iso(u.last_sign_in_at) ?? undefined,
    app_metadata: u.raw_app_meta_data,
    user_metadata: u.raw_user_meta_data,
    identities: [],
    created_at: iso(u.created_at),
    updated_at: iso(u.updated_at),
    is_anonymous: false,
  };
}

async function issueSession(ctx: GatewayContext, db: PoolClient, user: UserRow, method: string, sessionId?: string) {
  if (!sessionId) {
    const s = await db.query<{ id: string }>('insert into auth.sessions (user_id) values ($1) returning id', [user.id]);
    sessionId = s.rows[0].id;
  }
  const refresh = newToken();
  await db.query('insert into auth.refresh_tokens (token, user_id, session_id) values ($1, $2, $3)', [
    hashToken(refresh), user.id, sessionId,
  ]);
  const now = Math.floor(Date.now() / 1000);
  const exp = now + ACCESS_TOKEN_SECONDS;
  const access = signJwt({
    aud: 'authenticated', exp, iat: now, iss: `${ctx.url}/auth/v1`, sub: user.id, email: user.email, phone: '',
    app_metadata: user.raw_app_meta_data, user_metadata: user.raw_user_meta_data, role: 'authenticated',
    aal: 'aal1', amr: [{ method, timestamp: now }], session_id: sessionId, is_anonymous: false,
  }, ctx.jwtSecret);
  return { access_token: access, token_type: 'bearer', expires_in: ACCESS_TOKEN_SECONDS, expires_at: exp, refresh_token: refresh, user: userJson(user) };
}

async function withTx<T>(ctx: GatewayContext, fn: (db: PoolClient) => Promise<T>): Promise<T> {
  const db = await ctx.db.connect();
  try {
    await db.query('begin');
    const out = await fn(db);
    await db.query('commit');
    return out;
  } catch (err) {
    await db.query('rollback').catch(() => {});
    throw err;
  } finally {
    db.release();
  }
}

async function jsonBody(req: IncomingMessage): Promise<Record<string, unknown>> {
  const body = parseJsonObject(await readBody(req, 1 << 20));
  if (!body) throw new AuthError(400, 'bad_json', 'Could not read the request body as JSON.');
  return body;
}

// a NUL or a lone surrogate cannot be stored as text, so no account can have one
const storable = (s: string) => s.isWellFormed() && !/[\u0000-\u001f\u007f]/.test(s);

function emailOf(body: Record<string, unknown>): string {
  const email = typeof body.email === 'string' ? body.email.trim() : '';
  if (!EMAIL_RE.test(email) || email.length > 254 || !storable(email)) {
    throw new AuthError(400, 'validation_failed', 'Unable to validate email address: invalid format');
  }
  // addresses are kept in lower case, as the hosted service keeps them
  return email.toLowerCase();
}

// the hosted service's answers to too many requests
const tooManyRequests = () => new AuthError(429, 'over_request_rate_limit', 'Request rate limit reached');
const tooSoonForMail = (ms: number) => new AuthError(429, 'over_email_send_rate_limit',
  `For security purposes, you can only request this after ${Math.ceil(ms / 1000)} seconds.`);

/** Takes one request from the client address's bucket of this kind, before the body is read. */
function limitClient(ctx: GatewayContext, req: IncomingMessage, name: LimiterName): void {
  if (!ctx.limiters[name].take(clientAddress(req))) throw tooManyRequests();
}

// sign-up
async function signup(ctx: GatewayContext, req: IncomingMessage, res: ServerResponse) {
  limitClient(ctx, req, 'signUpClient');
  const body = await jsonBody(req);
  const email = emailOf(body);
  if (!ctx.limiters.signUpEmail.take(email)) throw tooManyRequests();
  const password = body.password;
  if (typeof password !== 'string' || password.length < PASSWORD_MIN) {
    throw new AuthError(422, 'weak_password', `Password should be at least ${PASSWORD_MIN} characters.`, {
      weak_password: { reasons: ['length'] },
    });
  }
  if (password.length > 72) throw new AuthError(422, 'weak_password', 'Password cannot be longer than 72 characters.');
  const data = body.data ?? {};
  const raw = data && typeof data === 'object' && !Array.isArray(data) ? (data as Record<string, unknown>).username : undefined;
  const username = typeof raw === 'string' ? raw.trim() : '';
  if (!USERNAME_RE.test(username)) throw new AuthError(422, 'validation_failed', USERNAME_RULE);

  const hash = await hashPassword(password);
  const confirmToken = ctx.confirmEmail ? newToken() : null;
  try {
    const answer = await withTx(ctx, async (db) => {
      const taken = await db.query('select 1 from auth.users where lower(email) = lower($1)', [email]);
      if (taken.rowCount) throw new AuthError(422, 'user_already_exists', 'User already registered');
      const nameTaken = await db.query('select 1 from public.profiles where lower(username) = lower($1)', [username]);
      if (nameTaken.rowCount) throw new AuthError(422, 'username_taken', USERNAME_TAKEN);
      const ins = await db.query<UserRow>(
        `insert into auth.users (email, encrypted_password, email_confirmed_at, confirmation_token, confirmation_sent_at,
           raw_app_meta_data, raw_user_meta_data, last_sign_in_at)
         values ($1, $2, case when $3 then null else now() end, $4, case when $3 then now() end,
           '{"provider":"email","providers":["email"]}', $5, case when $3 then null else now() end)
         returning *`,
        [email, hash, ctx.confirmEmail, confirmToken && hashToken(confirmToken), JSON.stringify({ username })],
      );
      const user = ins.rows[0];
      await db.query(`insert into auth.identities (user_id, provider, provider_id, identity_data) values ($1::uuid, 'email', $1::text, $2)`,
        [user.id, JSON.stringify({ sub: user.id, email })]);
      if (confirmToken) {
        const link = `${ctx.url}/auth/v1/verify?type=signup&token=${confirmToken}`;
        await sendMail(db, email, 'signup', 'Confirm your Grivolt account',
          `Welcome to Grivolt! Open this link to confirm your email address, then sign in in the app:\n${link}`, link);
        return userJson(user);
      }
      return issueSession(ctx, db, user, 'password');
    });
    sendJson(res, 200, answer);
  } catch (err) {
    const e = err as { code?: string; constraint?: string };
    // two sign-ups racing for one address or one name
    if (e.code === '23505' && e.constraint === 'users_email_key') {
      throw new AuthError(422, 'user_already_exists', 'User already registered');
    }
    if (e.code === '23505' && e.constraint === 'players_username_lower_key') throw new AuthError(422, 'username_taken', USERNAME_TAKEN);
    if (e.code === '22023') throw new AuthError(422, 'validation_failed', USERNAME_RULE);
    throw err;
  }
}

async function passwordGrant(ctx: GatewayContext, req: IncomingMessage, res: ServerResponse) {
  limitClient(ctx, req, 'signInClient');
  const body = await jsonBody(req);
  if (typeof body.email !== 'string' || typeof body.password !== 'string') {
    throw new AuthError(400, 'validation_failed', 'Enter your email address and password.');
  }
  // lower-cased as at sign-up: the database's lower() may know ASCII letters only
  const email = body.email.trim().toLowerCase();
  if (!storable(email)) throw new AuthError(400, 'invalid_credentials', 'Invalid login credentials');
  // wrong passwords are counted per address and client address, so nobody elsewhere can lock the owner out
  const tries = `${email}\n${clientAddress(req)}`;
  if (!ctx.limiters.signInEmail.allows(tries)) throw tooManyRequests();
  const found = await ctx.db.query<UserRow>('select * from auth.users where lower(email) = lower($1)', [email]);
  const user = found.rows[0];
  const ok = await passwordMatches(body.password, user?.encrypted_password ?? null);
  if (!user || !ok) {
    ctx.limiters.signInEmail.take(tries);
    throw new AuthError(400, 'invalid_credentials', 'Invalid login credentials');
  }
  if (!user.email_confirmed_at) throw new AuthError(400, 'email_not_confirmed', 'Email not confirmed');
  const session = await withTx(ctx, async (db) => {
    const u = await db.query<UserRow>('update auth.users set last_sign_in_at = now() where id = $1 returning *', [user.id]);
    return issueSession(ctx, db, u.rows[0], 'password');
  });
  sendJson(res, 200, session);
}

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
      const seen = await db.query<{ session_id: string }>('select session_id from auth.refresh_tokens where token = $1', [hashed]);
      if (seen.rowCount) {
        // a replayed token ends its whole session
        await db.query('delete from auth.sessions where id = $1', [seen.rows[0].session_id]);
        return 'reused' as const;
      }
      return 'unknown' as const;
    }
    const u = await db.query<UserRow>('select * from auth.users where id = $1', [used.rows[0].user_id]);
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
  if (head.alg !== 'RS256' || !claims || typeof claims !== 'object') throw bad();
  const keys = ((ctx.googleJwks as { keys?: { kid?: string }[] }).keys ?? []).filter((k) => !head.kid || k.kid === head.kid);
  const signed = Buffer.from(`${parts[0]}.${parts[1]}`);
  const sig = Buffer.from(parts[2], 'base64url');
  const valid = keys.some((jwk) => {
    try {
      return verifySignature('RSA-SHA256', signed, createPublicKey({ key: jwk as never, format: 'jwk' }), sig);
    } catch {
      return false;
    }
  });
  if (!valid) throw bad();
  const aud = claims.aud;
  const audOk = aud === ctx.googleClientId || (Array.isArray(aud) && aud.includes(ctx.googleClientId));
  const issOk = claims.iss === 'https://accounts.google.com' || claims.iss === 'accounts.google.com';
  const expOk = typeof claims.exp === 'number' && claims.exp * 1000 > Date.now();
  if (!audOk || !issOk || !expOk || typeof claims.sub !== 'string' || !claims.sub) throw bad();
  if (typeof claims.email !== 'string' || !EMAIL_RE.test(claims.email) || claims.email_verified === false) {
    throw new AuthError(400, 'bad_id_token', 'Your Google account has no verified email address.');
  }
  return claims;
}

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
  const session = await withTx(ctx, async (db) => {
    let user = (await db.query<UserRow>(
      `select u.* from auth.identities i join auth.users u on u.id = i.user_id where i.provider = 'google' and i.provider_id = $1`,
      [sub])).rows[0];
    if (!user) {
      user = (await db.query<UserRow>('select * from auth.users where lower(email) = lower($1) for update', [email])).rows[0];
      if (user && !user.email_confirmed_at) {
        // whoever signed this address up never proved it was theirs: their password must not open the account now
        user = (await db.query<UserRow>(
          `update auth.users set encrypted_password = null, confirmation_token = null, recovery_token = null, updated_at = now()
            where id = $1 returning *`, [user.id])).rows[0];
      }
      if (!user) {
        // no username here: the profile trigger makes one from the address
        user = (await db.query<UserRow>(
          `insert into auth.users (email, email_confirmed_at, raw_app_meta_data, raw_user_meta_data)
           values ($1, now(), '{"provider":"google","providers":["google"]}', '{}') returning *`, [email])).rows[0];
      }
      await db.query(`insert into auth.identities (user_id, provider, provider_id, identity_data) values ($1, 'google', $2, $3)`,
        [user.id, sub, JSON.stringify({ sub, email })]);
    }
    const u = await db.query<UserRow>(
      'update auth.users set last_sign_in_at = now(), email_confirmed_at = coalesce(email_confirmed_at, now()) where id = $1 returning *',
      [user.id]);
    return issueSession(ctx, db, u.rows[0], 'oauth');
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

async function logout(ctx: GatewayContext, req: IncomingMessage, res: ServerResponse, url: URL) {
  const token = bearerToken(req);
  const check = checkToken(token, ctx.jwtSecret);
  if (check.ok && typeof check.claims.sub === 'string' && isUuid(check.claims.sub)) {
    const scope = url.searchParams.get('scope') ?? 'global';
    const sid = typeof check.claims.session_id === 'string' && isUuid(check.claims.session_id) ? check.claims.session_id : null;
    if (scope === 'local') {
      await ctx.db.query('delete from auth.sessions where id = $1', [sid]);
    } else if (scope === 'others') {
      await ctx.db.query('delete from auth.sessions where user_id = $1 and id is distinct from $2', [check.claims.sub, sid]);
    } else {
      await ctx.db.query('delete from auth.sessions where user_id = $1', [check.claims.sub]);
    }
  }
  // an already signed-out session counts as signed out
  res.writeHead(204, { 'Access-Control-Allow-Origin': '*' });
  res.end();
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
    const u = await db.query<{ email: string }>(
      'update auth.users set recovery_token = $2, recovery_sent_at = now() where lower(email) = lower($1) returning email',
      [email, hashToken(token)]);
    if (!u.rowCount) return;
    const link = `${ctx.url}/auth/v1/verify?type=recovery&token=${token}`;
    await sendMail(db, u.rows[0].email, 'recovery', 'Reset your Grivolt password',
      `Someone asked to reset the password of your Grivolt account. Open this link to choose a new one:\n${link}\nIf it was not you, ignore this message.`,
      link);
  });
  // the same answer for unknown addresses, so nobody can probe for accounts
  sendJson(res, 200, {});
}

// the pages opened from the e-mail links
async function verifyPage(ctx: GatewayContext, req: IncomingMessage, res: ServerResponse, url: URL) {
  const type = url.searchParams.get('type');
  const token = url.searchParams.get('token') ?? '';
  if (type === 'signup' || type === 'email') {
    const u = await ctx.db.query(
      `update auth.users set email_confirmed_at = coalesce(email_confirmed_at, now()), confirmation_token = null
        where confirmation_token = $1 and confirmation_sent_at > now() - make_interval(hours => $2) returning id`,
      [hashToken(token), CONFIRMATION_HOURS]);
    if (!u.rowCount) {
      sendHtml(res, 400, page('Link expired', '<h1>This confirmation link is invalid or has expired.</h1><p>Sign up again or ask for a new link in the app.</p>'));
      return;
    }
    sendHtml(res, 200, page('Email confirmed', '<h1>Your email is confirmed.</h1><p>You can now go back to Grivolt and sign in.</p>'));
    return;
  }
  if (type === 'recovery') {
    const valid = await ctx.db.query(
      `select 1 from auth.users where recovery_token = $1 and recovery_sent_at > now() - make_interval(hours => $2)`,
      [hashToken(token), RECOVERY_HOURS]);
    if (!valid.rowCount) {
      sendHtml(res, 400, page('Link expired', '<h1>This reset link is invalid or has expired.</h1><p>Ask for a new one from the sign-in screen.</p>'));
      return;
    }
    sendHtml(res, 200, resetForm(token, ''));
    return;
  }
  sendHtml(res, 400, page('Unknown link', '<h1>This link is not valid.</h1>'));
}

function resetForm(token: string, error: string): string {
  return page('Choose a new password', `<h1>Choose a new Grivolt password</h1>
${error ? `<p class="err" id="reset-error">${escapeHtml(error)}</p>` : ''}
<form method="post" action="/auth/v1/verify">
<input type="hidden" name="type" value="recovery"><input type="hidden" name="token" value="${escapeHtml(token)}">
<label for="password">New password</label><input id="password" name="password" type="password" minlength="${PASSWORD_MIN}" required autocomplete="new-password">
<label for="confirm">Repeat it</label><input id="confirm" name="confirm" type="password" minlength="${PASSWORD_MIN}" required autocomplete="new-password">
<button type="submit" id="reset-submit">Set new password</button></form>`);
}

async function resetSubmit(ctx: GatewayContext, req: IncomingMessage, res: ServerResponse) {
  const form = new URLSearchParams((await readBody(req, 64 * 1024)).toString('utf8'));
  const token = form.get('token') ?? '';
  const password = form.get('password') ?? '';
  const confirm = form.get('confirm') ?? password;
  if (password.length < PASSWORD_MIN || password.length > 72) {
    sendHtml(res, 400, resetForm(token, `The password must be ${PASSWORD_MIN} to 72 characters long.`));
    return;
  }
  if (password !== confirm) {
    sendHtml(res, 400, resetForm(token, 'The two passwords differ.'));
    return;
  }
  const hash = await hashPassword(password);
  const done = await withTx(ctx, async (db) => {
    const u = await db.query<{ id: string }>(
      `update auth.users set encrypted_password = $2, recovery_token = null, updated_at = now(),
         email_confirmed_at = coalesce(email_confirmed_at, now())
        where recovery_token = $1 and recovery_sent_at > now() - make_interval(hours => $3) returning id`,
      [hashToken(token), hash, RECOVERY_HOURS]);
    if (!u.rowCount) return false;
    // a new password signs out every device
    await db.query('delete from auth.sessions where user_id = $1', [u.rows[0].id]);
    return true;
  });
  if (!done) {
    sendHtml(res, 400, page('Link expired', '<h1>This reset link is invalid or has expired.</h1><p>Ask for a new one from the sign-in screen.</p>'));
    return;
  }
  sendHtml(res, 200, page('Password changed', '<h1 id="reset-done">Your password has been changed.</h1><p>Go back to Grivolt and sign in with your new password.</p>'));
}

/** Routes one request under /auth/v1 (rest = the path after it). */
export async function handleAuth(ctx: GatewayContext, req: IncomingMessage, res: ServerResponse, rest: string, url: URL): Promise<void> {
  try {
    const method = req.method ?? 'GET';
    if (rest === '/verify' && method === 'GET') return await verifyPage(ctx, req, res, url);
    if (rest === '/verify' && method === 'POST') return await resetSubmit(ctx, req, res);
    if (rest === '/_mailbox' && method === 'GET') {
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
      const grant = url.searchParams.get('grant_type');
      if (grant === 'password') return await passwordGrant(ctx, req, res);
      if (grant === 'refresh_token') return await refreshGrant(ctx, req, res);
      if (grant === 'id_token') return await idTokenGrant(ctx, req, res);
      throw new AuthError(400, 'unsupported_grant_type', 'Unsupported grant type');
    }
    if (rest === '/user' && method === 'GET') {
      const { user } = await sessionUser(ctx, req);
      sendJson(res, 200, userJson(user));
      return;
    }
    if (rest === '/logout' && method === 'POST') return await logout(ctx, req, res, url);
    if (rest === '/recover' && method === 'POST') return await recover(ctx, req, res);
    throw new AuthError(404, 'not_found', 'Not found');
  } catch (err) {
    if (err instanceof AuthError) return fail(res, err);
    if (err instanceof BodyTooLarge) {
      return fail(res, new AuthError(413, 'request_too_large', 'The request is too large.'));
    }
    if (!ctx.quiet) console.error('[auth]', err);
    fail(res, new AuthError(500, 'unexpected_failure', 'Something went wrong on the server. Please try again.'));
  }
}
