// tables, row rules and procedures of accounts and spots, as two or three players and without a session
import { Client } from 'pg';
import { signJwt } from '@/backend/jwt';
import type { Stack } from '@/backend/stack';
import { startTestStack } from '@/backend/testStack';
import { anonClient, call, newPlayer, tokenClient, type Player } from '@/backend/testPlayers';

let stack: Stack;
let db: Client;
/**
 * These three players are shared by the tests below, so what one test leaves behind is there for
 * the next. Tests that need exact totals, such as those on streaks and referral bonuses, sign up
 * players of their own.
 */
let ann: Player;
let bob: Player;
let cat: Player;

/**
 * The address lies in the player's own folder on the stack's host, which the insert rule asks for.
 * The default name is the current millisecond, so two calls within the same one give the same
 * address.
 */
const photo = (p: Player, file = `${Date.now()}.jpg`) => `${stack.url}/storage/v1/object/public/car-photos/${p.id}/${file}`;
/**
 * The extra fields are spread last and so replace the defaults, which lets a test spoil a single
 * field of an otherwise valid row.
 */
const carRow = (p: Player, extra: Record<string, unknown> = {}) => ({
  user_id: p.id, make: 'Toyota', model: 'Corolla', year_range: '2019-2023', confidence: 0.7, rarity: 'rare',
  photo_url: photo(p), is_public: true, ...extra,
});

/**
 * The client reports a refusal in its result instead of throwing. Turning it into an exception
 * makes a failed setup stop the test there, not at a later and misleading expectation.
 */
async function addCar(p: Player, extra: Record<string, unknown> = {}): Promise<string> {
  const { data, error } = await p.client.from('cars').insert(carRow(p, extra)).select('id').single();
  if (error) throw new Error(error.message);
  return data.id;
}

// The stack comes first because the connection string and the sign-ups depend on it. The direct
// connection is for looking at and changing rows outside the API that the players go through.
beforeAll(async () => {
  stack = await startTestStack();
  db = new Client({ connectionString: stack.databaseUrl });
  await db.connect();
  [ann, bob, cat] = await Promise.all([newPlayer(stack, 'ann'), newPlayer(stack, 'bob'), newPlayer(stack, 'cat')]);
});
afterAll(async () => {
  await db.end();
  await stack.stop();
});

