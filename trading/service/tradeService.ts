// the one way the trade screens reach the backend: the market, the player's listings, deals and both garages (each
// read kept as the viewer's own copy, shown only when the next read fails), the listing writes and the four trade
// procedures. It holds nothing between calls and tells the player nothing: the screens decide what to show.
import { readsAsUnreachable } from '@/shell/backend/friendlyAuthError';
import type { FunctionArgs } from '@/shell/backend/rows';
import { supabase } from '@/shell/backend/supabase';
import { cacheGet, cacheSet } from '@/shell/cache/cache';
import type { CarRow } from '@/spotting/services/carRow';
import {
  attachOwnerNames,
  hydrateNegotiations,
  LISTING_COLUMNS,
  toListing,
} from '@/trading/service/tradeHydration';
import type {
  TradeActionResult,
  TradeListing,
  TradeNegotiation,
  TradeNegotiationRow,
} from '@/trading/service/tradeRecords';

export * from '@/trading/service/tradeRecords';

export const MARKET_LIMIT = 50;
export const DEALS_LIMIT = 50;

export const ALREADY_LISTED_MESSAGE = 'This car is already listed in the market.';

/** Names of the stored copies; each is kept under the viewer's id. */
export const TRADE_CACHE = {
  openOffers: 'trade:open-offers',
  myOffers: 'trade:my-offers',
  myGarage: 'trade:my-garage',
  myNegotiations: 'trade:my-negotiations',
  publicGarage: (ownerId: string) => `trade:public-garage:${ownerId}`,
  offer: (listingId: string) => `trade:offer:${listingId}`,
  negotiation: (negotiationId: string) => `trade:negotiation:${negotiationId}`,
} as const;

export interface TradeWriteError {
  message: string;
  code?: string;
}

export interface TradeWriteResult {
  /** null on success */
  error: TradeWriteError | null;
}

interface Answer {
  data: unknown;
  error: unknown;
}

// a read fails when it carries an error or no data at all; an empty list is a good answer
const readFailed = (answer: Answer) => !!answer.error || answer.data === null || answer.data === undefined;

// every copy is the viewer's own: without a viewer nothing is kept or read, so no account sees another's.
// stores are started, not awaited: cacheSet swallows its failures
function keep(name: string, value: unknown, viewerId: string | null | undefined): void {
  if (viewerId) void cacheSet(name, value, viewerId);
}

async function storedList<T>(name: string, viewerId: string | null | undefined): Promise<T[]> {
  if (!viewerId) return [];
  const value = await cacheGet<T[]>(name, viewerId);
  return Array.isArray(value) ? value : [];
}

async function storedRecord<T>(name: string, viewerId: string | null | undefined): Promise<T | null> {
  if (!viewerId) return null;
  const value = await cacheGet<T>(name, viewerId);
  return value && typeof value === 'object' ? value : null;
}

const listingsOf = (data: unknown) => (data as Record<string, unknown>[]).map(toListing);

// ---- reads ------------------------------------------------------------------------------------------------------

/** Other hunters' open listings, newest first, at most 50, with their car and owner name; no copy without a user. */
export async function fetchOpenOffers(userId?: string | null): Promise<TradeListing[]> {
  let query = supabase.from('trade_offers').select(LISTING_COLUMNS).eq('status', 'open');
  if (userId) query = query.neq('user_id', userId);
  const answer = await query.order('created_at', { ascending: false }).limit(MARKET_LIMIT);
  if (readFailed(answer)) return storedList(TRADE_CACHE.openOffers, userId);
  const listings = listingsOf(answer.data);
  await attachOwnerNames(listings);
  keep(TRADE_CACHE.openOffers, listings, userId);
  return listings;
}

/** Every listing of the user, whatever its status, newest first, with its car (no owner names). */
export async function fetchMyOffers(userId: string): Promise<TradeListing[]> {
  const answer = await supabase
    .from('trade_offers')
    .select(LISTING_COLUMNS)
    .eq('user_id', userId)
    .order('created_at', { ascending: false });
  if (readFailed(answer)) return storedList(TRADE_CACHE.myOffers, userId);
  const listings = listingsOf(answer.data);
  keep(TRADE_CACHE.myOffers, listings, userId);
  return listings;
}

/** One listing whatever its status, with its car and owner name; null when there is no such row. */
export async function fetchOfferById(listingId: string, viewerId: string | null | undefined): Promise<TradeListing | null> {
  const name = TRADE_CACHE.offer(listingId);
  const answer = await supabase.from('trade_offers').select(LISTING_COLUMNS).eq('id', listingId).maybeSingle();
  if (answer.error) return storedRecord<TradeListing>(name, viewerId);
  if (!answer.data) return null;
  const listing = toListing(answer.data as Record<string, unknown>);
  try {
    await attachOwnerNames([listing]);
  } catch {
    // the fresh listing still wins; only its name comes from the stored copy
    const stored = await storedRecord<TradeListing>(name, viewerId);
    if (stored?.ownerName !== undefined) listing.ownerName = stored.ownerName;
    return listing;
  }
  keep(name, listing, viewerId);
  return listing;
}

