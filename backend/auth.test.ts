// the auth service through supabase-js: sign-up, sign-in, refresh, sign-out, confirmation, reset, Google
import { generateKeyPairSync, type KeyObject, randomUUID, sign } from 'node:crypto';
import { Client } from 'pg';
import type { Stack } from '@/backend/stack';
import { signJwt } from '@/backend/jwt';
import { startTestStack } from '@/backend/testStack';
import { anonClient, call, latestMail, newPlayer, openMailLink, soundsLikeNetwork, tokenClient, type Player } from '@/backend/testPlayers';

/**
 * The wording is compared character by character with the answer's message, so the en dash here
 * and the em dash in the next constant count. A change of text on the server has to be repeated
 * here.
 */
const USERNAME_RULE = 'Username must be 3–20 letters, digits or underscores.';
const USERNAME_TAKEN = 'That username is taken — pick another one.';
/**
 * This is matched with toEqual against the whole fragment of a landing address, so a failed link
 * must carry these three keys and nothing else. A session token slipping in beside them would fail
 * the test.
 */
const LINK_EXPIRED = { error: 'access_denied', error_code: 'otp_expired', error_description: 'Email link is invalid or has expired' };
/**
 * The names stand in alphabetical order, and the tests compare them with the fragment's keys as
 * they come. The order in which the server writes the fragment is therefore checked too, not just
 * which keys are present.
 */
const SESSION_KEYS = ['access_token', 'expires_at', 'expires_in', 'refresh_token', 'token_type', 'type'];
/**
 * Sent with a request, this version header turns an auth error from { code: 422, error_code, msg }
 * into { code, message }, where code is a string. Tests that compare an error body in the short
 * form pass these headers.
 */
const DATED = { 'content-type': 'application/json', 'x-supabase-api-version': '2024-01-01' };

/**
 * The headers argument replaces the default instead of adding to it, so a caller passing its own
 * must include the content type again, as DATED does.
 */
const post = (stack: Stack, path: string, body: unknown, headers: Record<string, string> = { 'content-type': 'application/json' }) =>
  call(stack, path, { method: 'POST', headers, body: JSON.stringify(body) });

