// what the negotiation page derives from the negotiation and the viewer on every draw
import type { CarRow } from '@/spotting/services/carRow';
import {
  awaitingResponse,
  currentProposal,
  FALLBACK_HUNTER_NAME,
  type TradeNegotiation,
  type TradeProposal,
} from '@/trading/service/tradeRecords';

export type NegotiationPanel = 'move' | 'counter' | 'waiting' | 'done' | 'closed' | 'none';

type Viewer = string | null | undefined;

const isInitiator = (n: TradeNegotiation, viewerId: Viewer) => !!viewerId && viewerId === n.initiator_id;

export function counterpartId(n: TradeNegotiation | null, viewerId: string): string {
  if (!n) return '';
  return (isInitiator(n, viewerId) ? n.owner_id : n.initiator_id) ?? '';
}

/** The other party's name, seen from the viewer's side: the deal cards and the negotiation page. */
export function counterpartName(n: TradeNegotiation | null, viewerId: Viewer): string {
  if (!n) return FALLBACK_HUNTER_NAME;
  return (isInitiator(n, viewerId) ? n.ownerName : n.initiatorName) || FALLBACK_HUNTER_NAME;
}

/** The viewer's move: a loaded, running negotiation whose proposal on the table is the other side's. */
export const isMyMove = (n: TradeNegotiation | null, viewerId: string) => !!n && awaitingResponse(n, viewerId);

export function headerSubtitle(n: TradeNegotiation | null, viewerId: string): string {
  if (n?.status === 'accepted') return 'Trade complete';
  if (!n || n.status !== 'pending') return 'Negotiation closed';
  return isMyMove(n, viewerId) ? 'Your move' : 'Waiting on them';
}

export function panelFor(n: TradeNegotiation, viewerId: string, builderOpen: boolean): NegotiationPanel {
  switch (n.status) {
    case 'pending':
      if (!isMyMove(n, viewerId)) return 'waiting';
      return builderOpen ? 'counter' : 'move';
    case 'accepted':
      return 'done';
    case 'declined':
    case 'cancelled':
      return 'closed';
    default:
      return 'none';
  }
}

export const closedText = (status: string) =>
  status === 'declined' ? 'This negotiation was declined.' : 'This negotiation was cancelled.';

export const offersCount = (count: number) => `${count} ${count === 1 ? 'OFFER' : 'OFFERS'}`;

export const proposalHead = (step: number, isMine: boolean, proposerName: string) =>
  `#${step} · ${isMine ? 'Your offer' : `${proposerName}'s offer`}`;

export type ProposalTone = 'primary' | 'error' | 'textMuted' | 'warning';

/** The status pill's colour: the three ends told apart, every other status being the one on the table. */
export function proposalTone(status: string): ProposalTone {
  if (status === 'accepted') return 'primary';
  if (status === 'declined') return 'error';
  if (status === 'superseded') return 'textMuted';
  return 'warning';
}

/** The counter starts from the proposal on the table mirrored: what it asks of me I give, what it offers I get. */
export function counterPrefill(n: TradeNegotiation | null, viewerId: string): { give: string[]; receive: string[] } {
  const proposal = n ? currentProposal(n) : null;
  if (!proposal || !isMyMove(n, viewerId)) return { give: [], receive: [] };
  return { give: [...proposal.receive_car_ids], receive: [...proposal.give_car_ids] };
}

const withMissing = (garage: readonly CarRow[], extra: readonly CarRow[]) => {
  const have = new Set(garage.map((car) => car.id));
  return [...garage, ...extra.filter((car) => !have.has(car.id))];
};

/**
 * The counter builder's two lists: each garage followed by the cars of the proposal on the table it lacks, so a
 * private car the other side put forward can be chosen again.
 */
export function counterLists(
  proposal: TradeProposal,
  myGarage: readonly CarRow[],
  theirPublicGarage: readonly CarRow[],
): { mine: CarRow[]; theirs: CarRow[] } {
  return { mine: withMissing(myGarage, proposal.receiveCars), theirs: withMissing(theirPublicGarage, proposal.giveCars) };
}

/** The accept toast: what the backend says was received, when it says anything. */
export function dealDoneText(received: unknown): string {
  const text = received === null || received === undefined ? '' : String(received);
  return text ? `Deal done — you received: ${text}` : 'Deal done!';
}