describe('cars', () => {
  test('a player reads own cars, public or not, and only the public cars of others', async () => {
    const mine = await addCar(ann, { is_public: false });
    const shown = await addCar(ann, { is_public: true });
    const { data: own } = await ann.client.from('cars').select('*').eq('user_id', ann.id).order('spotted_at', { ascending: false });
    expect(own!.map((c) => c.id)).toEqual(expect.arrayContaining([mine, shown]));
    const { data: seen } = await bob.client.from('cars').select('id').eq('user_id', ann.id);
    expect(seen!.map((c) => c.id)).toContain(shown);
    expect(seen!.map((c) => c.id)).not.toContain(mine);
    // Asking for exactly one row and getting none gives this code, so a hidden car answers like
    // one that does not exist.
    const single = await bob.client.from('cars').select('*').eq('id', mine).single();
    expect(single.error?.code).toBe('PGRST116');
  });

  test('the backend sets id and spotted_at; a car without year_range stores null', async () => {
    // The row is built once and kept, because its photo address is the only handle for finding the
    // car again: this insert does not return the new id.
    const { year_range: _omit, ...row } = carRow(ann);
    const { error } = await ann.client.from('cars').insert(row);
    expect(error).toBeNull();
    const { data } = await ann.client.from('cars').select('*').eq('photo_url', row.photo_url).single();
    expect(data.year_range).toBeNull();
    // The minute leaves room for a slow run and for clocks that differ a little; the point is that
    // the backend filled in the present time.
    expect(Date.now() - Date.parse(data.spotted_at)).toBeLessThan(60_000);
    expect(data.spotted_at).toMatch(/\+00:00$/);
  });

  // Rows are made by functions because this table is built before beforeAll has run, when ann and
  // bob are still unset. The last column is the Postgres error code: 42501 is a refused
  // permission, 23514 a failed check constraint and 22P02 text that cannot be read as the column's
  // type.
  test.each([
    ['for another player', (p: Player) => carRow(p, { user_id: bob.id }), '42501'],
    ['with a photo of another player', (p: Player) => carRow(p, { photo_url: photo(bob) }), '42501'],
    ['with a photo outside the bucket', (p: Player) => carRow(p, { photo_url: `https://elsewhere.example/${p.id}/x.jpg` }), '42501'],
    ['with a climbing photo path', (p: Player) => carRow(p, { photo_url: photo(p, `../${bob.id}/x.jpg`) }), '42501'],
    ['with a tracking pixel that carries the path as its query', (p: Player) =>
      carRow(p, { photo_url: `https://tracker.example/x.gif?/storage/v1/object/public/car-photos/${p.id}/` }), '42501'],
    ['with an encoded climb into another folder', (p: Player) => carRow(p, { photo_url: photo(p, `%2e%2e/${bob.id}/photo.jpg`) }), '42501'],
    ['with the photo path on another host', (p: Player) =>
      carRow(p, { photo_url: `https://tracker.example/storage/v1/object/public/car-photos/${p.id}/x.jpg` }), '42501'],
    ['with a query after the photo', (p: Player) => carRow(p, { photo_url: `${photo(p)}?t=1` }), '42501'],
    ['with a sub-folder', (p: Player) => carRow(p, { photo_url: photo(p, 'deep/x.jpg') }), '42501'],
    ['with its own spotted_at', (p: Player) => carRow(p, { spotted_at: '2020-01-01T00:00:00Z' }), '42501'],
    ['with its own id', (p: Player) => carRow(p, { id: '00000000-0000-4000-8000-000000000000' }), '42501'],
    ['with an unknown rarity', (p: Player) => carRow(p, { rarity: 'mythic' }), '23514'],
    ['with confidence above 1', (p: Player) => carRow(p, { confidence: 1.5 }), '23514'],
    ['with an empty make', (p: Player) => carRow(p, { make: '  ' }), '23514'],
    ['with a text confidence', (p: Player) => carRow(p, { confidence: 'high' }), '22P02'],
  ])('an insert %s is refused', async (_label, make, code) => {
    const row = make(ann);
    const { error } = await ann.client.from('cars').insert(row);
    expect(error?.code).toBe(code);
    // The error alone does not prove that nothing was written, so the table is searched for the
    // very address that was sent.
    const left = await db.query('select 1 from public.cars where photo_url = $1', [row.photo_url]);
    expect(left.rowCount).toBe(0);
  });

  // The names are functions for the same reason as above: the first one needs bob's id, which
  // exists only once the tests run. The last name has 252 letters and a 4-character ending, 256 in
  // all.
  test.each([
    ['the tab-and-backslash climb a browser reads as another folder', () => `.\t.\\${bob.id}\\x.jpg`],
    ['a tab', () => 'a\tb.jpg'],
    ['a carriage return', () => 'a\rb.jpg'],
    ['a line feed', () => 'a\nb.jpg'],
    ['a backslash', () => 'a\\b.jpg'],
    ['a space', () => 'a b.jpg'],
    ['a letter outside ASCII', () => 'caf\u00e9.jpg'],
    ['a name longer than a storage name segment', () => `${'x'.repeat(252)}.jpg`],
  ])('a photo address whose file name holds %s is refused', async (_label, name) => {
    const row = carRow(ann, { photo_url: photo(ann, name()) });
    expect((await ann.client.from('cars').insert(row)).error?.code).toBe('42501');
  });

  test('a control character or a backslash before the folder is refused too, even where no photo host is set', async () => {
    // Taking the setting away switches off the comparison with a fixed host, so the refusals below
    // must come from the characters themselves. The removed value is returned so that it can be
    // put back.
    const { rows } = await db.query("delete from private.settings where name = 'photo_host' returning value");
    try {
      for (const host of ['cdn.example\\', 'cdn.example\t', 'cdn\u0001.example']) {
        const url = `https://${host}/storage/v1/object/public/car-photos/${ann.id}/x.jpg`;
        expect((await ann.client.from('cars').insert(carRow(ann, { photo_url: url }))).error?.code).toBe('42501');
      }
    } finally {
      // This has to run even when an expectation fails, since later tests count on the host being
      // set.
      await db.query("insert into private.settings (name, value) values ('photo_host', $1)", [rows[0].value]);
    }
  });

  test.each([
    ['make', 'The make can be at most 80 characters long.', 80],
    ['model', 'The model can be at most 80 characters long.', 80],
    ['year_range', 'The year range can be at most 40 characters long.', 40],
  ])('a %s is at most its length in UTF-16 code units, refused with a readable text', async (field, message, max) => {
    // One unit over the limit, 81 for a make, must give the length error with its readable text.
    // 22001 is the Postgres code for a string too long for its place.
    const over = await ann.client.from('cars').insert(carRow(ann, { [field]: 'x'.repeat(max + 1) }));
    expect(over.error).toMatchObject({ code: '22001', message });
    // a character outside the basic plane counts two, as the app counts it
    const wide = await ann.client.from('cars').insert(carRow(ann, { [field]: '\u{1F697}'.repeat(max / 2) + 'x' }));
    expect(wide.error).toMatchObject({ code: '22001', message });
    // For a make, 40 of these characters are exactly 80 units and pass. The 'x' added above made
    // it 81 units and was refused, although that is only 41 characters, so a limit on characters
    // would have let it through.
    expect((await ann.client.from('cars').insert(carRow(ann, { [field]: '\u{1F697}'.repeat(max / 2) }))).error).toBeNull();
  });

  test('a photo address is the host set in the database, or any plain https host where none is set', async () => {
    expect((await ann.client.from('cars').insert(carRow(ann, { photo_url: photo(ann, '1718000000123-1717990000456-k3j9x2.jpg') }))).error).toBeNull();
    const elsewhere = `https://cdn.example/storage/v1/object/public/car-photos/${ann.id}/x.jpg`;
    // The address has the right path and the right folder, and only its host differs from the one
    // set. The same address is accepted below once the setting is gone.
    expect((await ann.client.from('cars').insert(carRow(ann, { photo_url: elsewhere }))).error?.code).toBe('42501');
    const { rows } = await db.query("delete from private.settings where name = 'photo_host' returning value");
    try {
      expect((await ann.client.from('cars').insert(carRow(ann, { photo_url: elsewhere }))).error).toBeNull();
      for (const url of [
        `https://tracker.example/x.gif?/storage/v1/object/public/car-photos/${ann.id}/x.jpg`,
        `https://${stack.url.slice(8)}@tracker.example/storage/v1/object/public/car-photos/${ann.id}/x.jpg`,
        `http://cdn.example/storage/v1/object/public/car-photos/${ann.id}/x.jpg`,
      ]) {
        expect((await ann.client.from('cars').insert(carRow(ann, { photo_url: url }))).error?.code).toBe('42501');
      }
    } finally {
      await db.query("insert into private.settings (name, value) values ('photo_host', $1)", [rows[0].value]);
    }
  });

  test('the owner may change is_public only; others change and delete nothing', async () => {
    const id = await addCar(ann, { is_public: true });
    expect((await ann.client.from('cars').update({ is_public: false }).eq('id', id)).error).toBeNull();
    // The car is ann's own, so the refusal is about the column and not about the row.
    expect((await ann.client.from('cars').update({ make: 'Ferrari' }).eq('id', id)).error?.code).toBe('42501');
    expect((await ann.client.from('cars').update({ rarity: 'legendary' }).eq('id', id)).error?.code).toBe('42501');
    // a foreign row is simply not matched: no error, no change
    expect((await bob.client.from('cars').update({ is_public: true }).eq('id', id)).error).toBeNull();
    expect((await bob.client.from('cars').delete().eq('id', id)).error).toBeNull();
    // Read over the direct connection, the row shows both things at once: ann's switch to private
    // was kept, and bob's attempts to make it public and to delete it did nothing.
    const row = await db.query('select is_public, make from public.cars where id = $1', [id]);
    expect(row.rows[0]).toEqual({ is_public: false, make: 'Toyota' });
    expect((await ann.client.from('cars').delete().eq('id', id)).error).toBeNull();
    expect((await db.query('select 1 from public.cars where id = $1', [id])).rowCount).toBe(0);
  });

  test('without a session nothing is readable or writable', async () => {
    // This client has signed in nobody. It gets a permission error and not an empty list, which is
    // the difference from a signed-in player, for whom rows of others are filtered out silently.
    const anon = anonClient(stack);
    expect((await anon.from('cars').select('*')).error?.code).toBe('42501');
    expect((await anon.from('cars').insert(carRow(ann))).error?.code).toBe('42501');
    expect((await anon.from('profiles').select('*')).error?.code).toBe('42501');
    expect((await anon.from('notifications').select('*')).error?.code).toBe('42501');
    expect((await anon.rpc('redeem_referral', { p_referral_code: 'AAAAAAAA' })).error?.code).toBe('42501');
    expect((await anon.rpc('delete_own_account')).error?.code).toBe('42501');
  });

  test.each([
    ['an expired token', 'expired'],
    ['a forged token', 'forged'],
  ])('a read with %s answers 401 from the database API', async (_label, kind) => {
    // Token times are in whole seconds, hence the division. The expired token is signed with the
    // right secret and ended two minutes ago, more than a small clock difference would explain.
    // The forged one has the same claims and time left, so its signing key is the only thing wrong
    // with it.
    const now = Math.floor(Date.now() / 1000);
    const token = kind === 'expired'
      ? signJwt({ sub: ann.id, role: 'authenticated', exp: now - 120 }, stack.jwtSecret)
      : signJwt({ sub: ann.id, role: 'authenticated', exp: now + 300 }, 'z'.repeat(40));
    const res = await call(stack, '/rest/v1/cars?select=*', { token });
    expect(res.status).toBe(401);
    // The pattern takes the whole PGRST30 group, so the two kinds of bad token may answer with
    // different codes from it.
    expect(res.body.code).toMatch(/^PGRST30/);
  });
});

