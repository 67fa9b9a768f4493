// listings, negotiations and the four trade procedures, played through by several hunters
import type { Client } from 'pg';
import { addCar, adminDb, clientFor, signUpPlayer, type Player } from '@/backend/realtimeTestPlayers';
import type { Stack } from '@/backend/stack';
import { startTestStack } from '@/backend/testStack';

let stack: Stack;
/**
 * A direct Postgres connection, used to see rows whatever the players' own clients may read.
 */
let admin: Client;

beforeAll(async () => {
  stack = await startTestStack();
  admin = await adminDb(stack);
});

afterAll(async () => {
  await admin?.end();
  await stack?.stop();
});

const idOf = (car: Record<string, unknown>) => car.id as string;
/**
 * Maps car id to owner id. A car that no longer exists is simply absent from the result, so
 * comparing the whole object also catches a lost car.
 */
const owners = async (ids: string[]) =>
  (await admin.query('select id, user_id from public.cars where id = any($1)', [ids])).rows.reduce(
    (acc: Record<string, string>, r) => ({ ...acc, [r.id]: r.user_id }),
    {},
  );
// everything the procedures write, to prove a refusal changed nothing
const tradeState = async () =>
  (
    await admin.query(`select
      (select coalesce(json_agg(n order by n.id), '[]') from public.trade_negotiations n) as negotiations,
      (select coalesce(json_agg(p order by p.id), '[]') from public.trade_proposals p) as proposals,
      (select coalesce(json_agg(o order by o.id), '[]') from public.trade_offers o) as offers,
      (select coalesce(json_agg(c order by c.id), '[]') from public.cars c) as cars`)
  ).rows[0];

/**
 * Returns the raw answer, where a refusal sits in data with ok false. A null give list is passed
 * on as it is, so that the procedure itself has to deal with it.
 */
const propose = (p: Player, listingId: unknown, give: unknown[] | null, receive: unknown[], note = '') =>
  p.db.rpc('create_trade_negotiation', {
    p_listing_id: listingId,
    p_give_car_ids: give,
    p_receive_car_ids: receive,
    p_note: note,
  });

/**
 * Inserts and then reads the row back as the same player. The filter on open matters once a car
 * has older, withdrawn listings, because single() accepts exactly one row. A refused insert
 * throws, so a broken setup does not pass for a result.
 */
async function list(p: Player, car: Record<string, unknown>, note: string | null = null) {
  const { error } = await p.db.from('trade_offers').insert({ user_id: p.id, offered_car_id: car.id, note, status: 'open' });
  if (error) throw new Error(error.message);
  const { data } = await p.db.from('trade_offers').select('*').eq('offered_car_id', idOf(car)).eq('status', 'open').single();
  return data as Record<string, unknown>;
}

