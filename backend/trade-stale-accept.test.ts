// answering a trade that names the proposal the caller saw: an older one is refused, the one on the table goes through
import type { Client } from 'pg';
import { addCar, adminDb, signUpPlayer, type Player } from '@/backend/realtimeTestPlayers';
import type { Stack } from '@/backend/stack';
import { startTestStack } from '@/backend/testStack';

let stack: Stack;
let admin: Client;

beforeAll(async () => {
  stack = await startTestStack();
  admin = await adminDb(stack);
});

afterAll(async () => {
  // The connection is closed before the stack it talks to is stopped. Both calls are optional
  // because setup may have failed before either variable was set.
  await admin?.end();
  await stack?.stop();
});

/**
 * Compared as a whole with toEqual, so the code is part of the contract: it lets a caller tell
 * this refusal from others, such as the one for an ended trade, which carries no code.
 */
const CHANGED = {
  ok: false,
  code: 'proposal_changed',
  error: 'The offer on the table has changed — check the new terms.',
};

/**
 * Snapshots four whole tables, not just one deal, so a stray change to any row in them shows up.
 * Ordering by id makes two snapshots comparable, and coalesce turns the null that json_agg gives
 * for an empty table into an empty list.
 */
const tradeState = async () =>
  (
    await admin.query(`select
      (select coalesce(json_agg(n order by n.id), '[]') from public.trade_negotiations n) as negotiations,
      (select coalesce(json_agg(p order by p.id), '[]') from public.trade_proposals p) as proposals,
      (select coalesce(json_agg(o order by o.id), '[]') from public.trade_offers o) as offers,
      (select coalesce(json_agg(c order by c.id), '[]') from public.cars c) as cars`)
  ).rows[0];

const ownerOf = async (id: unknown) => (await admin.query('select user_id from public.cars where id = $1', [id])).rows[0].user_id;

interface Deal {
  owner: Player;
  hunter: Player;
  listed: Record<string, unknown>;
  extra: Record<string, unknown>;
  /**
   * The hunter's car, offered in the first proposal and asked for in the counter.
   */
  mine: Record<string, unknown>;
  listingId: string;
  negotiationId: string;
  /** the hunter's first offer, now superseded */
  first: string;
  /** the owner's counter, on the table: the hunter's move */
  counter: string;
}

// the hunter offers a car for the listed one; the owner counters asking the same and adding a second car
async function dealWithCounter(): Promise<Deal> {
  const [owner, hunter] = await Promise.all(['owner', 'hunter'].map((n) => signUpPlayer(stack, n)));
  const listed = await addCar(stack, owner, { make: 'Alfa', model: 'Spider' });
  // Asked for in the first offer but absent from the counter, so a test can tell from this car's
  // owner which of the two proposals was carried out.
  const extra = await addCar(stack, owner, { make: 'Fiat', model: 'Panda' });
  const mine = await addCar(stack, hunter, { make: 'BMW', model: 'M3' });
  const { error } = await owner.db.from('trade_offers').insert({ user_id: owner.id, offered_car_id: listed.id, status: 'open' });
  if (error) throw new Error(error.message);
  const listing = await owner.db.from('trade_offers').select('id').eq('offered_car_id', listed.id).single();
  const listingId = listing.data!.id as string;
  const opened = await hunter.db.rpc('create_trade_negotiation', {
    p_listing_id: listingId,
    p_give_car_ids: [mine.id],
    p_receive_car_ids: [listed.id, extra.id],
    p_note: '',
  });
  const negotiationId = opened.data.negotiation_id as string;
  // Both lists are told from the caller's side, so they swap places here: the owner gives the
  // Spider and receives the M3. The first offer had the hunter giving the M3 for the Spider and
  // the Panda.
  const countered = await owner.db.rpc('counter_trade_proposal', {
    p_negotiation_id: negotiationId,
    p_give_car_ids: [listed.id],
    p_receive_car_ids: [mine.id],
    p_note: 'Just the Spider',
  });
  expect(countered.data.ok).toBe(true);
  // The order matters: the destructuring below takes the older row as the first offer and the
  // newer one as the counter.
  const proposals = await hunter.db.from('trade_proposals').select('id').eq('negotiation_id', negotiationId).order('created_at');
  const [first, counter] = proposals.data!.map((p) => p.id as string);
  return { owner, hunter, listed, extra, mine, listingId, negotiationId, first, counter };
}

