// the sign-up rules as the database function hosted auth calls, the profile trigger behind it, and the auth schema's
// hosted shape
import { generateKeyPairSync, randomUUID, sign, type KeyObject } from 'node:crypto';
import { Client } from 'pg';
import type { Stack } from '@/backend/stack';
import { startTestStack } from '@/backend/testStack';
import { anonClient, call, newPlayer } from '@/backend/testPlayers';

/**
 * Compared word for word with the hook's answer, so a change of wording there has to be made here
 * as well.
 */
const USERNAME_RULE = 'Username must be 3–20 letters, digits or underscores.';
const USERNAME_TAKEN = 'That username is taken — pick another one.';
/**
 * The hook refuses by returning this object, not by raising. A raised exception ends as a 500
 * instead, as the failing-hook test shows.
 */
const refusal = (message: string) => ({ error: { http_code: 422, message } });
/**
 * Given to the stack and also used as the audience of the tokens made here; the two have to agree
 * for a Google sign-in to be accepted.
 */
const CLIENT_ID = 'web-client.apps.googleusercontent.com';

let stack: Stack;
let db: Client;
/**
 * The private half stays here to sign tokens, while the stack gets the public half, so Google
 * sign-ins are checked without asking Google.
 */
let googleKey: KeyObject;

// The key pair comes first because its public half is part of the stack's start options. Ada_99 is
// created last and stays for the whole run: she is the taken name that the cases with ADA_99 and
// ada_99 collide with.
beforeAll(async () => {
  const pair = generateKeyPairSync('rsa', { modulusLength: 2048 });
  googleKey = pair.privateKey;
  // The kid has to equal the one in the header that googleToken writes, since that is how a
  // verifier picks the key from the set.
  const jwk = { ...pair.publicKey.export({ format: 'jwk' }), kid: 'k1', alg: 'RS256', use: 'sig' };
  stack = await startTestStack({ googleClientId: CLIENT_ID, googleJwks: { keys: [jwk] } });
  db = new Client({ connectionString: stack.databaseUrl });
  await db.connect();
  await newPlayer(stack, 'Ada_99');
});
afterAll(async () => {
  await db.end();
  await stack.stop();
});

/**
 * Builds a signed JWT by hand: header and claims are each base64url-encoded, joined with a dot and
 * signed with RSA and SHA-256, which is what RS256 means. JWT times are in seconds, hence the
 * division by 1000, and the token lasts ten minutes.
 */
function googleToken(sub: string, email: string): string {
  const head = Buffer.from(JSON.stringify({ alg: 'RS256', kid: 'k1', typ: 'JWT' })).toString('base64url');
  const now = Math.floor(Date.now() / 1000);
  const body = Buffer.from(JSON.stringify({
    iss: 'https://accounts.google.com', aud: CLIENT_ID, sub, email, email_verified: true, name: 'Jo Hunter', iat: now, exp: now + 600,
  })).toString('base64url');
  return `${head}.${body}.${sign('RSA-SHA256', Buffer.from(`${head}.${body}`), googleKey).toString('base64url')}`;
}

// the event as hosted auth sends it: the user as it is about to be saved
function event(userMetadata: unknown, provider = 'email') {
  // The fixed fields match what the captured-event test below finds in a real call, so the two
  // have to be changed together. Only the user's metadata and the provider vary between cases.
  return {
    metadata: { uuid: randomUUID(), time: new Date().toISOString(), name: 'before-user-created', ip_address: '127.0.0.1' },
    user: {
      id: randomUUID(), aud: 'authenticated', role: '', email: 'new.player@example.com', phone: '',
      app_metadata: { provider, providers: [provider] }, user_metadata: userMetadata, identities: [],
      created_at: '0001-01-01T00:00:00Z', updated_at: '0001-01-01T00:00:00Z', is_anonymous: false,
    },
  };
}

/** Runs SQL in a transaction as a role, then rolls back. */
async function asRole<T>(role: string, sql: string, params: unknown[]): Promise<T> {
  // The role change needs a transaction, because "set local" lasts only until its end. The
  // rollback undoes any writes and also gives the shared connection its own role back; after a
  // failed statement it is needed before the connection accepts further queries.
  await db.query('begin');
  try {
    // SET takes no bind parameters, so the role is put into the text. Callers pass only role names
    // written in this file.
    await db.query(`set local role ${role}`);
    return (await db.query(sql, params)).rows[0] as T;
  } finally {
    await db.query('rollback');
  }
}