describe('bad input to the database API', () => {
  // The body goes out as raw text because the client library would always turn a value into
  // well-formed JSON. The token is read at the time of the call, when ann exists.
  const post = (body: string) =>
    call(stack, '/rest/v1/cars', { method: 'POST', token: ann.accessToken, headers: { 'content-type': 'application/json' }, body });

  test.each([
    ['malformed JSON', '{"make":', 400, 'PGRST102'],
    ['an unknown column', JSON.stringify({ colour: 'red' }), 400, 'PGRST204'],
  ])('%s is refused in the hosted form', async (_label, body, status, code) => {
    const res = await post(body);
    expect(res.status).toBe(status);
    expect(res.body.code).toBe(code);
  });

  test('a batch with one bad row writes none of them', async () => {
    // This row would be accepted if sent alone. Finding nothing under its address therefore shows
    // that the insert was refused as a whole and did not keep the good part.
    const good = carRow(ann);
    const res = await post(JSON.stringify([good, carRow(ann, { rarity: 'mythic' })]));
    expect(res.status).toBe(400);
    expect((await db.query('select 1 from public.cars where photo_url = $1', [good.photo_url])).rowCount).toBe(0);
  });
});

describe('one row a request', () => {
  // The third column names the field that holds the writer, since rows are counted by it: user_id
  // for spots and actor_id for notifications. The row maker for spots takes no recipient and
  // ignores the second argument.
  test.each([
    ['spots', 'cars', 'user_id', (me: Player): Record<string, unknown> => carRow(me), 'Save one spot at a time.'],
    ['notifications', 'notifications', 'actor_id',
      (me: Player, to?: Player): Record<string, unknown> => ({ user_id: to!.id, actor_id: me.id, type: 'like', title: 'liked your spot', body: 'b' }),
      'Send one notification at a time.'],
  ])('two %s in one insert are refused whole; the service role still writes many', async (_label, table, owner, row, message) => {
    const [me, to] = await Promise.all([newPlayer(stack), newPlayer(stack)]);
    // A table or column name cannot be a query parameter, so both are written into the text; they
    // come from the fixed list above. The id is passed as a parameter. Both players are new, so
    // the count starts at 0.
    const stored = async () => (await db.query(`select count(*)::int as n from public.${table} where ${owner} = $1`, [me.id])).rows[0].n;
    const res = await me.client.from(table).insert([row(me, to), row(me, to)]);
    expect(res.status).toBe(400);
    expect(res.error).toMatchObject({ code: '400', message });
    expect(await stored()).toBe(0);
    expect((await me.client.from(table).insert(row(me, to))).error).toBeNull();
    expect((await tokenClient(stack, stack.serviceRoleKey).from(table).insert([row(me, to), row(me, to), row(me, to)])).error).toBeNull();
    // One row from the player's single insert and three from the service role make 4; the refused
    // pair added none.
    expect(await stored()).toBe(4);
  });
});