describe('listings', () => {
  test('one open listing per car, owner only, readable with its private car by every player', async () => {
    const [own, other, third] = await Promise.all(['own', 'other', 'third'].map((n) => signUpPlayer(stack, n)));
    const hidden = await addCar(stack, own, { is_public: false, make: 'Lancia', model: 'Delta' });

    // The starting point: without a listing the private car is invisible, so seeing it further
    // down can only come from the listing.
    expect((await third.db.from('cars').select('id').eq('id', idOf(hidden))).data).toEqual([]);
    const listing = await list(own, hidden, 'Swap for anything red');
    const again = await own.db.from('trade_offers').insert({ user_id: own.id, offered_car_id: hidden.id, status: 'open' });
    // 23505 is the unique violation: the second open listing is stopped by the database, even for
    // the owner.
    expect(again.error?.code).toBe('23505');
    // The user_id is the caller's own and honest; it is the car that belongs to someone else. The
    // answer is 42501, insufficient privilege, and not the duplicate code, although the car is
    // already listed.
    const stolen = await other.db.from('trade_offers').insert({ user_id: other.id, offered_car_id: hidden.id, status: 'open' });
    expect(stolen.error?.code).toBe('42501');

    // Newest first and capped at 50. The stack is shared by the whole file, so other tests'
    // listings may be in the result too; the fresh one is looked up by id instead of by position.
    const market = await third.db
      .from('trade_offers')
      .select('*, offeredCar:cars(*)')
      .eq('status', 'open')
      .neq('user_id', third.id)
      .order('created_at', { ascending: false })
      .limit(50);
    const card = market.data?.find((o) => o.id === listing.id);
    expect(card?.offeredCar).toMatchObject({ id: hidden.id, make: 'Lancia', model: 'Delta', is_public: false });

    // nobody but the owner withdraws it, and it cannot be reopened
    await other.db.from('trade_offers').update({ status: 'cancelled' }).eq('id', listing.id);
    // The update of a player who may not touch the row is not checked for an error; what counts is
    // the status that a third player reads afterwards.
    expect((await third.db.from('trade_offers').select('status').eq('id', listing.id).single()).data).toEqual({ status: 'open' });
    await own.db.from('trade_offers').update({ status: 'cancelled' }).eq('id', listing.id);
    await own.db.from('trade_offers').update({ status: 'open' }).eq('id', listing.id);
    // Two updates by the owner lie behind this: open to cancelled took effect, cancelled back to
    // open did not.
    expect((await third.db.from('trade_offers').select('status').eq('id', listing.id).single()).data).toEqual({
      status: 'cancelled',
    });
    // a withdrawn listing no longer shows the private car
    expect((await third.db.from('cars').select('id').eq('id', idOf(hidden))).data).toEqual([]);
  });

  test('deleting the car closes its listing and takes its likes and comments', async () => {
    const [p, fan] = await Promise.all([signUpPlayer(stack, 'seller'), signUpPlayer(stack, 'fan')]);
    const car = await addCar(stack, p);
    const listing = await list(p, car);
    // The like and the comment belong to another player, so deleting the car has to remove rows
    // that the deleting owner did not write.
    await fan.db.from('likes').insert({ car_id: car.id, user_id: fan.id });
    await fan.db.from('comments').insert({ car_id: car.id, user_id: fan.id, content: 'gone soon' });
    await p.db.from('cars').delete().eq('id', idOf(car));
    const row = await admin.query('select status, offered_car_id from public.trade_offers where id = $1', [listing.id]);
    // The listing row outlives its car: it keeps its id, loses the car reference and gets a status
    // of its own, apart from cancelled and traded.
    expect(row.rows).toEqual([{ status: 'closed', offered_car_id: null }]);
    // count(*) is a bigint, which pg returns as a string; the cast to int makes it comparable with
    // the number 0.
    const left = await admin.query(
      `select (select count(*) from public.likes where car_id = $1)::int as likes,
              (select count(*) from public.comments where car_id = $1)::int as comments`,
      [car.id],
    );
    expect(left.rows[0]).toEqual({ likes: 0, comments: 0 });
  });
});

