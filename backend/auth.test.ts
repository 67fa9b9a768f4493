// the auth service through supabase-js: sign-up, sign-in, refresh, sign-out, confirmation, reset, Google
import { generateKeyPairSync, type KeyObject, sign } from 'node:crypto';
import type { Stack } from '@/backend/stack';
import { signJwt } from '@/backend/jwt';
import { startTestStack } from '@/backend/testStack';
import { anonClient, call, latestMail, newPlayer, soundsLikeNetwork, tokenClient } from '@/backend/testPlayers';

const USERNAME_RULE = 'Username must be 3–20 letters, digits or underscores.';

describe('without e-mail confirmation', () => {
  let stack: Stack;
  beforeAll(async () => {
    stack = await startTestStack();
  });
  afterAll(() => stack.stop());

  test('sign-up answers a session, and the profile row already exists with its generated codes', async () => {
    const c = anonClient(stack);
    const { data, error } = await c.auth.signUp({ email: 'Ada@Example.com', password: 'secret1', options: { data: { username: 'ada_99' } } });
    expect(error).toBeNull();
    expect(data.session?.access_token).toBeTruthy();
    expect(data.user?.email).toBe('ada@example.com');
    const { data: profile, error: readError } = await c.from('profiles').select('*').eq('id', data.user!.id).single();
    expect(readError).toBeNull();
    expect(profile).toMatchObject({
      id: data.user!.id, username: 'ada_99', referral_xp_bonus: 0, current_streak: 0, avatar_url: null,
      license_issued_at: profile.created_at,
    });
    expect(profile.referral_code).toMatch(/^[A-Z0-9]{8}$/);
    expect(profile.license_number).toMatch(/^GRV-\d{6}$/);
    expect(profile).not.toHaveProperty('email');
  });

  test.each([
    ['an address already registered, in other case', { email: 'ADA@example.com', username: 'someone_new' }, 422, 'User already registered'],
    ['a username taken in other case', { email: 'other@example.com', username: 'ADA_99' }, 422, 'That username is taken — pick another one.'],
    ['a username too short', { email: 'x1@example.com', username: 'ab' }, 422, USERNAME_RULE],
    ['a username too long', { email: 'x2@example.com', username: 'a'.repeat(21) }, 422, USERNAME_RULE],
    ['a username with a space', { email: 'x3@example.com', username: 'bad name' }, 422, USERNAME_RULE],
    ['no username', { email: 'x4@example.com', username: undefined }, 422, USERNAME_RULE],
    ['a password under 6 characters', { email: 'x5@example.com', username: 'shortpw', password: '12345' }, 422, 'Password should be at least 6 characters.'],
    ['a malformed address', { email: 'not-an-email', username: 'badmail' }, 400, 'Unable to validate email address: invalid format'],
  ])('sign-up with %s is refused', async (_label, input, status, message) => {
    const { data, error } = await anonClient(stack).auth.signUp({
      email: input.email, password: (input as { password?: string }).password ?? 'secret1',
      options: { data: input.username === undefined ? {} : { username: input.username } },
    });
    expect(error?.status).toBe(status);
    expect(error?.message).toBe(message);
    expect(data.user).toBeNull();
  });

  test('two sign-ups racing for one username: one account, one clear refusal', async () => {
    const tries = await Promise.all([1, 2, 3].map((i) =>
      anonClient(stack).auth.signUp({ email: `race${i}@example.com`, password: 'secret1', options: { data: { username: 'racer' } } })));
    expect(tries.filter((t) => t.data.session)).toHaveLength(1);
    for (const t of tries.filter((x) => x.error)) expect(t.error?.message).toBe('That username is taken — pick another one.');
  });

  test('a refused sign-up leaves no account behind', async () => {
    await anonClient(stack).auth.signUp({ email: 'ghost@example.com', password: 'secret1', options: { data: { username: 'x' } } });
    const { error } = await anonClient(stack).auth.signInWithPassword({ email: 'ghost@example.com', password: 'secret1' });
    expect(error?.code).toBe('invalid_credentials');
  });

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
    const signIn = await send('/auth/v1/token?grant_type=password', { password: 'secret1' });
    expect(signIn.status).toBe(400);
    expect(signIn.body.error_code).toBe('invalid_credentials');
    const recover = await send('/auth/v1/recover', {});
    expect(recover.status).toBe(400);
    expect(recover.body.error_code).toBe('validation_failed');
  });

  test('refresh tokens rotate; a used one is refused and ends its session', async () => {
    const p = await newPlayer(stack);
    const first = (await p.client.auth.getSession()).data.session!.refresh_token;
    const { data, error } = await p.client.auth.refreshSession();
    expect(error).toBeNull();
    const second = data.session!.refresh_token;
    expect(second).not.toBe(first);
    const reuse = await call(stack, '/auth/v1/token?grant_type=refresh_token', { method: 'POST', body: JSON.stringify({ refresh_token: first }) });
    expect(reuse.status).toBe(400);
    expect(reuse.body).toMatchObject({ error_code: 'refresh_token_already_used' });
    // the replay revoked the whole session, so the newer token is gone too
    const after = await call(stack, '/auth/v1/token?grant_type=refresh_token', { method: 'POST', body: JSON.stringify({ refresh_token: second }) });
    expect(after.body).toMatchObject({ error_code: 'refresh_token_not_found', msg: 'Invalid Refresh Token: Refresh Token Not Found' });
  });

  test('sign-out revokes every session of the user, and signing out again still works', async () => {
    const p = await newPlayer(stack);
    const other = anonClient(stack);
    await other.auth.signInWithPassword({ email: p.email, password: p.password });
    const otherRefresh = (await other.auth.getSession()).data.session!.refresh_token;
    expect((await p.client.auth.signOut()).error).toBeNull();
    const refresh = await call(stack, '/auth/v1/token?grant_type=refresh_token', { method: 'POST', body: JSON.stringify({ refresh_token: otherRefresh }) });
    expect(refresh.status).toBe(400);
    const user = await call(stack, '/auth/v1/user', { token: p.accessToken });
    expect(user.status).toBe(403);
    expect(user.body.error_code).toBe('session_not_found');
    const again = await call(stack, '/auth/v1/logout?scope=global', { method: 'POST', token: p.accessToken });
    expect(again.status).toBe(204);
  });

  test('the reset request answers alike for known and unknown addresses; only the known one gets mail', async () => {
    expect((await anonClient(stack).auth.resetPasswordForEmail('ada@example.com')).error).toBeNull();
    expect((await anonClient(stack).auth.resetPasswordForEmail('nobody@example.com')).error).toBeNull();
    expect((await latestMail(stack, 'ada@example.com'))?.kind).toBe('recovery');
    expect(await latestMail(stack, 'nobody@example.com')).toBeUndefined();
  });

  test('the reset page sets a new password once; the old one then fails', async () => {
    const p = await newPlayer(stack);
    await anonClient(stack).auth.resetPasswordForEmail(p.email);
    const mail = await latestMail(stack, p.email);
    const link = new URL(mail!.link);
    const token = link.searchParams.get('token')!;
    const pageRes = await fetch(mail!.link);
    expect(pageRes.status).toBe(200);
    expect(await pageRes.text()).toContain('name="password"');
    const post = (form: Record<string, string>) =>
      fetch(`${stack.url}/auth/v1/verify`, { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded' }, body: new URLSearchParams(form) });
    const mismatch = await post({ type: 'recovery', token, password: 'brand-new', confirm: 'different' });
    expect(mismatch.status).toBe(400);
    const ok = await post({ type: 'recovery', token, password: 'brand-new', confirm: 'brand-new' });
    expect(ok.status).toBe(200);
    expect(await ok.text()).toContain('Your password has been changed.');
    const reused = await post({ type: 'recovery', token, password: 'third-one', confirm: 'third-one' });
    expect(reused.status).toBe(400);
    expect((await anonClient(stack).auth.signInWithPassword({ email: p.email, password: p.password })).error?.code).toBe('invalid_credentials');
    expect((await anonClient(stack).auth.signInWithPassword({ email: p.email, password: 'brand-new' })).error).toBeNull();
  });

  test('Google sign-in is off when not configured', async () => {
    const { error } = await anonClient(stack).auth.signInWithIdToken({ provider: 'google', token: 'x.y.z' });
    expect(error?.message).toBe('Google sign-in is not enabled on this server.');
  });

  test.each([
    ['no API key', { key: null }, 401, 'No API key found in request'],
    ['a forged API key', { key: signJwt({ role: 'anon' }, 'x'.repeat(40)) }, 401, 'Invalid API key'],
  ])('a request with %s is refused', async (_label, opts, status, message) => {
    const res = await call(stack, '/auth/v1/user', opts);
    expect(res.status).toBe(status);
    expect(res.body.message).toBe(message);
  });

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

describe('with e-mail confirmation and Google sign-in', () => {
  const CLIENT_ID = 'web-client.apps.googleusercontent.com';
  let stack: Stack;
  let privateKey: KeyObject;
  let otherKey: KeyObject;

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
    const jwk = { ...pair.publicKey.export({ format: 'jwk' }), kid: 'k1', alg: 'RS256', use: 'sig' };
    stack = await startTestStack({ confirmEmail: true, googleClientId: CLIENT_ID, googleJwks: { keys: [jwk] } });
  });
  afterAll(() => stack.stop());

  test('sign-up answers a user without a session; sign-in waits for the link in the mailbox', async () => {
    const c = anonClient(stack);
    const { data, error } = await c.auth.signUp({ email: 'kim@example.com', password: 'secret1', options: { data: { username: 'kim' } } });
    expect(error).toBeNull();
    expect(data.user?.email).toBe('kim@example.com');
    expect(data.session).toBeNull();
    const blocked = await c.auth.signInWithPassword({ email: 'kim@example.com', password: 'secret1' });
    expect(blocked.error).toMatchObject({ status: 400, code: 'email_not_confirmed', message: 'Email not confirmed' });
    // a wrong password is still the wrong password
    const wrong = await c.auth.signInWithPassword({ email: 'kim@example.com', password: 'nope-nope' });
    expect(wrong.error?.code).toBe('invalid_credentials');

    const mail = await latestMail(stack, 'kim@example.com');
    expect(mail?.kind).toBe('signup');
    const confirm = await fetch(mail!.link);
    expect(confirm.status).toBe(200);
    expect(await confirm.text()).toContain('Your email is confirmed.');
    expect((await fetch(mail!.link)).status).toBe(400);
    const { data: signedIn, error: signInError } = await c.auth.signInWithPassword({ email: 'kim@example.com', password: 'secret1' });
    expect(signInError).toBeNull();
    expect(signedIn.session).toBeTruthy();
  });

  test('the mailbox answers only the service role, and its page only with the printed link', async () => {
    const anon = await call(stack, '/auth/v1/_mailbox?email=kim@example.com');
    expect(anon.status).toBe(401);
    const player = await call(stack, '/auth/v1/_mailbox', { key: stack.serviceRoleKey, token: stack.anonKey });
    expect(player.status).toBe(401);
    for (const target of ['/mailbox', '/mailbox?email=kim@example.com', '/mailbox?token=', '/mailbox?token=guess']) {
      const refused = await fetch(stack.url + target);
      expect(refused.status).toBe(401);
      expect(await refused.text()).not.toContain('kim@example.com');
    }
    expect(stack.mailboxUrl.startsWith(`${stack.url}/mailbox?token=`)).toBe(true);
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
    expect(profile?.username).toBe('johuntercars');
    // the same Google account signs in to the same user
    const again = await anonClient(stack).auth.signInWithIdToken({ provider: 'google', token: googleToken({}) });
    expect(again.data.user?.id).toBe(data.user!.id);
  });

  test('a Google sign-in to an address signed up but never confirmed takes the account, and the old password no longer opens it', async () => {
    const email = 'pat.racer@gmail.com';
    const first = await anonClient(stack).auth.signUp({ email, password: 'squatter1', options: { data: { username: 'pat_racer' } } });
    expect(first.error).toBeNull();
    const { data, error } = await anonClient(stack).auth.signInWithIdToken({ provider: 'google', token: googleToken({ sub: 's9', email }) });
    expect(error).toBeNull();
    expect(data.user?.id).toBe(first.data.user!.id);
    const old = await anonClient(stack).auth.signInWithPassword({ email, password: 'squatter1' });
    expect(old.error?.code).toBe('invalid_credentials');
    // the link mailed to the first sign-up no longer works either
    expect((await fetch((await latestMail(stack, email))!.link)).status).toBe(400);
  });

  test('a Google address whose local part is taken or short gets a free, valid username', async () => {
    const nameOf = async (sub: string, email: string) => {
      const { data } = await anonClient(stack).auth.signInWithIdToken({ provider: 'google', token: googleToken({ sub, email }) });
      const { data: row } = await tokenClient(stack, data.session!.access_token).from('profiles').select('username').eq('id', data.user!.id).single();
      return row!.username as string;
    };
    expect(await nameOf('s2', 'KIM@gmail.com')).toMatch(/^kim\d{1,4}$/);
    expect(await nameOf('s3', 'x@gmail.com')).toMatch(/^x\d{2}$/);
  });

  test.each([
    ['another audience', () => googleToken({ aud: 'someone-else' })],
    ['another issuer', () => googleToken({ iss: 'https://evil.example.com' })],
    ['an expired token', () => googleToken({ exp: Math.floor(Date.now() / 1000) - 5 })],
    ['a foreign signature', () => googleToken({}, otherKey)],
    ['garbage', () => 'a.b.c'],
  ])('a Google token with %s is refused', async (_label, make) => {
    const { data, error } = await anonClient(stack).auth.signInWithIdToken({ provider: 'google', token: make() });
    expect(error?.status).toBe(400);
    expect(error?.message).toBe('The Google sign-in could not be verified. Please try again.');
    expect(data.session).toBeNull();
  });
});
