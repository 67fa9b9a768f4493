// what an inbox line shows and opens, from the notification row alone
import type { IconName } from '@/design/IconButton';
import type { NotificationRow } from '@/shell/notifications/notifications';
import { carPath } from '@/social/shared/ids';

export const NOTIFICATION_ICONS: Readonly<Record<string, IconName>> = {
  like: 'heart',
  comment: 'chatbubble',
  friend_request: 'person-add',
  friend_accept: 'people',
  referral: 'gift',
  trade: 'swap-horizontal',
};

export function notificationGlyph(type: string): IconName {
  return Object.hasOwn(NOTIFICATION_ICONS, type) ? NOTIFICATION_ICONS[type] : 'notifications-outline';
}

/** "<actor> — <title>" when the row names an actor, else the title alone. */
export function notificationTitleLine(row: Pick<NotificationRow, 'title' | 'actor_name'>): string {
  return row.actor_name ? `${row.actor_name} — ${row.title}` : row.title;
}

/**
 * Where a tap leads: the car page for a row with a car (its id comes from another player's row, so only a
 * well-formed one opens, encoded), the Driver tab for friend requests and acceptances, else nowhere.
 */
export function notificationTarget(row: Pick<NotificationRow, 'type' | 'car_id'>): string | null {
  if (row.car_id) return carPath(row.car_id);
  if (row.type === 'friend_request' || row.type === 'friend_accept') return '/(tabs)/profile';
  return null;
}