describe('statement time', () => {
  test('each request runs with its role\'s statement timeout, as a hosted project sets them', async () => {
    // The function lets a role report the timeout its own request runs under, which cannot be read
    // from outside. The three statements can go in one call because no parameters are passed. The
    // notify tells the API to load its schema again, without which it would not know the function.
    await db.query(`create function public.statement_timeout_now() returns text language sql stable
      as $$ select current_setting('statement_timeout') $$;
      grant execute on function public.statement_timeout_now() to anon, authenticated;
      notify pgrst, 'reload schema'`);
    try {
      const read = (client: typeof ann.client) => client.rpc('statement_timeout_now');
      // the schema reload takes a moment
      let asPlayer = await read(ann.client);
      // At most 50 waits of 100 ms, so about five seconds. If the function never turns up, the
      // loop ends and the comparison below fails on the empty data, instead of hanging.
      for (let tries = 0; asPlayer.error && tries < 50; tries++) {
        await new Promise((r) => setTimeout(r, 100));
        asPlayer = await read(ann.client);
      }
      // The anonymous read needs no waiting of its own, because the loop has already seen the
      // function answer by then.
      expect({ anon: (await read(anonClient(stack))).data, authenticated: asPlayer.data }).toEqual({ anon: '3s', authenticated: '8s' });
    } finally {
      // The function is dropped again and the schema reloaded, so that no test after this one
      // finds it in the API.
      await db.query("drop function public.statement_timeout_now(); notify pgrst, 'reload schema'");
    }
  });
});