/**
 * Calls the function as the role the auth service uses. The payload travels as JSON text and is
 * cast to jsonb; pg parses the jsonb answer back into an object, so it can be compared directly.
 */
const askHook = async (payload: object) =>
  (await asRole<{ answer: unknown }>('supabase_auth_admin', 'select public.hook_before_user_created($1::jsonb) as answer', [
    JSON.stringify(payload),
  ])).answer;

describe('the hook, called as hosted auth calls it', () => {
  // An empty object as answer means the sign-up may go on. The lengths sit just outside the 3 to
  // 20 range, at 2 and 21 characters. The provider matters when the name is missing: the same gap
  // is refused for e-mail and accepted for Google, while a name that Google metadata does bring is
  // still checked for being taken.
  test.each([
    ['a name taken in another case', { username: 'ADA_99' }, 'email', refusal(USERNAME_TAKEN)],
    ['a free name', { username: 'fresh_1' }, 'email', {}],
    ['a free name with spaces around it and other keys', { username: '  fresh_2 ', favourite: 'F40' }, 'email', {}],
    ['a name too short', { username: 'ab' }, 'email', refusal(USERNAME_RULE)],
    ['a name too long', { username: 'a'.repeat(21) }, 'email', refusal(USERNAME_RULE)],
    ['a name with a space inside', { username: 'bad name' }, 'email', refusal(USERNAME_RULE)],
    ['a name with an umlaut', { username: 'Jürgen' }, 'email', refusal(USERNAME_RULE)],
    ['a name that is not text', { username: { first: 'x' } }, 'email', refusal(USERNAME_RULE)],
    ['no name from an e-mail sign-up', {}, 'email', refusal(USERNAME_RULE)],
    ['no metadata at all', null, 'email', refusal(USERNAME_RULE)],
    ['a Google account, whose name is made from its address', { name: 'Jo Hunter', email_verified: true }, 'google', {}],
    ['a Google account that brings a taken name', { username: 'ada_99' }, 'google', refusal(USERNAME_TAKEN)],
  ])('%s', async (_label, metadata, provider, answer) => {
    expect(await askHook(event(metadata, provider))).toEqual(answer);
  });

  test.each(['anon', 'authenticated'])('%s may not call it', async (role) => {
    // 42501 is the Postgres code for insufficient privilege, so this call fails on the missing
    // execute right and not on anything the function decides.
    await expect(asRole(role, 'select public.hook_before_user_created($1::jsonb)', [JSON.stringify(event({ username: 'x_1' }))]))
      .rejects.toMatchObject({ code: '42501' });
  });

  test('a player cannot reach it through the database API either', async () => {
    // Here the call carries a real player's session through the REST endpoint, where the test
    // above only switched the role inside the database.
    const p = await newPlayer(stack);
    const { data, error } = await p.client.rpc('hook_before_user_created' as never, { event: event({ username: 'x_1' }) } as never);
    expect(error).not.toBeNull();
    expect(data).toBeNull();
  });
});

