// the boards read counts kept as cars change: after every kind of change they must say what counting the cars says
import type { Client } from 'pg';
import { addCar, adminDb, signUpPlayer, type Player } from '@/backend/realtimeTestPlayers';
import type { Stack } from '@/backend/stack';
import { startTestStack } from '@/backend/testStack';

let stack: Stack;
let admin: Client;
let reader: Player;

// The order matters: the database connection and the reader's sign-up both need a running stack.
// The reader never adds a car, so the boards are seen through an account that has no place on them
// itself.
beforeAll(async () => {
  stack = await startTestStack();
  admin = await adminDb(stack);
  reader = await signUpPlayer(stack, 'reader');
});

// Optional calls keep the teardown from throwing when startup failed halfway and left one of these
// unset, which would hide the first error. The database connection closes before the server it
// talks to stops.
afterAll(async () => {
  await admin?.end();
  await stack?.stop();
});

type Counts = Record<string, number>;

// both boards as a signed-in player reads them, for these players only
async function boards(ids: string[]): Promise<{ allTime: Counts; week: Counts }> {
  // A failed read has to stop the test here, because the client returns errors instead of throwing
  // them. The rows become an object keyed by player id, so row order plays no part and a player
  // without a row has no key at all, rather than a 0.
  const read = async (view: string) => {
    const { data, error } = await reader.db.from(view).select('*').in('user_id', ids);
    expect(error).toBeNull();
    return Object.fromEntries(data!.map((r) => [r.user_id as string, r.public_cars_count as number]));
  };
  return { allTime: await read('leaderboard'), week: await read('weekly_leaderboard') };
}

// what counting the cars themselves gives
async function counted(ids: string[]): Promise<{ allTime: Counts; week: Counts }> {
  // The week starts on Monday at 00:00 UTC: the time is turned to UTC, cut to the week and turned
  // back, so the session's time zone cannot shift it. The casts to int matter because pg hands a
  // bigint count over as a string, which would not equal the boards' numbers.
  const { rows } = await admin.query(
    `select user_id, count(*)::int as all_time,
            count(*) filter (where spotted_at >= date_trunc('week', now() at time zone 'utc') at time zone 'utc')::int as week
       from public.cars where is_public and user_id = any($1) group by user_id`,
    [ids],
  );
  // A player whose public cars are all from before this week comes back with a week of 0. The
  // board has no row for such a player, so the zero is dropped here to let the two objects compare
  // equal.
  const pick = (key: 'all_time' | 'week') =>
    Object.fromEntries(rows.filter((r) => r[key] > 0).map((r) => [r.user_id as string, r[key] as number]));
  return { allTime: pick('all_time'), week: pick('week') };
}

/**
 * Comparing whole objects also catches a player who is on a board but should not be, or the
 * reverse, and not just a wrong number.
 */
async function expectBoardsAsCounted(players: Player[]): Promise<void> {
  const ids = players.map((p) => p.id);
  expect(await boards(ids)).toEqual(await counted(ids));
}

/**
 * A player with no public car has no row on the board, which counts as 0 here so that differences
 * can be taken.
 */
const countOf = async (p: Player) => (await boards([p.id])).allTime[p.id] ?? 0;