describe('profiles', () => {
  test('every signed-in player reads every profile; nobody writes one', async () => {
    const { data } = await bob.client.from('profiles').select('*').eq('id', ann.id).single();
    expect(data).toMatchObject({ id: ann.id, username: 'ann' });
    const { data: found } = await bob.client.from('profiles').select('*').ilike('username', '%an%').neq('id', bob.id).limit(10);
    expect(found!.map((p) => p.username)).toContain('ann');
    const { data: byCode } = await bob.client.from('profiles').select('id').eq('referral_code', data.referral_code).single();
    expect(byCode!.id).toBe(ann.id);
    // Refused on ann's own row as well. The bonus lives in private.players, which other tests here
    // read and change over the direct connection.
    expect((await ann.client.from('profiles').update({ referral_xp_bonus: 99999 }).eq('id', ann.id)).error?.code).toBe('42501');
    expect((await ann.client.from('profiles').insert({ id: ann.id, username: 'x' })).error?.code).toBe('42501');
    expect((await ann.client.from('profiles').delete().eq('id', bob.id)).error?.code).toBe('42501');
  });

  test('the streak counts UTC days with a new spot and reads 0 once a day is missed', async () => {
    const p = await newPlayer(stack);
    const streak = async () => (await p.client.from('profiles').select('current_streak').eq('id', p.id).single()).data!.current_streak;
    // Puts the stored streak back in time, so that no test has to wait for a day to pass:
    // setLast(1, 4) means four days in a row, the last of them yesterday. The day is taken in UTC,
    // and the cast makes the subtraction a date less a number of days.
    const setLast = (daysAgo: number, count: number) =>
      db.query(`update private.players set streak_count = $2, streak_last_day = (now() at time zone 'utc')::date - $3::int where id = $1`, [p.id, count, daysAgo]);
    await addCar(p);
    expect(await streak()).toBe(1);
    await addCar(p);
    expect(await streak()).toBe(1);
    await setLast(1, 4);
    // The last spot was yesterday, so the streak still stands at 4 although nothing was added
    // today; a spot today makes it 5. With the last spot two days ago it reads 0, and the next
    // spot starts again at 1.
    expect(await streak()).toBe(4);
    await addCar(p);
    expect(await streak()).toBe(5);
    await setLast(2, 5);
    expect(await streak()).toBe(0);
    await addCar(p);
    expect(await streak()).toBe(1);
    // a car moved to the player by a trade is no spot
    await setLast(1, 2);
    const other = await addCar(bob);
    await db.query('update public.cars set user_id = $1 where id = $2', [p.id, other]);
    // The streak was set to 2 with yesterday as its last day, so a new spot would have made it 3.
    // Staying at 2 shows that a change of owner does not count as a spot.
    expect(await streak()).toBe(2);
  });
});