/** The owner's public cars, newest spot first. */
export async function fetchPublicGarage(ownerId: string, viewerId: string | null | undefined): Promise<CarRow[]> {
  const name = TRADE_CACHE.publicGarage(ownerId);
  const answer = await supabase
    .from('cars')
    .select('*')
    .eq('user_id', ownerId)
    .eq('is_public', true)
    .order('spotted_at', { ascending: false });
  if (readFailed(answer)) return storedList(name, viewerId);
  const cars = answer.data as CarRow[];
  keep(name, cars, viewerId);
  return cars;
}

/** All the user's cars, public and private, newest spot first. */
export async function fetchMyGarage(userId: string): Promise<CarRow[]> {
  const answer = await supabase
    .from('cars')
    .select('*')
    .eq('user_id', userId)
    .order('spotted_at', { ascending: false });
  if (readFailed(answer)) return storedList(TRADE_CACHE.myGarage, userId);
  const cars = answer.data as CarRow[];
  keep(TRADE_CACHE.myGarage, cars, userId);
  return cars;
}

/** The negotiations the user opened or received, last change first, at most 50, hydrated. */
export async function fetchMyNegotiations(userId: string): Promise<TradeNegotiation[]> {
  const answer = await supabase
    .from('trade_negotiations')
    .select('*')
    .or(`initiator_id.eq.${userId},owner_id.eq.${userId}`)
    .order('updated_at', { ascending: false })
    .limit(DEALS_LIMIT);
  if (readFailed(answer)) return storedList(TRADE_CACHE.myNegotiations, userId);
  let negotiations: TradeNegotiation[];
  try {
    negotiations = await hydrateNegotiations(answer.data as TradeNegotiationRow[]);
  } catch {
    return storedList(TRADE_CACHE.myNegotiations, userId);
  }
  keep(TRADE_CACHE.myNegotiations, negotiations, userId);
  return negotiations;
}

/** One negotiation, hydrated; null when there is no such row (or none the viewer may read). */
export async function fetchNegotiation(
  negotiationId: string,
  viewerId: string | null | undefined,
): Promise<TradeNegotiation | null> {
  const name = TRADE_CACHE.negotiation(negotiationId);
  const answer = await supabase.from('trade_negotiations').select('*').eq('id', negotiationId).maybeSingle();
  if (answer.error) return storedRecord<TradeNegotiation>(name, viewerId);
  if (!answer.data) return null;
  let negotiation: TradeNegotiation;
  try {
    [negotiation] = await hydrateNegotiations([answer.data as TradeNegotiationRow]);
  } catch {
    return storedRecord<TradeNegotiation>(name, viewerId);
  }
  keep(name, negotiation, viewerId);
  return negotiation;
}

// ---- listing writes: they answer their failure and never throw --------------------------------------------------

const thrownMessage = (err: unknown) => (err instanceof Error ? err.message : String(err));

function isDuplicate(error: { message?: unknown; code?: unknown }): boolean {
  return error.code === '23505' || (typeof error.message === 'string' && error.message.includes('duplicate'));
}

export interface NewListing {
  userId: string;
  carId: string;
  /** trimmed; stored as null when absent or blank */
  note?: string | null;
}

/** Lists one car in the market. A car already listed answers ALREADY_LISTED_MESSAGE; other errors as given. */
export async function createOffer({ userId, carId, note }: NewListing): Promise<TradeWriteResult> {
  const trimmed = typeof note === 'string' ? note.trim() : '';
  try {
    const { error } = await supabase
      .from('trade_offers')
      .insert({ user_id: userId, offered_car_id: carId, note: trimmed || null, status: 'open' });
    if (!error) return { error: null };
    if (isDuplicate(error)) return { error: { message: ALREADY_LISTED_MESSAGE, code: error.code } };
    return { error };
  } catch (err) {
    return { error: { message: thrownMessage(err) } };
  }
}

/** Takes a listing off the market; who may is the backend's rule, and a refusal changes no row. */
export async function cancelOffer(listingId: string): Promise<TradeWriteResult> {
  try {
    const { error } = await supabase.from('trade_offers').update({ status: 'cancelled' }).eq('id', listingId);
    return { error: error ?? null };
  } catch (err) {
    return { error: { message: thrownMessage(err) } };
  }
}

// ---- the trade procedures ---------------------------------------------------------------------------------------

type ProcedureAnswer = { ok: true; body: Record<string, unknown> } | { ok: false; error: string; code?: string };

// a request error wins, then the answer's ok, then its error text, then the fallback; a throw reads as a request error
type TradeProcedure = 'create_trade_negotiation' | 'counter_trade_proposal' | 'respond_trade_proposal' | 'cancel_trade_negotiation';

