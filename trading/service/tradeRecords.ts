// the trade records as the trade screens hold them, and the pure rules over them
import type { Tables } from '@/shell/backend/rows';
import type { CarRow } from '@/spotting/services/carRow';

/** The name shown for a hunter without a profile or with an empty username. */
export const FALLBACK_HUNTER_NAME = 'Hunter';

/**
 * A row of `trade_offers`: one market listing; offered_car_id is null once the car has been deleted, status is
 * "open", "cancelled" or another value the backend sets.
 */
export type TradeOfferRow = Tables<'trade_offers'>;

export interface TradeListing extends TradeOfferRow {
  /** the listed car; null when the answer carried none */
  offeredCar: CarRow | null;
  /** the owner's username or "Hunter"; set by fetchOpenOffers and fetchOfferById only */
  ownerName?: string;
}

/**
 * A row of `trade_negotiations`, written by the trade procedures alone: current_proposer_id is the author of the
 * proposal on the table (the move is the other party's); status "pending", "accepted", "declined" or "cancelled".
 */
export type TradeNegotiationRow = Tables<'trade_negotiations'>;

/**
 * A row of `trade_proposals`, written by the trade procedures alone: give_car_ids are the proposer's own cars that the
 * proposer gives, receive_car_ids the other side's that it asks for; either list may come back null.
 */
export type TradeProposalRow = Omit<Tables<'trade_proposals'>, 'give_car_ids' | 'receive_car_ids'> & {
  give_car_ids: string[] | null;
  receive_car_ids: string[] | null;
};

export interface TradeProposal extends Tables<'trade_proposals'> {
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
  | {
      ok: false;
      error: string;
      /** the procedure's own code of the refusal, when it gives one (PROPOSAL_CHANGED) */
      code?: string;
    };

/** The refusal of an answer naming a proposal that is no longer the one on the table. */
export const PROPOSAL_CHANGED = 'proposal_changed';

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