describe('a whole trade', () => {
  test('offer, counter, accept: the cars change owner in one step', async () => {
    const [owner, hunter, outsider] = await Promise.all(['owner', 'hunter', 'outsider'].map((n) => signUpPlayer(stack, n)));
    // Each side has one private and one public car: Spider and Quattro are private, Panda and M3
    // public. The checks on reading and on kept visibility further down depend on this mix.
    const listed = await addCar(stack, owner, { is_public: false, make: 'Alfa', model: 'Spider' });
    const extra = await addCar(stack, owner, { make: 'Fiat', model: 'Panda' });
    const h1 = await addCar(stack, hunter, { make: 'BMW', model: 'M3' });
    const h2 = await addCar(stack, hunter, { is_public: false, make: 'Audi', model: 'Quattro' });
    const listing = await list(owner, listed);

    const opened = await propose(hunter, listing.id, [h1.id, h2.id], [listed.id]);
    expect(opened.error).toBeNull();
    expect(opened.data).toMatchObject({ ok: true, notify_user: owner.id });
    const nid = opened.data.negotiation_id as string;

    const deal = await owner.db.from('trade_negotiations').select('*').or(`initiator_id.eq.${owner.id},owner_id.eq.${owner.id}`);
    // The exact one-element array also proves that the owner has no other deal.
    // current_proposer_id names the hunter, which makes it the owner's move.
    expect(deal.data).toEqual([
      expect.objectContaining({
        id: nid,
        listing_id: listing.id,
        initiator_id: hunter.id,
        owner_id: owner.id,
        current_proposer_id: hunter.id,
        status: 'pending',
      }),
    ]);
    // An outsider gets empty lists rather than errors, for the negotiation as well as its
    // proposals, although the listing itself is open to everyone.
    expect((await outsider.db.from('trade_negotiations').select('id').eq('id', nid)).data).toEqual([]);
    expect((await outsider.db.from('trade_proposals').select('id').eq('negotiation_id', nid)).data).toEqual([]);

    // the proposer waits; the owner counters and asks for the private car the hunter put forward
    const early = await hunter.db.rpc('counter_trade_proposal', {
      p_negotiation_id: nid,
      p_give_car_ids: [h1.id],
      p_receive_car_ids: [listed.id],
      p_note: '',
    });
    expect(early.data).toEqual({ ok: false, error: "It's the other hunter's move." });
    const countered = await owner.db.rpc('counter_trade_proposal', {
      p_negotiation_id: nid,
      p_give_car_ids: [listed.id, extra.id],
      p_receive_car_ids: [h1.id, h2.id],
      p_note: 'Both of yours for both of mine',
    });
    expect(countered.data).toEqual({ ok: true, negotiation_id: nid, notify_user: hunter.id });

    // every car named in the proposals is readable by both parties; others see the public ones and the listed one
    const named = [idOf(listed), idOf(extra), idOf(h1), idOf(h2)];
    for (const p of [owner, hunter]) {
      // Four rows for both sides means that the hunter can read the private Spider and the owner
      // the private Quattro.
      expect((await p.db.from('cars').select('id').in('id', named)).data).toHaveLength(4);
    }
    // The outsider sees three of the four: the Spider through its open listing, the Panda and the
    // M3 because they are public. The Quattro stays hidden. Both sides are sorted since the query
    // asks for no order.
    expect((await outsider.db.from('cars').select('id').in('id', named)).data?.map((c) => c.id).sort()).toEqual(
      [idOf(listed), idOf(extra), idOf(h1)].sort(),
    );

    // After the counter the owner is the proposer on the table, so the turn has passed to the
    // hunter and the owner cannot accept their own terms.
    const wrongTurn = await owner.db.rpc('respond_trade_proposal', { p_negotiation_id: nid, p_accept: true });
    expect(wrongTurn.data).toEqual({ ok: false, error: "It's the other hunter's move." });
    const intruder = await outsider.db.rpc('respond_trade_proposal', { p_negotiation_id: nid, p_accept: true });
    // Someone outside the deal is told that it does not exist, not that it is someone else's move,
    // so the answer does not reveal a running trade.
    expect(intruder.data).toEqual({ ok: false, error: 'This trade could not be found.' });

    const accepted = await hunter.db.rpc('respond_trade_proposal', { p_negotiation_id: nid, p_accept: true });
    // Told from the accepting hunter's side, as make and model joined by commas: the owner's two
    // cars were received, the hunter's two were given.
    expect(accepted.data).toEqual({
      ok: true,
      negotiation_id: nid,
      notify_user: owner.id,
      received: 'Alfa Spider, Fiat Panda',
      given: 'BMW M3, Audi Quattro',
    });
    expect(await owners(named)).toEqual({
      [idOf(listed)]: hunter.id,
      [idOf(extra)]: hunter.id,
      [idOf(h1)]: owner.id,
      [idOf(h2)]: owner.id,
    });
    // moved cars keep their visibility
    const flags = await admin.query('select id, is_public from public.cars where id = any($1) order by id', [named]);
    // The private Spider is still private in the hunter's garage, and the private Quattro in the
    // owner's. Turning the rows into an object makes their order irrelevant.
    expect(Object.fromEntries(flags.rows.map((r) => [r.id, r.is_public]))).toEqual({
      [idOf(listed)]: false,
      [idOf(extra)]: true,
      [idOf(h1)]: true,
      [idOf(h2)]: false,
    });
    const proposals = await hunter.db.from('trade_proposals').select('status').eq('negotiation_id', nid).order('created_at');
    // Oldest first: the hunter's opening offer was superseded by the counter, and the counter was
    // accepted.
    expect(proposals.data).toEqual([{ status: 'superseded' }, { status: 'accepted' }]);
    expect((await hunter.db.from('trade_negotiations').select('status').eq('id', nid).single()).data).toEqual({
      status: 'accepted',
    });
    expect((await owner.db.from('trade_offers').select('status').eq('id', listing.id).single()).data).toEqual({
      status: 'traded',
    });

    // Taken after the trade went through, so the comparison below shows that late calls neither
    // undo nor alter the finished deal.
    const before = await tradeState();
    for (const [fn, args] of [
      ['respond_trade_proposal', { p_negotiation_id: nid, p_accept: false }],
      ['cancel_trade_negotiation', { p_negotiation_id: nid }],
    ] as const) {
      expect((await owner.db.rpc(fn, args)).data).toEqual({ ok: false, error: 'This trade has already ended.' });
    }
    expect(await tradeState()).toEqual(before);
  });

  test('decline and cancel end a negotiation; only the proposer on the table cancels', async () => {
    const [owner, hunter] = await Promise.all(['owner', 'hunter'].map((n) => signUpPlayer(stack, n)));
    const listed = await addCar(stack, owner);
    const mine = await addCar(stack, hunter);
    const listing = await list(owner, listed);
    // Can be called repeatedly on the same listing: a declined negotiation leaves the listing
    // open, which is why the second call further down still gets an id.
    const open = async () => (await propose(hunter, listing.id, [mine.id], [listed.id], 'hi')).data.negotiation_id as string;

    const declined = await open();
    expect((await owner.db.rpc('respond_trade_proposal', { p_negotiation_id: declined, p_accept: false })).data).toEqual({
      ok: true,
      negotiation_id: declined,
      notify_user: hunter.id,
      received: '',
      given: '',
    });

    const cancelled = await open();
    // The hunter's offer is on the table, so the owner may decline it but not cancel it.
    expect((await owner.db.rpc('cancel_trade_negotiation', { p_negotiation_id: cancelled })).data).toEqual({
      ok: false,
      error: 'Only the hunter whose offer is on the table can cancel.',
    });
    expect((await hunter.db.rpc('cancel_trade_negotiation', { p_negotiation_id: cancelled })).data).toEqual({
      ok: true,
      negotiation_id: cancelled,
      notify_user: owner.id,
    });
    // One row per negotiation with the statuses of its proposals. Sorting by status puts cancelled
    // before declined, whatever the random ids are.
    const rows = await admin.query(
      `select n.status, array_agg(p.status) as proposals from public.trade_negotiations n
         join public.trade_proposals p on p.negotiation_id = n.id where n.id = any($1) group by n.id, n.status order by n.status`,
      [[declined, cancelled]],
    );
    expect(rows.rows).toEqual([
      { status: 'cancelled', proposals: ['cancelled'] },
      { status: 'declined', proposals: ['declined'] },
    ]);
    expect(await owners([idOf(listed), idOf(mine)])).toEqual({ [idOf(listed)]: owner.id, [idOf(mine)]: hunter.id });
  });

  test('an acceptance whose cars changed hands meanwhile is refused and moves nothing', async () => {
    const [owner, first, second] = await Promise.all(['owner', 'first', 'second'].map((n) => signUpPlayer(stack, n)));
    const listed = await addCar(stack, owner);
    const f = await addCar(stack, first);
    const s = await addCar(stack, second);
    const listing = await list(owner, listed);
    const offer = async (p: Player, give: Record<string, unknown>) =>
      (await propose(p, listing.id, [give.id], [listed.id])).data.negotiation_id as string;
    // Two hunters negotiate over the same car at once; a running negotiation does not reserve the
    // listed car.
    const n1 = await offer(first, f);
    const n2 = await offer(second, s);
    // the owner counters both, so it is the hunters' move on each
    for (const [n, give] of [
      [n1, f],
      [n2, s],
    ] as const) {
      await owner.db.rpc('counter_trade_proposal', {
        p_negotiation_id: n,
        p_give_car_ids: [listed.id],
        p_receive_car_ids: [give.id],
        p_note: '',
      });
    }
    // This moves the listed car to the first hunter, so the owner's counter to the second now
    // promises a car the owner no longer has.
    expect((await first.db.rpc('respond_trade_proposal', { p_negotiation_id: n1, p_accept: true })).data.ok).toBe(true);

    const before = await tradeState();
    const late = await second.db.rpc('respond_trade_proposal', { p_negotiation_id: n2, p_accept: true });
    // The text speaks of the cars and not of an ended trade, so ownership is tested again at the
    // moment of acceptance, not just when the terms were proposed.
    expect(late.data).toEqual({ ok: false, error: 'Some of these cars have changed hands — make a new offer.' });
    expect(await tradeState()).toEqual(before);
  });
});