describe('the gateway asks that same function', () => {
  // These tests replace the live function for the whole database, so its definition is kept to be
  // put back.
  let original: string;
  beforeAll(async () => {
    // pg_get_functiondef returns a complete "create or replace" statement, so running the text
    // again restores the function.
    original = (await db.query(`select pg_get_functiondef('public.hook_before_user_created(jsonb)'::regprocedure) as sql`)).rows[0].sql;
  });
  afterEach(async () => {
    // Runs after a failed test too. Without it a replaced rule would leak into the next tests.
    await db.query(original);
  });

  // Keeping the name and argument type replaces the function in place, so its owner and grants
  // survive. Its other attributes fall back to their defaults, so the replacement runs with the
  // rights of its caller.
  const replaceHook = (body: string) =>
    db.query(`create or replace function public.hook_before_user_created(event jsonb) returns jsonb language plpgsql as $$ ${body} $$`);

  test('a changed rule changes the answers of e-mail and Google sign-ups, with its own status and text', async () => {
    await replaceHook(`begin
      if event -> 'user' ->> 'email' like 'closed%' then
        return '{"error": {"http_code": 403, "message": "Sign-ups are closed today."}}';
      end if;
      return '{}';
    end`);
    // closed_1 satisfies the real username rules and is free, so the 403 can come only from the
    // replaced body.
    const email = await anonClient(stack).auth.signUp({ email: 'closed1@example.com', password: 'secret1', options: { data: { username: 'closed_1' } } });
    expect(email.error).toMatchObject({ status: 403, message: 'Sign-ups are closed today.' });
    const google = await anonClient(stack).auth.signInWithIdToken({ provider: 'google', token: googleToken('g-closed', 'closed2@gmail.com') });
    expect(google.error).toMatchObject({ status: 403, message: 'Sign-ups are closed today.' });
    // The pattern matches both addresses, closed1 and closed2, so one query shows that neither
    // refused sign-up left a user behind.
    const left = await db.query(`select 1 from auth.users where email like 'closed%'`);
    expect(left.rowCount).toBe(0);
    // a name the real rules refuse passes this one
    expect((await anonClient(stack).auth.signUp({ email: 'open1@example.com', password: 'secret1', options: { data: { username: 'x' } } })).error)
      .toBeNull();
  });

  test('the event it is given is the user about to be saved, sign-up data included', async () => {
    // The gateway uses a connection of its own, so the table has to be a real, committed one; a
    // temporary table would be invisible to it. The finally block drops it even when an
    // expectation fails.
    await db.query('create table public.test_hook_events (event jsonb)');
    try {
      // Needed because the replaced hook runs with its caller's rights, and that caller is the
      // auth role.
      await db.query('grant insert on public.test_hook_events to supabase_auth_admin');
      await replaceHook(`begin insert into public.test_hook_events values (event); return '{}'; end`);
      // The address is sent in mixed case and expected in lower case, which shows that the event
      // holds the normalised user and not the raw request.
      const { data } = await anonClient(stack).auth.signUp({
        email: 'Seen@Example.com', password: 'secret1', options: { data: { username: 'seen_1', favourite: 'Miura' } },
      });
      const { rows: [{ event: seen }] } = await db.query('select event from public.test_hook_events');
      // The whole event is compared, so an added key fails the test as well. The id equals the one
      // returned to the client, so it is chosen before the hook runs.
      expect(seen).toEqual({
        metadata: { uuid: expect.any(String), time: expect.any(String), name: 'before-user-created', ip_address: '127.0.0.1' },
        user: {
          id: data.user!.id, aud: 'authenticated', role: '', email: 'seen@example.com', phone: '',
          app_metadata: { provider: 'email', providers: ['email'] }, user_metadata: { username: 'seen_1', favourite: 'Miura' },
          identities: [], created_at: '0001-01-01T00:00:00Z', updated_at: '0001-01-01T00:00:00Z', is_anonymous: false,
        },
      });
    } finally {
      await db.query('drop table public.test_hook_events');
    }
  });

  test('a hook that fails answers 500 naming the hook, and saves nothing', async () => {
    await replaceHook(`begin raise exception 'broken'; end`);
    // A raw call is used so that the exact status and body can be compared, free of the client
    // library's own error objects.
    const res = await call(stack, '/auth/v1/signup', {
      method: 'POST', headers: { 'content-type': 'application/json', 'x-supabase-api-version': '2024-01-01' },
      body: JSON.stringify({ email: 'broken@example.com', password: 'secret1', data: { username: 'broken_1' } }),
    });
    expect(res.status).toBe(500);
    expect(res.body).toEqual({
      code: 'unexpected_failure', message: 'Error running hook URI: pg-functions://postgres/public/hook_before_user_created',
    });
    expect((await db.query(`select 1 from auth.users where email = 'broken@example.com'`)).rowCount).toBe(0);
  });
});

describe('the profile trigger, when no hook stands before it', () => {
  // as a hosted project whose hook is off: the user is saved whatever its metadata says
  async function insertUser(email: string, metadata: object | null, createdAt: string | null = 'now()'): Promise<string> {
    const id = randomUUID();
    // createdAt is placed in the statement as an SQL expression, so 'now()' is evaluated and
    // 'null' stores a null; only fixed text may be passed. Null metadata stays an SQL null,
    // because the && skips JSON.stringify, which would have made it the JSON value null.
    await db.query(
      `insert into auth.users (id, aud, role, email, raw_user_meta_data, created_at) values ($1, 'authenticated', 'authenticated', $2, $3, ${createdAt})`,
      [id, email, metadata && JSON.stringify(metadata)]);
    return id;
  }
  // The trigger runs inside the insert, so the player can be read as soon as insertUser returns.
  // Only whether a date exists is read, since its value changes from run to run.
  const playerOf = async (id: string) =>
    (await db.query('select username, created_at is not null as dated from private.players where id = $1', [id])).rows[0];

  // A taken name keeps its text and gains one to four digits, for example ada_9907. With an
  // invalid or missing name the part of the address before the @ is used, stripped of characters
  // the rule forbids: jo.bad+name becomes jobadname.
  test.each([
    ['a taken name', 'taken.case@example.com', { username: 'ada_99' }, /^ada_99\d{1,4}$/],
    ['an invalid name', 'jo.bad+name@example.com', { username: 'bad name' }, /^jobadname$/],
    ['no metadata', 'nometa@example.com', null, /^nometa$/],
  ])('a user with %s still gets a player, under a free valid name', async (_label, email, metadata, name) => {
    const player = await playerOf(await insertUser(email, metadata));
    expect(player.username).toMatch(name);
  });

  test('a user saved without a creation time still gets a dated player', async () => {
    expect(await playerOf(await insertUser('undated@example.com', { username: 'undated_1' }, 'null'))).toEqual({ username: 'undated_1', dated: true });
  });
});