// the generated arguments leave out that a defaulted parameter may be sent as null, which the procedures accept
type ProcedureArgs<P extends TradeProcedure> = { [K in keyof FunctionArgs<P>]: FunctionArgs<P>[K] | null };

async function callProcedure<P extends TradeProcedure>(name: P, args: ProcedureArgs<P>, fallback: string): Promise<ProcedureAnswer> {
  let answer: Answer;
  try {
    answer = await supabase.rpc(name, args as FunctionArgs<P>);
  } catch (err) {
    const thrown = thrownMessage(err);
    return { ok: false, error: thrown && !readsAsUnreachable(thrown) ? thrown : fallback };
  }
  if (answer.error) {
    const message = (answer.error as { message?: unknown }).message;
    // a request that got no answer has only the client's own words for it, which tell a player nothing
    if (typeof message === 'string' && readsAsUnreachable(message)) return { ok: false, error: fallback };
    return { ok: false, error: typeof message === 'string' ? message : '' };
  }
  const body = answer.data && typeof answer.data === 'object' ? (answer.data as Record<string, unknown>) : null;
  if (body?.ok === true) return { ok: true, body };
  const error = body?.error;
  const refusal: ProcedureAnswer = { ok: false, error: typeof error === 'string' && error ? error : fallback };
  if (typeof body?.code === 'string' && body.code) refusal.code = body.code;
  return refusal;
}

const present = (value: unknown) => value !== null && value !== undefined && value !== '';

function withNotify(negotiationId: string, body: Record<string, unknown>): TradeActionResult {
  const result: TradeActionResult = { ok: true, negotiationId };
  if (present(body.notify_user)) result.notifyUser = body.notify_user as string;
  return result;
}

export interface ProposalInput {
  /** the caller's own cars, in the order chosen */
  giveCarIds: string[];
  /** the other side's cars, in the order chosen */
  receiveCarIds: string[];
  /** sent as given; null only when none is passed */
  note?: string | null;
}

export const TRADE_FALLBACK = {
  create: 'Could not send your offer',
  counter: 'Could not send your counter',
  respond: 'Could not update the trade',
  cancel: 'Could not cancel',
} as const;

/** Opens a negotiation on a listing with the caller's first proposal. */
export async function createTradeNegotiation({
  listingId,
  giveCarIds,
  receiveCarIds,
  note,
}: ProposalInput & { listingId: string }): Promise<TradeActionResult> {
  const answer = await callProcedure(
    'create_trade_negotiation',
    { p_listing_id: listingId, p_give_car_ids: giveCarIds, p_receive_car_ids: receiveCarIds, p_note: note ?? null },
    TRADE_FALLBACK.create,
  );
  if (!answer.ok) return answer;
  const result: TradeActionResult = { ok: true };
  if (present(answer.body.negotiation_id)) result.negotiationId = answer.body.negotiation_id as string;
  return result;
}

/** Puts the caller's counter-proposal on the table. */
export async function counterTradeProposal({
  negotiationId,
  giveCarIds,
  receiveCarIds,
  note,
}: ProposalInput & { negotiationId: string }): Promise<TradeActionResult> {
  const answer = await callProcedure(
    'counter_trade_proposal',
    { p_negotiation_id: negotiationId, p_give_car_ids: giveCarIds, p_receive_car_ids: receiveCarIds, p_note: note ?? null },
    TRADE_FALLBACK.counter,
  );
  return answer.ok ? withNotify(negotiationId, answer.body) : answer;
}

/**
 * Accepts (true) or declines (false) the proposal on the table. With `proposalId`, the proposal the player saw, the
 * backend refuses with the code PROPOSAL_CHANGED when another one is on the table by then.
 */
export async function respondTradeProposal(
  negotiationId: string,
  accept: boolean,
  proposalId?: string,
): Promise<TradeActionResult> {
  // left out when not given, so such a call is the two-argument call of old
  const args: ProcedureArgs<'respond_trade_proposal'> = proposalId
    ? { p_negotiation_id: negotiationId, p_accept: accept, p_proposal_id: proposalId }
    : { p_negotiation_id: negotiationId, p_accept: accept };
  const answer = await callProcedure('respond_trade_proposal', args, TRADE_FALLBACK.respond);
  if (!answer.ok) return answer;
  const result = withNotify(negotiationId, answer.body);
  if (result.ok) {
    if ('received' in answer.body) result.received = answer.body.received;
    if ('given' in answer.body) result.given = answer.body.given;
  }
  return result;
}

/** Ends the negotiation; the backend lets only the author of the proposal on the table do it. */
export async function cancelTradeNegotiation(negotiationId: string): Promise<TradeActionResult> {
  const answer = await callProcedure(
    'cancel_trade_negotiation',
    { p_negotiation_id: negotiationId },
    TRADE_FALLBACK.cancel,
  );
  return answer.ok ? withNotify(negotiationId, answer.body) : answer;
}
