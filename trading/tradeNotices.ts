// the notifications the trade pages send to the other hunter once their own action has succeeded
import type { NewNotification } from '@/shell/notifications/notifications';
import type { CarRow } from '@/spotting/services/carRow';

/** The name a trade notification begins with. */
export const actorName = (username: string | null | undefined) => username || 'A hunter';

export type TradeAnswer = 'accept' | 'decline' | 'cancel' | 'counter';

const ANSWERS: Record<TradeAnswer, { title: string; tail: string }> = {
  accept: { title: 'accepted your trade', tail: 'agreed to the swap.' },
  decline: { title: 'declined your trade', tail: 'passed on the swap.' },
  cancel: { title: 'cancelled a negotiation', tail: 'walked away from the swap.' },
  counter: { title: 'sent a counter-offer', tail: 'wants to renegotiate the swap.' },
};

/** To the listing's owner, once a first offer is stored. */
export function offerNotice(
  ownerId: string,
  username: string | null | undefined,
  car: Pick<CarRow, 'make' | 'model'> | null | undefined,
): NewNotification {
  return {
    userId: ownerId,
    type: 'trade',
    title: 'sent you a trade offer',
    body: `${actorName(username)} wants to negotiate a swap for your ${car?.make ?? ''} ${car?.model ?? ''}`.trim(),
  };
}

/** To the hunter the procedure named, after an accept, decline, cancel or counter. */
export function answerNotice(answer: TradeAnswer, recipientId: string, username: string | null | undefined): NewNotification {
  const { title, tail } = ANSWERS[answer];
  return { userId: recipientId, type: 'trade', title, body: `${actorName(username)} ${tail}` };
}