describe('the auth schema, as hosted', () => {
  // The cases set the two places a user id can come from. The first gives them different ids, so
  // the result shows that the single sub claim wins over the JSON claims.
  test.each([
    ['a sub claim', { 'request.jwt.claim.sub': 'aaaaaaaa-0000-4000-8000-000000000001', 'request.jwt.claims': '{"sub":"aaaaaaaa-0000-4000-8000-000000000002"}' },
      'aaaaaaaa-0000-4000-8000-000000000001'],
    ['an empty sub claim and the claims', { 'request.jwt.claim.sub': '', 'request.jwt.claims': '{"sub":"aaaaaaaa-0000-4000-8000-000000000002"}' },
      'aaaaaaaa-0000-4000-8000-000000000002'],
    ['only the claims', { 'request.jwt.claims': '{"sub":"aaaaaaaa-0000-4000-8000-000000000003"}' }, 'aaaaaaaa-0000-4000-8000-000000000003'],
    ['claims without a sub', { 'request.jwt.claims': '{"role":"anon"}' }, null],
    ['nothing set', {}, null],
  ])('auth.uid() with %s', async (_label, settings, uid) => {
    // The third argument of set_config makes a setting local to the transaction. Without this
    // begin, each setting would be gone before auth.uid() ran, and without the rollback it could
    // reach the next case.
    await db.query('begin');
    try {
      for (const [name, value] of Object.entries(settings)) await db.query('select set_config($1, $2, true)', [name, value]);
      expect((await db.query('select auth.uid() as uid')).rows[0].uid).toBe(uid);
    } finally {
      await db.query('rollback');
    }
  });

  test('auth.uid() refuses an empty sub inside the claims', async () => {
    await db.query('begin');
    try {
      await db.query(`select set_config('request.jwt.claims', '{"sub":""}', true)`);
      // 22P02 is the Postgres code for text that cannot be read as the wanted type, here a uuid.
      // The error aborts the transaction, so the rollback is also what makes the connection usable
      // again.
      await expect(db.query('select auth.uid()')).rejects.toMatchObject({ code: '22P02' });
    } finally {
      await db.query('rollback');
    }
  });

  test('auth.users takes no id of its own, compares addresses as stored, derives confirmed_at and keeps row security on', async () => {
    // 23502 is a not-null violation: the id column has no default, so whoever inserts a user has
    // to supply one.
    await expect(db.query(`insert into auth.users (email) values ('noid@example.com')`)).rejects.toMatchObject({ code: '23502' });
    // the case-sensitive uniqueness is why the gateway lower-cases addresses itself
    const ids = [randomUUID(), randomUUID()];
    await db.query(`insert into auth.users (id, email, email_confirmed_at) values ($1, 'Case@example.com', now()), ($2, 'case@example.com', null)`, ids);
    // Repeats a stored address exactly and gets 23505, a unique violation, while the two that
    // differ only in case were accepted together.
    await expect(db.query(`insert into auth.users (id, email) values ($1, 'case@example.com')`, [randomUUID()])).rejects.toMatchObject({ code: '23505' });
    // The confirmed row is expected first, as byte order puts "Case" before "case". In the second
    // row both times are null, and null = null gives null in SQL, so "same" is null there and not
    // true.
    const { rows } = await db.query('select confirmed_at = email_confirmed_at as same, confirmed_at is null as none from auth.users where id = any($1) order by email', [ids]);
    expect(rows).toEqual([{ same: true, none: false }, { same: null, none: true }]);
    const { rows: [table] } = await db.query(`select relrowsecurity, pg_get_userbyid(relowner) as owner from pg_class where oid = 'auth.users'::regclass`);
    expect(table).toEqual({ relrowsecurity: true, owner: 'supabase_auth_admin' });
  });
});