describe('without e-mail confirmation', () => {
  let stack: Stack;
  let db: Client;
  beforeAll(async () => {
    stack = await startTestStack();
    // A direct connection lets the tests look at stored rows that the API answers don't show, and
    // install a trigger that makes an insert fail.
    db = new Client({ connectionString: stack.databaseUrl });
    await db.connect();
  });
  afterAll(async () => {
    await db.end();
    await stack.stop();
  });

  test('sign-up answers a session, and the profile row already exists with its generated codes', async () => {
    const c = anonClient(stack);
    // The address is given in mixed case on purpose: the answer must hold it in lower case, and
    // later tests sign in with yet another spelling of it.
    const { data, error } = await c.auth.signUp({ email: 'Ada@Example.com', password: 'secret1', options: { data: { username: 'ada_99' } } });
    expect(error).toBeNull();
    expect(data.session?.access_token).toBeTruthy();
    expect(data.user?.email).toBe('ada@example.com');
    const { data: profile, error: readError } = await c.from('profiles').select('*').eq('id', data.user!.id).single();
    expect(readError).toBeNull();
    // The creation time can't be known beforehand, so the licence date is compared with created_at
    // of the same row. The two must be equal, not merely close.
    expect(profile).toMatchObject({
      id: data.user!.id, username: 'ada_99', referral_xp_bonus: 0, current_streak: 0, avatar_url: null,
      license_issued_at: profile.created_at,
    });
    expect(profile.referral_code).toMatch(/^[A-Z0-9]{8}$/);
    expect(profile.license_number).toMatch(/^GRV-\d{6}$/);
    // The row was read with select('*'), so an address column added to profiles would show up here
    // and fail the test.
    expect(profile).not.toHaveProperty('email');
  });

  test('sign-up keeps every data key and answers the identity and app metadata as hosted; the row is as hosted writes it', async () => {
    // The two keys besides the username show that data the sign-up rules don't need is still kept,
    // and the nested object shows that it is kept unflattened.
    const data = { username: 'meta_1', favourite: 'Miura', garage: { size: 3 } };
    const { data: answer, error } = await anonClient(stack).auth.signUp({ email: 'Meta@Example.com', password: 'secret1', options: { data } });
    expect(error).toBeNull();
    const user = answer.user!;
    expect(user.app_metadata).toEqual({ provider: 'email', providers: ['email'] });
    // The two flags differ even though the account is confirmed at once: the user's metadata says
    // email_verified true, while the identity's own data, checked next, still says false.
    expect(user.user_metadata).toEqual({ ...data, email_verified: true });
    expect(user.identities).toEqual([expect.objectContaining({
      id: user.id, user_id: user.id, provider: 'email', email: 'meta@example.com',
      identity_data: { ...data, sub: user.id, email: 'meta@example.com', email_verified: false, phone_verified: false },
    })]);
    // Comparing confirmed_at with email_confirmed_at yields null when either is null, so a true in
    // the result proves both that they are set and that they are equal.
    const { rows: [row] } = await db.query(
      `select instance_id, aud, role, raw_user_meta_data, created_at is not null as dated, confirmed_at = email_confirmed_at as confirmed,
              is_sso_user, is_anonymous from auth.users where id = $1`, [user.id]);
    expect(row).toEqual({
      instance_id: '00000000-0000-0000-0000-000000000000', aud: 'authenticated', role: 'authenticated',
      raw_user_meta_data: { ...data, email_verified: true }, dated: true, confirmed: true, is_sso_user: false, is_anonymous: false,
    });
  });

  // The length cases sit just outside the limits: 2 and 21 characters for a username of 3 to 20,
  // and 5 for a password of at least 6. The first two cases collide with the account made by the
  // first test, and the malformed address is the one case answered with 400 instead of 422.
  test.each([
    ['an address already registered, in other case', { email: 'ADA@example.com', username: 'someone_new' }, 422, 'User already registered'],
    ['a username taken in other case', { email: 'other@example.com', username: 'ADA_99' }, 422, USERNAME_TAKEN],
    ['a username too short', { email: 'x1@example.com', username: 'ab' }, 422, USERNAME_RULE],
    ['a username too long', { email: 'x2@example.com', username: 'a'.repeat(21) }, 422, USERNAME_RULE],
    ['a username with a space', { email: 'x3@example.com', username: 'bad name' }, 422, USERNAME_RULE],
    ['a username of spaces', { email: 'x6@example.com', username: '   ' }, 422, USERNAME_RULE],
    ['no username', { email: 'x4@example.com', username: undefined }, 422, USERNAME_RULE],
    ['a password under 6 characters', { email: 'x5@example.com', username: 'shortpw', password: '12345' }, 422, 'Password should be at least 6 characters.'],
    ['a malformed address', { email: 'not-an-email', username: 'badmail' }, 400, 'Unable to validate email address: invalid format'],
  ])('sign-up with %s is refused', async (_label, input, status, message) => {
    // Fields a case leaves out get acceptable values, so the refusal can come from the one under
    // test. With no username the key is left out of the data altogether, instead of being sent as
    // an empty value.
    const { data, error } = await anonClient(stack).auth.signUp({
      email: input.email, password: (input as { password?: string }).password ?? 'secret1',
      options: { data: input.username === undefined ? {} : { username: input.username } },
    });
    expect(error?.status).toBe(status);
    expect(error?.message).toBe(message);
    expect(data.user).toBeNull();
  });

  test('sign-ups racing for one username: one player holds it, and none meets a server error', async () => {
    // Four different addresses are sent at once, so the username is the one thing over which the
    // sign-ups can collide.
    const tries = await Promise.all([1, 2, 3, 4].map((i) =>
      anonClient(stack).auth.signUp({ email: `race${i}@example.com`, password: 'secret1', options: { data: { username: 'racer' } } })));
    // How many are refused depends on timing, so no count is expected. If two pass the check
    // before either is saved, one becomes racer, the other racer plus digits, and the remaining
    // two must get this 422.
    for (const t of tries.filter((x) => x.error)) expect(t.error).toMatchObject({ status: 422, message: USERNAME_TAKEN });
    const ids = tries.filter((t) => t.data.session).map((t) => t.data.user!.id);
    const { rows } = await db.query<{ username: string }>('select username from private.players where id = any($1)', [ids]);
    // Equal lengths mean that each sign-up answered with a session also has its player row. The
    // next check then allows exactly one of them the plain name.
    expect(rows).toHaveLength(ids.length);
    expect(rows.filter((r) => r.username === 'racer')).toHaveLength(1);
    // one that passed the rules before the winner was saved still gets a player, under a free name
    for (const r of rows) expect(r.username).toMatch(/^racer\d*$/);
  });

  test('a database error while saving the user answers 500 "Database error saving new user" and leaves nothing', async () => {
    // The when clause limits the trigger to addresses beginning with "refused", so other inserts
    // go through. Raising an exception before the insert aborts it, which stands for a database
    // failure that the sign-up rules did not foresee.
    await db.query(`create function public.test_refuse_user() returns trigger language plpgsql as $$
                      begin raise exception 'refused by a test trigger'; end $$;
                    create trigger test_refuse_user before insert on auth.users
                      for each row when (new.email like 'refused%') execute function public.test_refuse_user()`);
    try {
      const res = await post(stack, '/auth/v1/signup',
        { email: 'refused@example.com', password: 'secret1', data: { username: 'refused_1' } }, DATED);
      expect(res.status).toBe(500);
      expect(res.body).toEqual({ code: 'unexpected_failure', message: 'Database error saving new user' });
      expect(res.headers.get('x-sb-error-code')).toBe('unexpected_failure');
      // The table is read directly, because a sign-in attempt would give the same
      // invalid_credentials for a missing account as for a wrong password.
      const left = await db.query(`select 1 from auth.users where email = 'refused@example.com'`);
      expect(left.rowCount).toBe(0);
    } finally {
      // The database is shared with the tests that follow, so the trigger must go even when an
      // expectation fails. It is dropped before its function, since Postgres refuses to drop a
      // function that a trigger still depends on.
      await db.query('drop trigger test_refuse_user on auth.users; drop function public.test_refuse_user()');
    }
  });

  // The cases lie around the boundary: 2024-01-01 itself and a later day get the dated form, the
  // day before does not. 2024-02-30 would sort after the boundary as text but is no calendar day,
  // so it counts as no version, like "latest" or a missing header.
  test.each([
    ['2024-01-01', true],
    ['2026-03-15', true],
    ['2023-12-31', false],
    ['2024-02-30', false],
    ['latest', false],
    [null, false],
  ])('an auth error asked for with API version %s comes in the dated form: %s', async (version, dated) => {
    const headers: Record<string, string> = { 'content-type': 'application/json' };
    if (version) headers['x-supabase-api-version'] = version;
    const res = await post(stack, '/auth/v1/token?grant_type=password', { email: 'nobody@example.com', password: 'whatever' }, headers);
    expect(res.status).toBe(400);
    expect(res.headers.get('x-sb-error-code')).toBe('invalid_credentials');
    if (dated) {
      expect(res.body).toEqual({ code: 'invalid_credentials', message: 'Invalid login credentials' });
      // The answer names the version of the format it used, not the one asked for: a request with
      // 2026-03-15 also gets 2024-01-01 back.
      expect(res.headers.get('x-supabase-api-version')).toBe('2024-01-01');
    } else {
      expect(res.body).toEqual({ code: 400, error_code: 'invalid_credentials', msg: 'Invalid login credentials' });
      expect(res.headers.get('x-supabase-api-version')).toBeNull();
    }
  });

  // Both forms say "unknown" in the body, yet the x-sb-error-code header must be absent, unlike
  // with the errors tested above. In the plain form code is the HTTP status, in the dated form it
  // is the text.
  test.each([
    ['dated', DATED, { code: 'unknown', message: USERNAME_TAKEN }],
    ['plain', { 'content-type': 'application/json' }, { code: 422, error_code: 'unknown', msg: USERNAME_TAKEN }],
  ])('a refusal of the sign-up hook carries no error code (%s form)', async (_label, headers, body) => {
    const res = await post(stack, '/auth/v1/signup', { email: 'hooked@example.com', password: 'secret1', data: { username: 'Ada_99' } }, headers);
    expect(res.status).toBe(422);
    expect(res.body).toEqual(body);
    expect(res.headers.get('x-sb-error-code')).toBeNull();
  });

  test('a refused sign-up leaves no account behind', async () => {
    // The one-letter username breaks the length rule. With confirmation off, a stored account
    // would let the next sign-in succeed, so invalid_credentials there shows that none was kept.
    await anonClient(stack).auth.signUp({ email: 'ghost@example.com', password: 'secret1', options: { data: { username: 'x' } } });
    const { error } = await anonClient(stack).auth.signInWithPassword({ email: 'ghost@example.com', password: 'secret1' });
    expect(error?.code).toBe('invalid_credentials');
  });

  // Both cases expect the identical status, code and message, so the answer does not tell whether
  // an address is registered.
  test.each([
    ['a wrong password', 'ada@example.com', 'wrong-one'],
    ['an unknown address', 'nobody@example.com', 'secret1'],
  ])('sign-in with %s answers invalid_credentials', async (_label, email, password) => {
    const { data, error } = await anonClient(stack).auth.signInWithPassword({ email, password });
    expect(error).toMatchObject({ status: 400, code: 'invalid_credentials', message: 'Invalid login credentials' });
    expect(data.session).toBeNull();
  });

  test('sign-in takes the address in any case and answers a session whose token reads the user', async () => {
    const c = anonClient(stack);
    const { data, error } = await c.auth.signInWithPassword({ email: 'ada@EXAMPLE.com', password: 'secret1' });
    expect(error).toBeNull();
    // getUser asks the server with the session's token instead of reading the stored session, so
    // this also proves that the token is accepted.
    const { data: me } = await c.auth.getUser();
    expect(me.user?.id).toBe(data.user!.id);
    expect(data.session!.expires_in).toBe(3600);
  });

  test('an address with non-ASCII capitals signs in as typed', async () => {
    const { error } = await anonClient(stack).auth.signUp({ email: 'Ärger@x.io', password: 'secret1', options: { data: { username: 'aerger' } } });
    expect(error).toBeNull();
    const { data, error: signInError } = await anonClient(stack).auth.signInWithPassword({ email: 'Ärger@x.io', password: 'secret1' });
    expect(signInError).toBeNull();
    expect(data.user?.email).toBe('ärger@x.io');
  });

  test.each([
    ['a NUL byte', 'nul\u0000@x.io'],
    ['a lone surrogate', '\ud800@x.io'],
  ])('an address with %s is refused at sign-up, sign-in and recovery with a 400', async (_label, email) => {
    const send = (path: string, extra: object) =>
      call(stack, path, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ email, ...extra }) });
    const signUp = await send('/auth/v1/signup', { password: 'secret1', data: { username: 'oddmail' } });
    expect(signUp.status).toBe(400);
    expect(signUp.body).toMatchObject({ error_code: 'validation_failed', msg: 'Unable to validate email address: invalid format' });
    // Sign-in reports such an address like wrong credentials, whereas sign-up and recovery call it
    // a validation failure.
    const signIn = await send('/auth/v1/token?grant_type=password', { password: 'secret1' });
    expect(signIn.status).toBe(400);
    expect(signIn.body.error_code).toBe('invalid_credentials');
    const recover = await send('/auth/v1/recover', {});
    expect(recover.status).toBe(400);
    expect(recover.body.error_code).toBe('validation_failed');
  });

  test('refresh tokens rotate; a used one is refused and ends its session', async () => {
    const p = await newPlayer(stack);
    // The token has to be read before the refresh, because refreshSession replaces the session the
    // client has stored.
    const first = (await p.client.auth.getSession()).data.session!.refresh_token;
    const { data, error } = await p.client.auth.refreshSession();
    expect(error).toBeNull();
    const second = data.session!.refresh_token;
    expect(second).not.toBe(first);
    // The used token is replayed before the newer one is tried. The other way round, the newer
    // token would be rotated by its own use and could no longer show what the replay did to the
    // session.
    const reuse = await call(stack, '/auth/v1/token?grant_type=refresh_token', { method: 'POST', body: JSON.stringify({ refresh_token: first }) });
    expect(reuse.status).toBe(400);
    expect(reuse.body).toMatchObject({ error_code: 'refresh_token_already_used' });
    // the replay revoked the whole session, so the newer token is gone too
    const after = await call(stack, '/auth/v1/token?grant_type=refresh_token', { method: 'POST', body: JSON.stringify({ refresh_token: second }) });
    expect(after.body).toMatchObject({ error_code: 'refresh_token_not_found', msg: 'Invalid Refresh Token: Refresh Token Not Found' });
  });

  /** A second signed-in device of the player: its access token. */
  async function secondDevice(p: Player): Promise<string> {
    const { data } = await anonClient(stack).auth.signInWithPassword({ email: p.email, password: p.password });
    return data.session!.access_token;
  }
  // A signed access token stays valid in itself until it expires, even after a sign-out. Asking
  // the server for the user shows whether the session behind it still exists, which is what the
  // sign-out and password tests need to know.
  const sessionAlive = async (token: string) => (await call(stack, '/auth/v1/user', { token })).status === 200;

  // The pairs tell whether each session survives: "local" ends the caller's own, "others" ends the
  // rest and keeps the caller's. The empty scope is sent without a query parameter and must act
  // like "global".
  test.each([
    ['global', [false, false]],
    ['', [false, false]],
    ['local', [false, true]],
    ['others', [true, false]],
  ])('sign-out with scope "%s" answers 204 and ends [this, the other] session: %j', async (scope, [thisAlive, otherAlive]) => {
    const p = await newPlayer(stack);
    const other = await secondDevice(p);
    const res = await call(stack, `/auth/v1/logout${scope ? `?scope=${scope}` : ''}`, { method: 'POST', token: p.accessToken });
    expect(res.status).toBe(204);
    expect([await sessionAlive(p.accessToken), await sessionAlive(other)]).toEqual([thisAlive, otherAlive]);
  });

  // The tokens are made by functions because this table is built before beforeAll has started the
  // stack, when neither its secret nor a player exists yet.
  test.each([
    ['no bearer token', () => undefined, 401, 'no_authorization', 'This endpoint requires a valid Bearer token'],
    ['an expired token', (s: Stack, p: Player) => signJwt({ sub: p.id, role: 'authenticated', exp: Math.floor(Date.now() / 1000) - 10 }, s.jwtSecret),
      403, 'bad_jwt', 'invalid JWT: unable to parse or verify signature, token has invalid claims: token is expired'],
    ['a forged token', (_s: Stack, p: Player) => signJwt({ sub: p.id, role: 'authenticated' }, 'z'.repeat(40)),
      403, 'bad_jwt', 'invalid JWT: unable to parse or verify signature, signature is invalid'],
    ['a token of a user who does not exist', (s: Stack) => signJwt({ sub: randomUUID(), role: 'authenticated', session_id: randomUUID() }, s.jwtSecret),
      403, 'user_not_found', 'User from sub claim in JWT does not exist'],
    ['a token whose session has ended', (_s: Stack, p: Player) => p.accessToken,
      403, 'session_not_found', 'Session from session_id claim in JWT does not exist'],
  ])('sign-out with %s is refused', async (_label, token, status, code, message) => {
    const p = await newPlayer(stack);
    // The player's session is ended first in all five cases, though it matters for the last: its
    // token is genuine and unexpired, so the missing session is the one reason left to refuse it.
    // The made-up user's token names an unknown session as well, yet the missing user is what gets
    // reported.
    await call(stack, '/auth/v1/logout?scope=local', { method: 'POST', token: p.accessToken });
    const res = await call(stack, '/auth/v1/logout', { method: 'POST', token: token(stack, p), headers: DATED });
    expect(res.status).toBe(status);
    expect(res.body).toEqual({ code, message });
  });

  test('supabase-js signs out without an error when another device has already ended the session', async () => {
    const p = await newPlayer(stack);
    const other = anonClient(stack);
    await other.auth.signInWithPassword({ email: p.email, password: p.password });
    // signOut without a scope is global, so this ends the first client's session too. That
    // client's own sign-out then meets a session the server no longer has, and must still succeed
    // and clear what it stored.
    expect((await other.auth.signOut()).error).toBeNull();
    expect((await p.client.auth.signOut()).error).toBeNull();
    expect((await p.client.auth.getSession()).data.session).toBeNull();
  });

  test('an unknown sign-out scope is refused', async () => {
    const p = await newPlayer(stack);
    const res = await call(stack, '/auth/v1/logout?scope=everyone', { method: 'POST', token: p.accessToken });
    expect(res.status).toBe(400);
    expect(res.body).toMatchObject({ error_code: 'validation_failed', msg: 'Unsupported logout scope "everyone"' });
    // The refused request must not fall back to the global default, so the session has to be alive
    // afterwards.
    expect(await sessionAlive(p.accessToken)).toBe(true);
  });

  test('updating the user merges data one level deep, a null removing its key, and answers the whole user', async () => {
    const p = await newPlayer(stack);
    const first = await p.client.auth.updateUser({ data: { favourite: 'F40', garage: { size: 2, colour: 'red' } } });
    expect(first.error).toBeNull();
    expect(first.data.user!.user_metadata).toEqual({ username: p.username, email_verified: true, favourite: 'F40', garage: { size: 2, colour: 'red' } });
    expect(first.data.user!.identities).toEqual([expect.objectContaining({ provider: 'email', user_id: p.id })]);
    // Top-level keys are merged, but the value under a key is replaced whole: garage goes from {
    // size: 2, colour: 'red' } to { size: 3 } and loses its colour. The null takes favourite out,
    // while username, not mentioned, stays.
    const second = await p.client.auth.updateUser({ data: { favourite: null, garage: { size: 3 } } });
    expect(second.data.user!.user_metadata).toEqual({ username: p.username, email_verified: true, garage: { size: 3 } });
    const { rows: [row] } = await db.query('select raw_user_meta_data from auth.users where id = $1', [p.id]);
    // The stored row must equal the answer, so a removed key is really gone from the database and
    // not just filtered out of the reply.
    expect(row.raw_user_meta_data).toEqual(second.data.user!.user_metadata);
  });

  test.each([
    ['the same password', (p: Player) => p.password, 'same_password', 'New password should be different from the old password.'],
    ['a weak password', () => '12345', 'weak_password', 'Password should be at least 6 characters.'],
  ])('a new password that is %s is refused', async (_label, password, code, message) => {
    const p = await newPlayer(stack);
    const { error } = await p.client.auth.updateUser({ password: password(p) });
    expect(error).toMatchObject({ status: 422, code, message });
    // Signing in with the old password proves that the refused change left the account as it was.
    expect((await anonClient(stack).auth.signInWithPassword({ email: p.email, password: p.password })).error).toBeNull();
  });

  // The player's own client makes the change while a second device holds another session.
  // Afterwards the first token must still read the user and the second must not, so a lost device
  // is shut out without signing out the one in hand.
  test('a new password replaces the old one and ends the other sessions, not this one', async () => {
    const p = await newPlayer(stack);
    const other = await secondDevice(p);
    const { data, error } = await p.client.auth.updateUser({ password: 'brand-new-one' });
    expect(error).toBeNull();
    expect(data.user!.id).toBe(p.id);
    expect(await sessionAlive(p.accessToken)).toBe(true);
    expect(await sessionAlive(other)).toBe(false);
    expect((await anonClient(stack).auth.signInWithPassword({ email: p.email, password: p.password })).error?.code).toBe('invalid_credentials');
    expect((await anonClient(stack).auth.signInWithPassword({ email: p.email, password: 'brand-new-one' })).error).toBeNull();
  });

  test.each([
    ['without a token', undefined, { password: 'whatever1' }, 401, 'no_authorization'],
    ['changing the address', 'own', { email: 'elsewhere@example.com' }, 422, 'validation_failed'],
    ['setting app metadata', 'own', { app_metadata: { role: 'admin' } }, 403, 'not_admin'],
  ])('updating the user %s is refused', async (_label, token, body, status, code) => {
    const p = await newPlayer(stack);
    // 'own' is just a marker: being truthy, it yields the access token of the player made above,
    // while undefined stays undefined and the request goes without a bearer token.
    const res = await call(stack, '/auth/v1/user', {
      method: 'PUT', token: token && p.accessToken, headers: DATED, body: JSON.stringify(body),
    });
    expect(res.status).toBe(status);
    expect(res.body.code).toBe(code);
  });

  // The requests look the same to the caller, so the difference has to be read from the mailbox: a
  // recovery mail for the first address and no mail at all for the second.
  test('the reset request answers alike for known and unknown addresses; only the known one gets mail', async () => {
    expect((await anonClient(stack).auth.resetPasswordForEmail('ada@example.com')).error).toBeNull();
    expect((await anonClient(stack).auth.resetPasswordForEmail('nobody@example.com')).error).toBeNull();
    expect((await latestMail(stack, 'ada@example.com'))?.kind).toBe('recovery');
    expect(await latestMail(stack, 'nobody@example.com')).toBeUndefined();
  });

  test('a reset link leads once to the Site URL with a recovery session in the fragment, which sets the new password', async () => {
    const p = await newPlayer(stack);
    await anonClient(stack).auth.resetPasswordForEmail(p.email);
    const link = (await latestMail(stack, p.email))!.link;
    const first = await openMailLink(link);
    expect(first.status).toBe(303);
    expect(first.landing).toBe(`${stack.url}/auth/reset`);
    expect([...first.fragment.keys()]).toEqual(SESSION_KEYS);
    expect(Object.fromEntries(first.fragment)).toMatchObject({ expires_in: '3600', token_type: 'bearer', type: 'recovery' });

    // A client without a stored session plays the page the link opens. It signs in with the two
    // tokens from the fragment and sets a new password without giving the old one, so the recovery
    // session alone must be enough.
    const page = anonClient(stack);
    const set = await page.auth.setSession({ access_token: first.fragment.get('access_token')!, refresh_token: first.fragment.get('refresh_token')! });
    expect(set.data.user?.id).toBe(p.id);
    expect((await page.auth.updateUser({ password: 'brand-new' })).error).toBeNull();

    // A used link still lands on the same page, but the fragment now holds the failure instead of
    // a session. That page therefore has to handle both kinds of fragment.
    const again = await openMailLink(link);
    expect(again.landing).toBe(`${stack.url}/auth/reset`);
    expect(Object.fromEntries(again.fragment)).toEqual(LINK_EXPIRED);
    expect((await anonClient(stack).auth.signInWithPassword({ email: p.email, password: p.password })).error?.code).toBe('invalid_credentials');
    expect((await anonClient(stack).auth.signInWithPassword({ email: p.email, password: 'brand-new' })).error).toBeNull();
  });

  test('a new password makes an unused reset link worthless', async () => {
    const p = await newPlayer(stack);
    await anonClient(stack).auth.resetPasswordForEmail(p.email);
    const link = (await latestMail(stack, p.email))!.link;
    // The password is changed from the signed-in session after the mail was sent but before its
    // link is opened. Otherwise a link left lying in a mailbox could still override the new
    // password.
    expect((await p.client.auth.updateUser({ password: 'changed-meanwhile' })).error).toBeNull();
    expect(Object.fromEntries((await openMailLink(link)).fragment)).toEqual(LINK_EXPIRED);
  });

  test.each([
    ['a token nobody was sent', 'type=recovery&token=guess', LINK_EXPIRED],
    ['an unknown type', 'type=invite&token=guess',
      { error: 'invalid_request', error_code: 'validation_failed', error_description: 'Unsupported verification type' }],
  ])('a link with %s leads to the Site URL with the failure in the fragment', async (_label, query, fragment) => {
    // These failures still answer with a redirect, so the page at the Site URL can read the reason
    // from the fragment. Links lacking a type or token, tested next, get a plain error instead.
    const res = await openMailLink(`${stack.url}/auth/v1/verify?${query}`);
    expect(res.status).toBe(303);
    expect(res.landing).toBe(`${stack.url}/auth/reset`);
    expect(Object.fromEntries(res.fragment)).toEqual(fragment);
  });

  test.each([
    ['no type', 'token=abc', 'Verify requires a verification type'],
    ['no token', 'type=recovery', 'Verify requires a token or a token hash'],
  ])('a link with %s is answered as a bad request, not a redirect', async (_label, query, message) => {
    // No API key is sent, as with a link opened straight from a mail. Manual redirects keep fetch
    // from following a 303, which would hide the status this test is about.
    const res = await call(stack, `/auth/v1/verify?${query}`, { key: null, headers: DATED, redirect: 'manual' });
    expect(res.status).toBe(400);
    expect(res.body).toEqual({ code: 'validation_failed', message });
  });

  test('POST /verify exchanges a reset link\'s token hash for a session once, then answers otp_expired', async () => {
    const p = await newPlayer(stack);
    await anonClient(stack).auth.resetPasswordForEmail(p.email);
    // The token parameter of the mailed link serves directly as the token_hash of the POST form,
    // so both ways of verifying use up the same one-time value.
    const tokenHash = new URL((await latestMail(stack, p.email))!.link).searchParams.get('token')!;
    const { data, error } = await anonClient(stack).auth.verifyOtp({ token_hash: tokenHash, type: 'recovery' });
    expect(error).toBeNull();
    expect(data.session?.user.id).toBe(p.id);
    const again = await post(stack, '/auth/v1/verify', { type: 'recovery', token_hash: tokenHash }, DATED);
    expect(again.status).toBe(403);
    expect(again.body).toEqual({ code: 'otp_expired', message: 'Email link is invalid or has expired' });
  });

  // The first four bodies are refused for their shape with 400, whatever the values in them. The
  // last two are well formed but match nothing sent, giving 403, with one wording for a typed code
  // and another for a hash.
  test.each([
    ['no type', { token_hash: 'abc' }, 400, 'validation_failed', 'Verify requires a verification type'],
    ['neither token nor hash', { type: 'recovery' }, 400, 'validation_failed', 'Verify requires either a token or a token hash'],
    ['both token and hash', { type: 'recovery', token: '123456', token_hash: 'abc' }, 400, 'validation_failed',
      'Verify requires either a token or a token hash'],
    ['a hash with an address', { type: 'recovery', token_hash: 'abc', email: 'a@b.co' }, 400, 'validation_failed',
      'Only the token_hash and type should be provided'],
    ['a code nobody was sent', { type: 'email', token: '123456', email: 'ada@example.com' }, 403, 'otp_expired', 'Token has expired or is invalid'],
    ['a hash nobody was sent', { type: 'signup', token_hash: 'abc' }, 403, 'otp_expired', 'Email link is invalid or has expired'],
  ])('POST /verify with %s is refused', async (_label, body, status, code, message) => {
    const res = await post(stack, '/auth/v1/verify', body, DATED);
    expect(res.status).toBe(status);
    expect(res.body).toEqual({ code, message });
  });

  // This group's stack is started without a Google client id, and that alone switches the provider
  // off. The second group passes one.
  test('Google sign-in is off when not configured', async () => {
    const { error } = await anonClient(stack).auth.signInWithIdToken({ provider: 'google', token: 'x.y.z' });
    expect(error?.message).toBe('Google sign-in is not enabled on this server.');
  });

  // The forged key claims the right role but is signed with another secret, so the signature is
  // what must be checked, not just the role.
  test.each([
    ['no API key', { key: null }, 401, 'No API key found in request'],
    ['a forged API key', { key: signJwt({ role: 'anon' }, 'x'.repeat(40)) }, 401, 'Invalid API key'],
  ])('a request with %s is refused', async (_label, opts, status, message) => {
    const res = await call(stack, '/auth/v1/user', opts);
    expect(res.status).toBe(status);
    expect(res.body.message).toBe(message);
  });

  // The oversized body holds a password of 2 << 20 = 2,097,152 characters, twice the limit of 1
  // MiB. The other cases are small, and each fails on its JSON, its field types, its grant or a
  // missing field.
  test.each([
    ['malformed JSON', '/auth/v1/signup', '{"email":', 400, 'bad_json'],
    ['a JSON array', '/auth/v1/token?grant_type=password', '[1,2]', 400, 'bad_json'],
    ['wrong-typed fields', '/auth/v1/token?grant_type=password', '{"email":5,"password":true}', 400, 'validation_failed'],
    ['an unknown grant', '/auth/v1/token?grant_type=magic', '{}', 400, 'unsupported_grant_type'],
    ['a missing refresh token', '/auth/v1/token?grant_type=refresh_token', '{}', 400, 'validation_failed'],
    ['a number as e-mail', '/auth/v1/recover', '{"email":12}', 400, 'validation_failed'],
    ['a body over 1 MiB', '/auth/v1/signup', JSON.stringify({ email: 'big@example.com', password: 'x'.repeat(2 << 20) }), 413, 'request_too_large'],
  ])('%s answers a clear auth error', async (_label, path, body, status, code) => {
    const res = await call(stack, path, { method: 'POST', body, headers: { 'content-type': 'application/json' } });
    expect(res.status).toBe(status);
    expect(res.body).toMatchObject({ error_code: code });
    expect(typeof res.body.msg).toBe('string');
    expect(soundsLikeNetwork(res.body.msg)).toBe(false);
  });

  // The forged token expires ten minutes ahead, so its signature is the one thing wrong with it.
  // The anon key is properly signed but belongs to no user, and has to be refused here all the
  // same.
  test.each([
    ['expired', (s: Stack, sub: string) => signJwt({ sub, role: 'authenticated', exp: Math.floor(Date.now() / 1000) - 10 }, s.jwtSecret)],
    ['forged', (_s: Stack, sub: string) => signJwt({ sub, role: 'authenticated', exp: Math.floor(Date.now() / 1000) + 600 }, 'y'.repeat(40))],
    ['anon-role', (s: Stack) => s.anonKey],
    ['malformed', () => 'not-a-token'],
  ])('reading the user with an %s token answers 403', async (_label, make) => {
    const p = await newPlayer(stack);
    const res = await call(stack, '/auth/v1/user', { token: make(stack, p.id) });
    expect(res.status).toBe(403);
    expect(res.body.error_code).toBe('bad_jwt');
  });
});