describe('refused proposals change nothing', () => {
  let owner: Player;
  let hunter: Player;
  let other: Player;
  let listing: Record<string, unknown>;
  let listed: Record<string, unknown>;
  let mine: Record<string, unknown>[];
  let others: Record<string, unknown>;
  let closedListing: Record<string, unknown>;
  let ownersExtra: Record<string, unknown>;
  let ownersSecret: Record<string, unknown>;

  // Runs once for the whole group, after the file's own beforeAll, so the stack is already up. The
  // tests share these players and cars, which works because refused calls leave them unchanged.
  beforeAll(async () => {
    [owner, hunter, other] = await Promise.all(['owner', 'hunter', 'other'].map((n) => signUpPlayer(stack, n)));
    listed = await addCar(stack, owner);
    ownersExtra = await addCar(stack, owner);
    ownersSecret = await addCar(stack, owner, { is_public: false });
    mine = [];
    // Eleven cars are one more than a side may hold. Offering all of them hits the limit of 10,
    // while single entries such as mine[9] and mine[10] serve later tests.
    for (let i = 0; i < 11; i++) mine.push(await addCar(stack, hunter));
    others = await addCar(stack, other);
    listing = await list(owner, listed);
    closedListing = await list(owner, ownersExtra);
    // The car stays in the owner's garage and just its listing is withdrawn, so an offer for it
    // fails because of the listing and not the car. The object in closedListing still holds the
    // old status; the tests use its id.
    await owner.db.from('trade_offers').update({ status: 'cancelled' }).eq('id', closedListing.id);
  });

  const ids = (cars: Record<string, unknown>[]) => cars.map(idOf);

  // Jest builds this table while collecting tests, before beforeAll has filled the cars and
  // listings. Each case is therefore a function that is called inside the test; plain objects
  // would read variables that are not set yet.
  test.each([
    ['an empty give side', () => ({ give: [], receive: [idOf(listed)] }), 'Pick at least one car on each side.'],
    ['an empty receive side', () => ({ give: ids(mine.slice(0, 1)), receive: [] }), 'Pick at least one car on each side.'],
    ['no list at all', () => ({ give: null, receive: [idOf(listed)] }), 'Pick at least one car on each side.'],
    ['eleven cars on one side', () => ({ give: ids(mine), receive: [idOf(listed)] }), 'A side can hold at most 10 cars.'],
    [
      'the same car twice',
      () => ({ give: [idOf(mine[0]), idOf(mine[0])], receive: [idOf(listed)] }),
      'The same car is picked more than once.',
    ],
    [
      "another player's car to give",
      () => ({ give: [idOf(others)], receive: [idOf(listed)] }),
      'Some of the cars you offer are not in your garage.',
    ],
    [
      'a car to receive that the owner does not have',
      () => ({ give: ids(mine.slice(0, 1)), receive: [idOf(others)] }),
      "Some of the cars you ask for are no longer in the other hunter's garage.",
    ],
    [
      // knowing its id must not make a private car readable through the proposal
      "a private car of the owner's that the hunter may not see",
      () => ({ give: ids(mine.slice(0, 1)), receive: [idOf(listed), idOf(ownersSecret)] }),
      "Some of the cars you ask for are no longer in the other hunter's garage.",
    ],
    [
      'a car id that does not exist',
      () => ({ give: ['00000000-0000-4000-8000-000000000000'], receive: [idOf(listed)] }),
      'Some of the cars you offer are not in your garage.',
    ],
    ['a withdrawn listing', () => ({ give: ids(mine.slice(0, 1)), receive: [idOf(ownersExtra)], listing: closedListing.id }), 'This listing is no longer open.'],
    [
      'an unknown listing',
      () => ({ give: ids(mine.slice(0, 1)), receive: [idOf(listed)], listing: '00000000-0000-4000-8000-000000000000' }),
      'This listing no longer exists.',
    ],
    ['a note over 280 characters', () => ({ give: ids(mine.slice(0, 1)), receive: [idOf(listed)], note: 'n'.repeat(281) }), 'Keep the message to 280 characters or fewer.'],
  ])('an offer with %s', async (_name, make, error) => {
    // The cast gives the cases one shape. Those without a listing use the open one, and those
    // without a note pass undefined, which propose turns into an empty string.
    const c = make() as { give: string[] | null; receive: string[]; listing?: unknown; note?: string };
    const before = await tradeState();
    const res = await propose(hunter, c.listing ?? listing.id, c.give, c.receive, c.note);
    expect(res.error).toBeNull();
    expect(res.data).toEqual({ ok: false, error });
    expect(await tradeState()).toEqual(before);
  });

  test('an offer on one own listing', async () => {
    const res = await propose(owner, listing.id, [ownersExtra.id], [listed.id]);
    expect(res.data).toEqual({ ok: false, error: "You can't make an offer on your own listing." });
  });

  // The counter case has both sides empty, which would be refused on its own. Getting the
  // not-found text instead shows that taking part in the deal is checked before the cars are.
  test.each([
    ['counter_trade_proposal', { p_give_car_ids: [], p_receive_car_ids: [], p_note: '' }],
    ['respond_trade_proposal', { p_accept: true }],
    ['cancel_trade_negotiation', {}],
  ])("%s of someone else's negotiation", async (fn, args) => {
    // Every run opens another negotiation with the same car, and earlier ones are still running;
    // that is allowed. The snapshot is taken afterwards so that it already contains this one.
    const opened = await propose(hunter, listing.id, [mine[10].id], [listed.id]);
    const before = await tradeState();
    const res = await other.db.rpc(fn, { p_negotiation_id: opened.data.negotiation_id, ...args });
    expect(res.data).toEqual({ ok: false, error: 'This trade could not be found.' });
    expect(await tradeState()).toEqual(before);
  });

  test('a counter is checked like a first offer', async () => {
    const opened = await propose(hunter, listing.id, [mine[9].id], [listed.id]);
    const before = await tradeState();
    // The sides are swapped on purpose: the owner claims to give the hunter's car. The give side
    // is checked against the caller's garage, and the caller is now the owner.
    const res = await owner.db.rpc('counter_trade_proposal', {
      p_negotiation_id: opened.data.negotiation_id,
      p_give_car_ids: [mine[9].id],
      p_receive_car_ids: [listed.id],
      p_note: '',
    });
    expect(res.data).toEqual({ ok: false, error: 'Some of the cars you offer are not in your garage.' });
    expect(await tradeState()).toEqual(before);
  });

  test('the procedures are closed to callers without a session', async () => {
    // The id is a listing's, not a negotiation's, but that does not matter here: without a session
    // the call itself fails with an error and no data, unlike the refusals above, which answer
    // with ok false.
    const res = await clientFor(stack).rpc('cancel_trade_negotiation', { p_negotiation_id: listing.id });
    expect(res.error).not.toBeNull();
    expect(res.data).toBeNull();
  });
});