describe('notifications', () => {
  // The first argument is the sender and the second the recipient, whose id goes into user_id.
  // Extra fields win over the defaults, so a case can change one field.
  const note = (from: Player, to: Player, extra: Record<string, unknown> = {}) => ({
    user_id: to.id, actor_id: from.id, type: 'like', title: 'liked your spot', body: 'ann liked your Toyota Corolla.', car_id: null, ...extra,
  });

  test('the recipient alone reads, counts and marks them read', async () => {
    expect((await ann.client.from('notifications').insert(note(ann, bob))).error).toBeNull();
    expect((await ann.client.from('notifications').insert(note(ann, bob, { type: 'comment' }))).error).toBeNull();
    // With head set, only the number comes back and no rows. The totals below hold because bob's
    // inbox is still empty when this test starts; a test placed earlier that sends him something
    // would break them.
    const count = async () =>
      (await bob.client.from('notifications').select('*', { count: 'exact', head: true }).eq('user_id', bob.id).eq('is_read', false)).count;
    expect(await count()).toBe(2);
    const { data: inbox } = await bob.client.from('notifications').select('*').eq('user_id', bob.id).order('created_at', { ascending: false }).limit(30);
    expect(inbox![0]).toMatchObject({ actor_id: ann.id, is_read: false });
    // The sender gets an empty list without an error: the rows are filtered out, and the table as
    // such stays readable.
    expect((await ann.client.from('notifications').select('*').eq('user_id', bob.id)).data).toEqual([]);
    // the sender cannot mark them, nor can the recipient rewrite them
    await ann.client.from('notifications').update({ is_read: true }).eq('user_id', bob.id);
    expect(await count()).toBe(2);
    // The recipient is the one who may update this row, but only is_read; a change to the title is
    // a refused permission, not an update that matches nothing.
    expect((await bob.client.from('notifications').update({ title: 'changed' }).eq('id', inbox![0].id)).error?.code).toBe('42501');
    await bob.client.from('notifications').update({ is_read: true }).eq('id', inbox![0].id);
    expect(await count()).toBe(1);
    // The filter on is_read leaves rows that are already read alone, so this marks the one that is
    // left.
    await bob.client.from('notifications').update({ is_read: true }).eq('user_id', bob.id).eq('is_read', false);
    expect(await count()).toBe(0);
  });

  // As with the car inserts, functions delay building the rows until the players exist. The two
  // length cases are one character over their limits, 121 and 301. Who may send is a permission,
  // 42501, while type and lengths are check constraints, 23514.
  test.each([
    ['without an actor', () => note(ann, bob, { actor_id: null }), '42501'],
    ['in another player\'s name', () => note(cat, bob), '42501'],
    ['to oneself', () => note(ann, ann), '42501'],
    ['of an unknown type', () => note(ann, bob, { type: 'spam' }), '23514'],
    ['with a title over 120 characters', () => note(ann, bob, { title: 'x'.repeat(121) }), '23514'],
    ['with a body over 300 characters', () => note(ann, bob, { body: 'x'.repeat(301) }), '23514'],
    ['marked read already', () => note(ann, bob, { is_read: true }), '42501'],
  ])('an insert %s is refused', async (_label, make, code) => {
    expect((await ann.client.from('notifications').insert(make())).error?.code).toBe(code);
  });

  test('a notification names a car its sender may read, or none; an unknown car gets the same refusal', async () => {
    const [dan, eve] = await Promise.all([newPlayer(stack), newPlayer(stack)]);
    // The three cars cover the cases: another player's public one, the sender's own private one,
    // and another player's private one. Only the last is unreadable to dan.
    const [shown, own, hidden] = await Promise.all([
      addCar(eve, { is_public: true }), addCar(dan, { is_public: false }), addCar(eve, { is_public: false }),
    ]);
    expect((await dan.client.from('notifications').insert(note(dan, eve, { car_id: shown }))).error).toBeNull();
    expect((await dan.client.from('notifications').insert(note(dan, eve, { car_id: own }))).error).toBeNull();
    const unreadable = await dan.client.from('notifications').insert(note(dan, eve, { car_id: hidden }));
    const unknown = await dan.client.from('notifications').insert(note(dan, eve, { car_id: '00000000-0000-4000-8000-000000000001' }));
    expect(unreadable.error?.code).toBe('42501');
    // Status and error must match completely. Any difference would tell the sender that the hidden
    // car exists.
    expect([unknown.status, unknown.error]).toEqual([unreadable.status, unreadable.error]);
    expect((await db.query('select 1 from public.notifications where car_id = $1', [hidden])).rowCount).toBe(0);
  });

  test('deleting a spot keeps its notifications, without the car', async () => {
    const car = await addCar(bob);
    await ann.client.from('notifications').insert(note(ann, bob, { car_id: car }));
    await bob.client.from('cars').delete().eq('id', car);
    const rows = await db.query('select car_id from public.notifications where user_id = $1 and actor_id = $2', [bob.id, ann.id]);
    // The answer of every() is true for an empty list, so the count on the next line is needed to
    // show that notifications were kept at all.
    expect(rows.rows.every((r) => r.car_id === null)).toBe(true);
    expect(rows.rowCount).toBeGreaterThan(0);
  });
});