// Confirmation changes what sign-up answers, so this group needs a stack of its own. Here too the
// tests build on one another: the account kim, confirmed in the first, is the confirmed address,
// the mailbox example and the taken username later on.
describe('with e-mail confirmation and Google sign-in', () => {
  // The same value configures the stack and fills the aud claim of the tokens, so they match
  // unless a test overrides the claim.
  const CLIENT_ID = 'web-client.apps.googleusercontent.com';
  // a project whose links land on the web build's page elsewhere
  const SITE_URL = 'https://play.grivolt.test/auth/reset';
  // The wait between two mails to one address is kept this short because a test sits it out. The
  // same number goes into the expected message, so changing it keeps limit, wait and text in step.
  const MAIL_SECONDS = 1;
  let stack: Stack;
  let privateKey: KeyObject;
  // This key's public half is not given to the stack, so whatever it signs must fail verification.
  let otherKey: KeyObject;

  // The token is put together by hand: header and claims as base64url JSON, joined by a dot, then
  // an RSA-SHA256 signature over exactly that text. Claims passed in come last in the object and
  // so replace the defaults. The default key is looked up at call time, after beforeAll has set
  // it.
  const googleToken = (claims: Record<string, unknown>, key = privateKey) => {
    const head = Buffer.from(JSON.stringify({ alg: 'RS256', kid: 'k1', typ: 'JWT' })).toString('base64url');
    const now = Math.floor(Date.now() / 1000);
    const body = Buffer.from(JSON.stringify({
      iss: 'https://accounts.google.com', aud: CLIENT_ID, sub: '1234567890', email: 'jo.hunter+cars@gmail.com',
      email_verified: true, iat: now, exp: now + 600, ...claims,
    })).toString('base64url');
    return `${head}.${body}.${sign('RSA-SHA256', Buffer.from(`${head}.${body}`), key).toString('base64url')}`;
  };

  beforeAll(async () => {
    const pair = generateKeyPairSync('rsa', { modulusLength: 2048 });
    privateKey = pair.privateKey;
    otherKey = generateKeyPairSync('rsa', { modulusLength: 2048 }).privateKey;
    // Only the public half is exported. Its kid has to equal the one in the token header, since
    // that is how a verifier picks the key from the set.
    const jwk = { ...pair.publicKey.export({ format: 'jwk' }), kid: 'k1', alg: 'RS256', use: 'sig' };
    stack = await startTestStack({
      confirmEmail: true, googleClientId: CLIENT_ID, googleJwks: { keys: [jwk] }, siteUrl: SITE_URL, limits: { mailSeconds: MAIL_SECONDS },
    });
  });
  afterAll(() => stack.stop());

  test('sign-up answers a user without a session; sign-in waits for the link in the mailbox', async () => {
    const c = anonClient(stack);
    const { data, error } = await c.auth.signUp({ email: 'kim@example.com', password: 'secret1', options: { data: { username: 'kim' } } });
    expect(error).toBeNull();
    expect(data.user?.email).toBe('kim@example.com');
    expect(data.session).toBeNull();
    // The password is right here, so the missing confirmation is what gets reported. With a wrong
    // one, tried next, the answer is invalid_credentials, so a stranger doesn't learn that the
    // address awaits confirmation.
    const blocked = await c.auth.signInWithPassword({ email: 'kim@example.com', password: 'secret1' });
    expect(blocked.error).toMatchObject({ status: 400, code: 'email_not_confirmed', message: 'Email not confirmed' });
    // a wrong password is still the wrong password
    const wrong = await c.auth.signInWithPassword({ email: 'kim@example.com', password: 'nope-nope' });
    expect(wrong.error?.code).toBe('invalid_credentials');

    const mail = await latestMail(stack, 'kim@example.com');
    expect(mail?.kind).toBe('signup');
    const confirm = await openMailLink(mail!.link);
    expect(confirm.status).toBe(303);
    expect(confirm.landing).toBe(SITE_URL);
    expect([...confirm.fragment.keys()]).toEqual(SESSION_KEYS);
    expect(confirm.fragment.get('type')).toBe('signup');
    // the session of the link reads the confirmed user
    const { data: linked } = await anonClient(stack).auth.getUser(confirm.fragment.get('access_token')!);
    expect(linked.user).toMatchObject({ id: data.user!.id, user_metadata: { username: 'kim', email_verified: true } });
    expect(linked.user?.email_confirmed_at).toBeTruthy();
    expect(linked.user?.identities?.[0].identity_data).toMatchObject({ email_verified: true });
    // Opening the link used it up, so the second visit must give the expired fragment although the
    // account is confirmed by now.
    expect(Object.fromEntries((await openMailLink(mail!.link)).fragment)).toEqual(LINK_EXPIRED);
    const { data: signedIn, error: signInError } = await c.auth.signInWithPassword({ email: 'kim@example.com', password: 'secret1' });
    expect(signInError).toBeNull();
    expect(signedIn.session).toBeTruthy();
  });

  test('a sign-up for a confirmed address answers a made-up user and mails nothing', async () => {
    // The number of mails is taken beforehand and compared at the end, because the mailbox still
    // holds the confirmation mail from the first test.
    const mailsBefore = (await call(stack, '/auth/v1/_mailbox?email=kim@example.com', { key: stack.serviceRoleKey })).body.length;
    const { data, error } = await anonClient(stack).auth.signUp({ email: 'KIM@example.com', password: 'other-pass', options: { data: { username: 'kim2' } } });
    expect(error).toBeNull();
    expect(data.session).toBeNull();
    // The answer looks like an ordinary sign-up awaiting confirmation, with the username just
    // sent. Its empty identities list and an id that is not the real user's tell it apart.
    expect(data.user).toMatchObject({ email: 'kim@example.com', identities: [], user_metadata: { username: 'kim2' } });
    // This sign-in fetches the real id for comparison, and also shows that the first password
    // still opens the account after a sign-up with another one.
    const { data: real } = await anonClient(stack).auth.signInWithPassword({ email: 'kim@example.com', password: 'secret1' });
    expect(data.user!.id).not.toBe(real.user!.id);
    expect((await call(stack, '/auth/v1/_mailbox?email=kim@example.com', { key: stack.serviceRoleKey })).body).toHaveLength(mailsBefore);
  });

  test('a sign-up for an unconfirmed address answers that user and mails its link again once the last is old enough, the old one no longer working', async () => {
    const first = await anonClient(stack).auth.signUp({ email: 'lee@example.com', password: 'secret1', options: { data: { username: 'lee_1' } } });
    const firstLink = (await latestMail(stack, 'lee@example.com'))!.link;
    const signUpAgain = () =>
      anonClient(stack).auth.signUp({ email: 'lee@example.com', password: 'other-pass', options: { data: { username: 'lee_2' } } });
    // This follows the first sign-up at once, within the one-second limit, so it must be refused.
    // The mailbox check after it makes sure that the first link was not replaced.
    const soon = await signUpAgain();
    expect(soon.error).toMatchObject({
      status: 429, code: 'over_email_send_rate_limit', message: `For security purposes, you can only request this after ${MAIL_SECONDS} seconds.`,
    });
    expect((await latestMail(stack, 'lee@example.com'))!.link).toBe(firstLink);
    // The extra 100 ms puts the next try clearly past the limit: 1 × 1000 + 100 = 1100 ms after
    // the refusal.
    await new Promise((r) => setTimeout(r, MAIL_SECONDS * 1000 + 100));
    const again = await signUpAgain();
    expect(again.error).toBeNull();
    // The real, unconfirmed user comes back with the first username, lee_1, not the lee_2 just
    // sent. The single identity also sets this answer apart from the made-up user given for a
    // confirmed address.
    expect(again.data.user).toMatchObject({ id: first.data.user!.id, user_metadata: { username: 'lee_1' } });
    expect(again.data.user!.identities).toHaveLength(1);
    const secondLink = (await latestMail(stack, 'lee@example.com'))!.link;
    expect(secondLink).not.toBe(firstLink);
    expect(Object.fromEntries((await openMailLink(firstLink)).fragment)).toEqual(LINK_EXPIRED);
    expect((await openMailLink(secondLink)).fragment.get('type')).toBe('signup');
    // the second sign-up changed nothing: the first password opens the account
    expect((await anonClient(stack).auth.signInWithPassword({ email: 'lee@example.com', password: 'secret1' })).error).toBeNull();
  });

  test('the mailbox answers only the service role, and its page only with the printed link', async () => {
    const anon = await call(stack, '/auth/v1/_mailbox?email=kim@example.com');
    expect(anon.status).toBe(401);
    // The API key is the service role's but the bearer token is the anon one, and the answer must
    // be 401: the bearer token decides, so the key alone does not open the mailbox.
    const player = await call(stack, '/auth/v1/_mailbox', { key: stack.serviceRoleKey, token: stack.anonKey });
    expect(player.status).toBe(401);
    // These are no token, an address alone, an empty token and a wrong one. The body is checked as
    // well as the status, because a refusal page that repeats the address asked for would fail
    // too.
    for (const target of ['/mailbox', '/mailbox?email=kim@example.com', '/mailbox?token=', '/mailbox?token=guess']) {
      const refused = await fetch(stack.url + target);
      expect(refused.status).toBe(401);
      expect(await refused.text()).not.toContain('kim@example.com');
    }
    expect(stack.mailboxUrl.startsWith(`${stack.url}/mailbox?token=`)).toBe(true);
    // The mailbox address already has its token in the query, so the filter is appended with &. It
    // is given in capitals and has to find the mail stored under the lower-case address.
    const page = await fetch(`${stack.mailboxUrl}&email=${encodeURIComponent('KIM@example.com')}`);
    expect(page.status).toBe(200);
    const html = await page.text();
    expect(html).toContain('to kim@example.com');
    // the filter form keeps the token
    expect(html).toContain(`name="token" value="${new URL(stack.mailboxUrl).searchParams.get('token')}"`);
  });

  test('a Google token signs in, creating the user confirmed with a username from the address', async () => {
    const c = anonClient(stack);
    const { data, error } = await c.auth.signInWithIdToken({ provider: 'google', token: googleToken({}) });
    expect(error).toBeNull();
    expect(data.session).toBeTruthy();
    const { data: profile } = await c.from('profiles').select('username').eq('id', data.user!.id).single();
    // The part before the @ is jo.hunter+cars. The dot and the plus are not allowed in a username
    // and are dropped, leaving johuntercars.
    expect(profile?.username).toBe('johuntercars');
    // the same Google account signs in to the same user
    const again = await anonClient(stack).auth.signInWithIdToken({ provider: 'google', token: googleToken({}) });
    expect(again.data.user?.id).toBe(data.user!.id);
  });

  test('a Google sign-in to an address signed up but never confirmed takes the account, and the old password no longer opens it', async () => {
    const email = 'pat.racer@gmail.com';
    const first = await anonClient(stack).auth.signUp({ email, password: 'squatter1', options: { data: { username: 'pat_racer' } } });
    expect(first.error).toBeNull();
    // The Google account id is new here, so the match can come only from the address. The user
    // keeps its id, while the password and the mailed link from the unproven sign-up lose their
    // effect: whoever chose them never showed that the mailbox was theirs.
    const { data, error } = await anonClient(stack).auth.signInWithIdToken({ provider: 'google', token: googleToken({ sub: 's9', email }) });
    expect(error).toBeNull();
    expect(data.user?.id).toBe(first.data.user!.id);
    const old = await anonClient(stack).auth.signInWithPassword({ email, password: 'squatter1' });
    expect(old.error?.code).toBe('invalid_credentials');
    // the link mailed to the first sign-up no longer works either
    expect(Object.fromEntries((await openMailLink((await latestMail(stack, email))!.link)).fragment)).toEqual(LINK_EXPIRED);
  });

  test('a Google address whose local part is taken or short gets a free, valid username', async () => {
    // Signs in with a Google account of its own for each call, then reads the username back with
    // that session's token, so the result is the stored name.
    const nameOf = async (sub: string, email: string) => {
      const { data } = await anonClient(stack).auth.signInWithIdToken({ provider: 'google', token: googleToken({ sub, email }) });
      const { data: row } = await tokenClient(stack, data.session!.access_token).from('profiles').select('username').eq('id', data.user!.id).single();
      return row!.username as string;
    };
    // kim is taken by the first test, so one to four digits are added. In the next case x has one
    // character where three are required, so two digits fill it up, as in x42.
    expect(await nameOf('s2', 'KIM@gmail.com')).toMatch(/^kim\d{1,4}$/);
    expect(await nameOf('s3', 'x@gmail.com')).toMatch(/^x\d{2}$/);
  });

  // Each case but the last changes one thing in an otherwise good token. The foreign signature
  // keeps the kid k1, so the right public key is found and the signature itself has to fail. The
  // tokens are made inside functions because the keys don't exist until beforeAll has run.
  test.each([
    ['another audience', () => googleToken({ aud: 'someone-else' })],
    ['another issuer', () => googleToken({ iss: 'https://evil.example.com' })],
    ['an expired token', () => googleToken({ exp: Math.floor(Date.now() / 1000) - 5 })],
    ['a foreign signature', () => googleToken({}, otherKey)],
    ['garbage', () => 'a.b.c'],
  ])('a Google token with %s is refused', async (_label, make) => {
    const { data, error } = await anonClient(stack).auth.signInWithIdToken({ provider: 'google', token: make() });
    expect(error?.status).toBe(400);
    // The same status and message cover all five cases, so the caller doesn't learn which check
    // failed.
    expect(error?.message).toBe('The Google sign-in could not be verified. Please try again.');
    expect(data.session).toBeNull();
  });
});