// The columns are the label, whether the car under test starts out public, the change, and how
// much the all-time count must move. The first two changes add a further car and ignore the one
// passed in.
test.each([
  ['a public spot', true, async (p: Player) => void (await addCar(stack, p, { is_public: true })), 1],
  ['a private spot', false, async (p: Player) => void (await addCar(stack, p, { is_public: false })), 0],
  ['a spot made public', false, async (p: Player, car: string) => void (await p.db.from('cars').update({ is_public: true }).eq('id', car)), 1],
  ['a spot made private', true, async (p: Player, car: string) => void (await p.db.from('cars').update({ is_public: false }).eq('id', car)), -1],
  ['a public spot deleted', true, async (p: Player, car: string) => void (await p.db.from('cars').delete().eq('id', car)), -1],
  ['a private spot deleted', false, async (p: Player, car: string) => void (await p.db.from('cars').delete().eq('id', car)), 0],
  ['a spot switched the way it already is', true, async (p: Player, car: string) => void (await p.db.from('cars').update({ is_public: true }).eq('id', car)), 0],
])('%s changes the count by its own amount', async (_label, startsPublic, change, delta) => {
  const p = await signUpPlayer(stack, 'counted');
  // This extra public car keeps the player on the board whatever the change does. For a spot made
  // private the count goes from 2 to 1, which gives the expected -1.
  await addCar(stack, p, { is_public: true });
  const car = (await addCar(stack, p, { is_public: startsPublic })).id as string;
  const before = await countOf(p);
  await change(p, car);
  expect((await countOf(p)) - before).toBe(delta);
  await expectBoardsAsCounted([p]);
});

test('a player whose last public spot goes private or away leaves both boards', async () => {
  const p = await signUpPlayer(stack, 'leaver');
  const car = (await addCar(stack, p)).id as string;
  expect(await boards([p.id])).toEqual({ allTime: { [p.id]: 1 }, week: { [p.id]: 1 } });
  await p.db.from('cars').update({ is_public: false }).eq('id', car);
  // The row itself must go: a count that fell to 0 but stayed listed would show up here as a key
  // with the value 0.
  expect(await boards([p.id])).toEqual({ allTime: {}, week: {} });
});

test('a spot moved out of the week leaves the weekly board and stays on the all-time one', async () => {
  const p = await signUpPlayer(stack, 'lastweek');
  const car = (await addCar(stack, p)).id as string;
  await addCar(stack, p);
  // Eight days is longer than a week, so the car lands before this week's Monday on whichever day
  // the test runs. Of the two cars both stay in the all-time count and one stays in the week.
  await admin.query(`update public.cars set spotted_at = spotted_at - interval '8 days' where id = $1`, [car]);
  expect(await boards([p.id])).toEqual({ allTime: { [p.id]: 2 }, week: { [p.id]: 1 } });
  await expectBoardsAsCounted([p]);
});

test('an accepted trade moves the counts with the cars', async () => {
  const [owner, hunter] = await Promise.all(['owner', 'hunter'].map((n) => signUpPlayer(stack, n)));
  const listed = await addCar(stack, owner, { model: 'Spider' });
  const [a, b] = [await addCar(stack, hunter, { model: 'M3' }), await addCar(stack, hunter, { model: 'Z4' })];
  // a private car of the hunter's goes along too, and counts for no one
  const hidden = await addCar(stack, hunter, { model: 'Hidden', is_public: false });
  // The insert returns no row, so the listing's id is read back by the offered car before a
  // negotiation can name it.
  await owner.db.from('trade_offers').insert({ user_id: owner.id, offered_car_id: listed.id, status: 'open' });
  const listing = await owner.db.from('trade_offers').select('id').eq('offered_car_id', listed.id).single();
  const opened = await hunter.db.rpc('create_trade_negotiation', {
    p_listing_id: listing.data!.id,
    p_give_car_ids: [a.id, b.id, hidden.id],
    p_receive_car_ids: [listed.id],
    p_note: '',
  });
  expect(opened.data.ok).toBe(true);
  const accepted = await owner.db.rpc('respond_trade_proposal', { p_negotiation_id: opened.data.negotiation_id, p_accept: true });
  expect(accepted.data.ok).toBe(true);
  // The owner gave one public car and got two public and one private, so 2 count. The hunter is
  // left with the one car received.
  expect((await boards([owner.id, hunter.id])).allTime).toEqual({ [owner.id]: 2, [hunter.id]: 1 });
  await expectBoardsAsCounted([owner, hunter]);
});