describe('redeem_referral', () => {
  // Both helpers read private.players over the direct connection, so the expectations rest on the
  // stored values and not on what the procedure answered.
  const bonus = async (p: Player) => (await db.query('select referral_xp_bonus from private.players where id = $1', [p.id])).rows[0].referral_xp_bonus;
  const codeOf = async (p: Player) => (await db.query('select referral_code from private.players where id = $1', [p.id])).rows[0].referral_code;

  test('credits 500 to both once per referee, without limit per referrer', async () => {
    const [r, e1, e2] = await Promise.all([newPlayer(stack), newPlayer(stack), newPlayer(stack)]);
    const code = await codeOf(r);
    // The code is sent in lower case with a space on both sides and must still be found, so case
    // and outer spaces do not matter.
    expect((await e1.client.rpc('redeem_referral', { p_referral_code: ` ${code.toLowerCase()} ` })).data).toEqual({ ok: true });
    expect((await e2.client.rpc('redeem_referral', { p_referral_code: code })).data).toEqual({ ok: true });
    // The referrer got 500 for each of the two referees, while a referee got 500 once.
    expect(await bonus(r)).toBe(1000);
    expect(await bonus(e1)).toBe(500);
    // This is a different code, and a valid one, so the refusal is about the referee having
    // redeemed before and not about the same code being used twice. Its owner e2 must get nothing
    // either and stays at 500.
    const again = await e1.client.rpc('redeem_referral', { p_referral_code: await codeOf(e2) });
    expect(again.data).toMatchObject({ ok: false });
    expect(await bonus(e1)).toBe(500);
    expect(await bonus(e2)).toBe(500);
  });

  // The code is a function of the player because one case needs that player's own code, which is
  // known only after sign-up.
  test.each([
    ['an unknown code', async () => 'ZZZZZZZZ', 'Unknown referral code.'],
    ['one\'s own code', async (p: Player) => codeOf(p), 'You can\'t use your own referral code.'],
    ['an empty code', async () => '', 'Unknown referral code.'],
  ])('refuses %s with ok false', async (_label, code, message) => {
    const p = await newPlayer(stack);
    const { data, error } = await p.client.rpc('redeem_referral', { p_referral_code: await code(p) });
    // A refusal is an ordinary answer with ok false and a text to show, so the call itself must
    // not count as failed.
    expect(error).toBeNull();
    expect(data).toEqual({ ok: false, error: message });
    expect(await bonus(p)).toBe(0);
  });

  test('an e-mail address redeems once, also after its account was deleted and made again', async () => {
    const [r, e] = await Promise.all([newPlayer(stack), newPlayer(stack)]);
    const code = await codeOf(r);
    expect((await e.client.rpc('redeem_referral', { p_referral_code: code })).data).toEqual({ ok: true });
    expect((await e.client.rpc('delete_own_account')).data).toEqual({ ok: true });
    const again = anonClient(stack);
    // The address comes back in upper case, so writing it differently must not make it a new one.
    // The player name gets a 2 at the end and is cut to 20 characters. Signing up also gives this
    // client the session that the call below needs.
    const signUp = await again.auth.signUp({ email: e.email.toUpperCase(), password: e.password, options: { data: { username: `${e.username}2`.slice(0, 20) } } });
    expect(signUp.error).toBeNull();
    const { data } = await again.rpc('redeem_referral', { p_referral_code: code });
    expect(data).toEqual({ ok: false, error: 'You have already used a referral code.' });
    // The referrer keeps the 500 from the first time: deleting the referee's account does not take
    // it back, and the second try does not add to it.
    expect(await bonus(r)).toBe(500);
    // only a one-way hash of the address is kept
    const kept = await db.query('select address_hash from private.referral_addresses');
    expect(kept.rows.map((row) => row.address_hash).join()).not.toContain(e.email);
  });

  test('a misnamed argument answers an error, never a credit', async () => {
    const p = await newPlayer(stack);
    const res = await call(stack, '/rest/v1/rpc/redeem_referral', {
      method: 'POST', token: p.accessToken, headers: { 'content-type': 'application/json' }, body: '{"p_code":1}',
    });
    // The API finds a function by its argument names as well, so p_code matches no known function
    // and the procedure never runs.
    expect(res.status).toBe(404);
    expect(await bonus(p)).toBe(0);
  });
});

