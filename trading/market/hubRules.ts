// what the market hub derives from its four lists on every draw
import type { CarRow } from '@/spotting/services/carRow';
import {
  awaitingResponse,
  currentProposal,
  type TradeListing,
  type TradeNegotiation,
} from '@/trading/service/tradeRecords';

export type PillLook = 'primary' | 'warning' | 'neutral';

export interface Pill {
  text: string;
  look: PillLook;
}

const isOpen = (listing: Pick<TradeListing, 'status'>) => listing.status === 'open';

/** Cars in one of my open listings: they cannot be picked again. */
export function listedCarIds(myListings: readonly TradeListing[]): Set<string> {
  return new Set(myListings.filter(isOpen).flatMap((l) => (l.offered_car_id ? [l.offered_car_id] : [])));
}

export function openCount(myListings: readonly TradeListing[]): number {
  return myListings.filter(isOpen).length;
}

/** My moves over every loaded negotiation, whatever segment is shown. */
export function awaitingCount(negotiations: readonly TradeNegotiation[], userId: string | null | undefined): number {
  if (!userId) return 0;
  return negotiations.filter((n) => awaitingResponse(n, userId)).length;
}

export const dealsLabel = (awaiting: number) => (awaiting > 0 ? `Deals (${awaiting})` : 'Deals');
export const sellLabel = (open: number) => `Sell (${open})`;

export function dealPill(status: string, myMove: boolean): Pill {
  if (status === 'accepted') return { text: 'DEAL DONE', look: 'primary' };
  if (status !== 'pending') return { text: 'CLOSED', look: 'neutral' };
  if (myMove) return { text: 'YOUR MOVE', look: 'warning' };
  return { text: 'WAITING', look: 'neutral' };
}

export const listingPill = (status: string): Pill => ({
  text: status.toUpperCase(),
  look: status === 'open' ? 'primary' : 'neutral',
});

/** The cars of the proposal on the table as I give and get them; null without any proposal. */
export function mySides(
  negotiation: TradeNegotiation,
  userId: string | null | undefined,
): { give: CarRow[]; get: CarRow[] } | null {
  const proposal = currentProposal(negotiation);
  if (!proposal) return null;
  return proposal.proposer_id === userId
    ? { give: proposal.giveCars, get: proposal.receiveCars }
    : { give: proposal.receiveCars, get: proposal.giveCars };
}

/** The recognition confidence as a whole percentage. */
export const matchPercent = (confidence: number) => `${Math.round(confidence * 100)}%`;