test('a deleted account leaves the boards and the kept counts, and the others keep theirs', async () => {
  const [gone, stays] = await Promise.all(['gone', 'stays'].map((n) => signUpPlayer(stack, n)));
  for (const p of [gone, gone, stays]) await addCar(stack, p);
  const { data, error } = await gone.db.rpc('delete_own_account');
  expect(error).toBeNull();
  expect(data.ok).toBe(true);
  expect(await boards([gone.id, stays.id])).toEqual({ allTime: { [stays.id]: 1 }, week: { [stays.id]: 1 } });
  // The two tables are asked directly, because a board without the player does not prove that the
  // kept rows are gone too.
  const kept = await admin.query(
    `select (select count(*) from private.public_car_counts where user_id = $1)
          + (select count(*) from private.weekly_public_car_counts where user_id = $1) as n`,
    [gone.id],
  );
  expect(Number(kept.rows[0].n)).toBe(0);
});

test('one statement changing many players\' cars at once, and many players writing at once, keep every count', async () => {
  const players = await Promise.all(Array.from({ length: 6 }, (_, i) => signUpPlayer(stack, `busy${i}`)));
  // The remainder spreads public and private cars unevenly: player 0 starts with 2 public cars of
  // 4, players 1 and 2 with 3 each. The 24 inserts run at once, so changes to one player's count
  // overlap.
  await Promise.all(
    players.flatMap((p, i) => Array.from({ length: 4 }, (_, j) => addCar(stack, p, { is_public: (i + j) % 3 !== 0 }))),
  );
  await expectBoardsAsCounted(players);
  const ids = players.map((p) => p.id);
  // Flipping turns player 0's 2 public cars into the other 2, and leaves players 1 and 2 with 1
  // each. After the next two statements player 0 has 3 public cars, player 1 has no cars and
  // player 2 only private ones, so the last comparison also covers players who dropped off the
  // boards.
  await admin.query(`update public.cars set is_public = not is_public where user_id = any($1)`, [ids]);
  await expectBoardsAsCounted(players);
  await admin.query(`update public.cars set user_id = $1 where user_id = $2`, [ids[0], ids[1]]);
  await admin.query(`delete from public.cars where user_id = $1 and is_public`, [ids[2]]);
  await expectBoardsAsCounted(players);
});

test('cars loaded with triggers off are counted once the counts are made again', async () => {
  const p = await signUpPlayer(stack, 'bulk');
  await addCar(stack, p);
  await admin.query('begin');
  // In the replica role ordinary triggers do not fire, so these inserts leave the kept counts
  // alone. The setting is local to the transaction, which is why begin and commit surround it;
  // after the commit triggers work again.
  await admin.query('set local session_replication_role = replica');
  await admin.query(
    `insert into public.cars (user_id, make, model, confidence, rarity, photo_url, is_public)
     select $1, 'Make', 'Model', 0.5, 'common', 'https://localhost/x/' || i || '.jpg', true from generate_series(1, 5) i`,
    [p.id],
  );
  await admin.query('commit');
  // Still 1 although six public cars exist: this shows that the load really went past the
  // counting, so the 6 after the recount is the recount's doing.
  expect(await countOf(p)).toBe(1);
  await admin.query('select private.recount_public_cars()');
  expect(await countOf(p)).toBe(6);
  await expectBoardsAsCounted([p]);
});

test('a renamed player keeps their place under the new name', async () => {
  const p = await signUpPlayer(stack, 'renamed');
  await addCar(stack, p);
  const fresh = `${p.name}x`;
  await admin.query(`update private.players set username = $1 where id = $2`, [fresh, p.id]);
  // The name is changed in the players table alone, yet both views must show it at once, on a
  // single row for the same id.
  for (const view of ['leaderboard', 'weekly_leaderboard']) {
    const { data } = await reader.db.from(view).select('username').eq('user_id', p.id);
    expect(data).toEqual([{ username: fresh }]);
  }
});