describe('account deletion', () => {
  test("cancels the player's running negotiations and leaves the other side its history", async () => {
    const [owner, leaver] = await Promise.all(['owner', 'leaver'].map((n) => signUpPlayer(stack, n)));
    const listed = await addCar(stack, owner);
    const gift = await addCar(stack, leaver);
    const listing = await list(owner, listed);
    const opened = await propose(leaver, listing.id, [gift.id], [listed.id]);
    // A second car with its own open listing, so the deletion has to deal with the leaver's own
    // listing as well as the offer made on someone else's.
    const ownListing = await list(leaver, await addCar(stack, leaver));
    // The friend request and the comment both reach over to the owner's side, so clearing the
    // leaver's own cars would not be enough to remove them.
    await leaver.db.from('friend_requests').insert({ sender_id: leaver.id, receiver_id: owner.id });
    await leaver.db.from('comments').insert({ car_id: listed.id, user_id: leaver.id, content: 'bye' });
    expect((await leaver.db.rpc('delete_own_account')).data).toEqual({ ok: true });

    const deal = await owner.db.from('trade_negotiations').select('*').eq('id', opened.data.negotiation_id).single();
    // The row survives for the owner, with the leaver's id emptied; a negotiation may therefore
    // have no initiator, and readers must cope with null.
    expect(deal.data).toMatchObject({ status: 'cancelled', initiator_id: null, owner_id: owner.id });
    const left = await admin.query(
      `select (select count(*) from public.friend_requests where sender_id = $1)::int as requests,
              (select count(*) from public.comments where user_id = $1)::int as comments,
              (select count(*) from public.cars where user_id = $1)::int as cars,
              (select count(*) from public.trade_offers where id = $2)::int as listings`,
      [leaver.id, ownListing.id],
    );
    // Here the listing is gone altogether, unlike after deleting a single car, where the row stays
    // behind as closed. It is counted by its own id, so a row that merely lost its user would
    // still be noticed.
    expect(left.rows[0]).toEqual({ requests: 0, comments: 0, cars: 0, listings: 0 });
  });
});
