// joins done on the phone for the trade reads: the listed car, owner names and whole negotiations, each in a fixed
// number of batched queries whatever the number of rows
import { supabase } from '@/shell/backend/supabase';
import type { CarRow } from '@/spotting/services/carRow';
import {
  FALLBACK_HUNTER_NAME,
  type TradeListing,
  type TradeNegotiation,
  type TradeNegotiationRow,
  type TradeProposal,
  type TradeProposalRow,
} from '@/trading/service/tradeRecords';

/** Columns of every listing read: the row and its car. */
export const LISTING_COLUMNS = '*, offeredCar:cars(*)';

const distinct = <T>(values: readonly (T | null | undefined)[]): T[] => [
  ...new Set(values.filter((v): v is T => v !== null && v !== undefined && (v as unknown) !== '')),
];

/** A listing answer row with its car taken from `offeredCar`, else from `cars`, else none. */
export function toListing(row: Record<string, unknown>): TradeListing {
  const { offeredCar, cars, ...columns } = row;
  const car = (offeredCar ?? cars ?? null) as CarRow | null;
  return { ...(columns as unknown as TradeListing), offeredCar: car };
}

// the answer's error is not looked at: an answer without data is no rows
async function usernames(ids: string[]): Promise<Map<string, string>> {
  const names = new Map<string, string>();
  if (!ids.length) return names;
  const { data } = await supabase.from('profiles').select('id, username').in('id', ids);
  for (const p of (data as { id: string; username: string | null }[] | null) ?? []) {
    if (p.username) names.set(p.id, p.username);
  }
  return names;
}

const nameOf = (names: Map<string, string>, id: string | null) => (id !== null && names.get(id)) || FALLBACK_HUNTER_NAME;

/** Sets each listing's ownerName in place; an empty list queries nothing. A throw of the query passes on. */
export async function attachOwnerNames(listings: TradeListing[]): Promise<void> {
  const ids = distinct(listings.map((l) => l.user_id));
  if (!ids.length) return;
  const names = await usernames(ids);
  for (const listing of listings) listing.ownerName = nameOf(names, listing.user_id);
}

/**
 * Negotiation rows to whole records, in the same order: proposals, then their cars, then listings, then names, one
 * query each and one after another. A query answering without data counts as no rows; a throw passes on.
 */
export async function hydrateNegotiations(rows: TradeNegotiationRow[]): Promise<TradeNegotiation[]> {
  if (!rows.length) return [];

  const proposalAnswer = await supabase
    .from('trade_proposals')
    .select('*')
    .in(
      'negotiation_id',
      rows.map((r) => r.id),
    )
    .order('created_at', { ascending: true });
  const proposalRows = (proposalAnswer.data as TradeProposalRow[] | null) ?? [];

  const carIds = distinct(proposalRows.flatMap((p) => [...(p.give_car_ids ?? []), ...(p.receive_car_ids ?? [])]));
  const cars = new Map<string, CarRow>();
  if (carIds.length) {
    const { data } = await supabase.from('cars').select('*').in('id', carIds);
    for (const car of (data as CarRow[] | null) ?? []) cars.set(car.id, car);
  }

  const listingIds = distinct(rows.map((r) => r.listing_id));
  const listings = new Map<string, TradeListing>();
  if (listingIds.length) {
    const { data } = await supabase.from('trade_offers').select(LISTING_COLUMNS).in('id', listingIds);
    for (const row of (data as Record<string, unknown>[] | null) ?? []) {
      const listing = toListing(row);
      listings.set(listing.id, listing);
    }
  }

  const names = await usernames(distinct(rows.flatMap((r) => [r.initiator_id, r.owner_id])));

  const carsOf = (ids: string[]) => ids.map((id) => cars.get(id)).filter((c): c is CarRow => !!c);
  const byNegotiation = new Map<string, TradeProposal[]>();
  for (const row of proposalRows) {
    const give = row.give_car_ids ?? [];
    const receive = row.receive_car_ids ?? [];
    const proposal: TradeProposal = {
      ...row,
      give_car_ids: give,
      receive_car_ids: receive,
      giveCars: carsOf(give),
      receiveCars: carsOf(receive),
    };
    const list = byNegotiation.get(row.negotiation_id) ?? [];
    list.push(proposal);
    byNegotiation.set(row.negotiation_id, list);
  }

  return rows.map((row) => ({
    ...row,
    listing: (row.listing_id && listings.get(row.listing_id)) || null,
    proposals: byNegotiation.get(row.id) ?? [],
    initiatorName: nameOf(names, row.initiator_id),
    ownerName: nameOf(names, row.owner_id),
  }));
}