describe('delete_own_account', () => {
  test('removes the account and its data, keeps others\' notifications and photos still in use', async () => {
    const p = await newPlayer(stack);
    // The bytes begin with the mark of a JPEG file, to agree with the content type given. The
    // folder is the player's own id, the same one that photo() puts into addresses.
    const upload = (name: string) => p.client.storage.from('car-photos').upload(`${p.id}/${name}`, Buffer.from([0xff, 0xd8, 0xff, 0xe0, 1, 2]), { contentType: 'image/jpeg' });
    expect((await upload('kept.jpg')).error).toBeNull();
    expect((await upload('gone.jpg')).error).toBeNull();
    const traded = await addCar(p, { photo_url: photo(p, 'kept.jpg') });
    await addCar(p, { photo_url: photo(p, 'gone.jpg') });
    // The car now belongs to ann but its photo stays in p's folder. That makes kept.jpg a file
    // still in use when p's account goes, while gone.jpg belongs only to a car that is deleted
    // with it.
    await db.query('update public.cars set user_id = $1 where id = $2', [ann.id, traded]);
    await p.client.from('notifications').insert({ user_id: ann.id, actor_id: p.id, type: 'like', title: 't', body: 'b' });
    await ann.client.from('notifications').insert({ user_id: p.id, actor_id: ann.id, type: 'like', title: 't', body: 'b' });

    const { data, error } = await p.client.rpc('delete_own_account');
    expect(error).toBeNull();
    expect(data).toEqual({ ok: true });
    expect((await db.query('select 1 from auth.users where id = $1', [p.id])).rowCount).toBe(0);
    expect((await db.query('select 1 from public.profiles where id = $1', [p.id])).rowCount).toBe(0);
    expect((await db.query('select 1 from public.cars where user_id = $1', [p.id])).rowCount).toBe(0);
    expect((await db.query('select 1 from public.notifications where user_id = $1', [p.id])).rowCount).toBe(0);
    // The title 't' picks this notification out from others ann may have received. It stays in her
    // inbox, with the deleted sender replaced by null.
    const sent = await db.query('select actor_id from public.notifications where user_id = $1 and title = $2', [ann.id, 't']);
    expect(sent.rows).toEqual([{ actor_id: null }]);
    const get = (name: string) => fetch(`${stack.url}/storage/v1/object/public/car-photos/${p.id}/${name}`).then((r) => r.status);
    expect(await get('kept.jpg')).toBe(200);
    // Storage answers 400, not 404, for a file that is not there. The 200 before it shows that the
    // folder was not simply emptied.
    expect(await get('gone.jpg')).toBe(400);
    expect((await anonClient(stack).auth.signInWithPassword({ email: p.email, password: p.password })).error?.code).toBe('invalid_credentials');
    // the app signs out after deleting: that must not fail either
    expect((await p.client.auth.signOut()).error).toBeNull();
  });
});