test.each([
  ['an accept', true],
  ['a decline', false],
])('%s naming a proposal that is no longer on the table is refused and changes nothing', async (_name, accept) => {
  const d = await dealWithCounter();
  const before = await tradeState();
  const res = await d.hunter.db.rpc('respond_trade_proposal', {
    p_negotiation_id: d.negotiationId,
    p_accept: accept,
    p_proposal_id: d.first,
  });
  // A refusal is an ordinary answer with ok set to false, not a failed call, so error stays null.
  expect(res.error).toBeNull();
  expect(res.data).toEqual(CHANGED);
  expect(await tradeState()).toEqual(before);
});

test('an accept naming the proposal on the table moves its cars and closes the listing', async () => {
  const d = await dealWithCounter();
  const res = await d.hunter.db.rpc('respond_trade_proposal', {
    p_negotiation_id: d.negotiationId,
    p_accept: true,
    p_proposal_id: d.counter,
  });
  // The texts are told from the side of whoever accepts. The owner's counter gives the Spider,
  // which makes it what the hunter received.
  expect(res.data).toEqual({
    ok: true,
    negotiation_id: d.negotiationId,
    notify_user: d.owner.id,
    received: 'Alfa Spider',
    given: 'BMW M3',
  });
  expect(await ownerOf(d.listed.id)).toBe(d.hunter.id);
  expect(await ownerOf(d.mine.id)).toBe(d.owner.id);
  // the car the first offer asked for stays where it was
  expect(await ownerOf(d.extra.id)).toBe(d.owner.id);
  const listing = await d.owner.db.from('trade_offers').select('status').eq('id', d.listingId).single();
  expect(listing.data).toEqual({ status: 'traded' });
  const market = await d.hunter.db.from('trade_offers').select('id').eq('status', 'open').eq('id', d.listingId);
  expect(market.data).toEqual([]);
});

test('callers that name no proposal are answered as before, and there is one function to call', async () => {
  const d = await dealWithCounter();
  const res = await d.hunter.db.rpc('respond_trade_proposal', { p_negotiation_id: d.negotiationId, p_accept: false });
  // A decline moves no cars, so both texts are empty. Leaving out p_proposal_id still works, which
  // shows that the argument is optional.
  expect(res.data).toEqual({ ok: true, negotiation_id: d.negotiationId, notify_user: d.owner.id, received: '', given: '' });
  // Reads the Postgres catalogue because an overload, say an older form with two arguments left
  // beside this one, would appear as a second row. The identity arguments leave out defaults, so
  // the expected text does not mention that p_proposal_id may be omitted.
  const fns = await admin.query(
    `select pg_get_function_identity_arguments(p.oid) as args from pg_proc p
      join pg_namespace n on n.oid = p.pronamespace
     where n.nspname = 'public' and p.proname = 'respond_trade_proposal'`,
  );
  expect(fns.rows).toEqual([{ args: 'p_negotiation_id uuid, p_accept boolean, p_proposal_id uuid' }]);
  // a finished negotiation is refused before any proposal is compared
  const late = await d.owner.db.rpc('respond_trade_proposal', {
    p_negotiation_id: d.negotiationId,
    p_accept: true,
    p_proposal_id: d.counter,
  });
  // The owner wrote this counter, so it would not be the owner's move either; the ended state is
  // what gets reported.
  expect(late.data).toEqual({ ok: false, error: 'This trade has already ended.' });
});
