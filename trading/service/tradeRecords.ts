// the trade records as the trade screens hold them, and the pure rules over them
import type { CarRow } from '@/spotting/services/carRow';

/** The name shown for a hunter without a profile or with an empty username. */
export const FALLBACK_HUNTER_NAME = 'Hunter';

/** A row of `trade_offers`: one market listing. */
export interface TradeOfferRow {
  id: string;
  user_id: string;
  /** null once the listed car has been deleted */
  offered_car_id: string | null;
  note: string | null;
  /** "open", "cancelled", or another value the backend sets */
  status: string;
  created_at: string;
}

export interface TradeListing extends TradeOfferRow {
  /** the listed car; null when the answer carried none */
  offeredCar: CarRow | null;
  /** the owner's username or "Hunter"; set by fetchOpenOffers and fetchOfferById only */
  ownerName?: string;
}

/** A row of `trade_negotiations`, written by the trade procedures alone. */
export interface TradeNegotiationRow {
  id: string;
  listing_id: string | null;
  initiator_id: string | null;
  owner_id: string | null;
  /** the author of the proposal on the table: the move is the other party's */
  current_proposer_id: string | null;
  /** "pending", "accepted", "declined" or "cancelled" */
  status: string;
  updated_at: string;
  created_at?: string;
}

/** A row of `trade_proposals`, written by the trade procedures alone. */
export interface TradeProposalRow {
  id: string;
  negotiation_id: string;
  proposer_id: string | null;
  /** the proposer's own cars that the proposer gives */
  give_car_ids: string[] | null;
  /** the other side's cars that the proposer asks for */
  receive_car_ids: string[] | null;
  note: string | null;
  status: string;
  created_at: string;
}

export interface TradeProposal extends Omit<TradeProposalRow, 'give_car_ids' | 'receive_car_ids'> {
  give_car_ids: string[];
  receive_car_ids: string[];
  /** the cars of give_car_ids that could be read, in id order; unreadable ids stay in give_car_ids only */
  giveCars: CarRow[];
  receiveCars: CarRow[];
}

export interface TradeNegotiation extends TradeNegotiationRow {
  /** the listing it was opened from, with its car and without an owner name; null when gone or none */
  listing: TradeListing | null;
  /** oldest first: the last one is on the table */
  proposals: TradeProposal[];
  initiatorName: string;
  ownerName: string;
}

/** The one answer of the four trade procedure wrappers. */
export type TradeActionResult =
  | {
      ok: true;
      negotiationId?: string;
      /** the party the caller then notifies; absent when the procedure names nobody */
      notifyUser?: string;
      /** respond only: the procedure's values, passed on unchanged */
      received?: unknown;
      given?: unknown;
    }
  | { ok: false; error: string };

/** The proposal on the table: the newest, or null when there is none. */
export function currentProposal(negotiation: Pick<TradeNegotiation, 'proposals'>): TradeProposal | null {
  const proposals = negotiation.proposals ?? [];
  return proposals.length ? proposals[proposals.length - 1] : null;
}

/** "Make Model, Make Model" in list order; "cars" for an empty list. */
export function carsLabel(cars: readonly Pick<CarRow, 'make' | 'model'>[]): string {
  if (!cars.length) return 'cars';
  return cars.map((car) => `${car.make} ${car.model}`).join(', ');
}

/** True when the negotiation is running and the proposal on the table is not this user's: the user's move. */
export function awaitingResponse(
  negotiation: Pick<TradeNegotiation, 'status' | 'current_proposer_id'>,
  userId: string | null | undefined,
): boolean {
  return negotiation.status === 'pending' && negotiation.current_proposer_id !== userId;
}
