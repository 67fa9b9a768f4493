// the Ranks tab's rules: the snapshot it keeps, the scoped board, the podium, the player's place and the countdown
import type { ViewRow } from '@/shell/backend/rows';

/** A row of either board as the backend returns it; the tab reads user_id, username and public_cars_count. */
export type LeaderboardRow = ViewRow<'leaderboard', 'username'>;

export type Period = 'weekly' | 'alltime';

/** A pending request to me, with its sender's name ("A hunter" when none is known). */
export interface IncomingRequest {
  id: string;
  sender_id: string;
  status: string;
  sender_username: string;
}

export interface LeaderboardSnapshot {
  weekly: LeaderboardRow[];
  allTime: LeaderboardRow[];
  /** [receiver id, request id] of every request I sent, whatever its status */
  sent: [string, string][];
  incoming: IncomingRequest[];
  /** the friend ids */
  accepted: string[];
}

export const LEADERBOARD_CACHE = 'leaderboard';
export const UNKNOWN_SENDER = 'A hunter';

export const displayName = (username: string | null | undefined) => username || 'Hunter';

const isObject = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);
const listOf = (v: unknown): unknown[] => (Array.isArray(v) ? v : []);
const isRow = (v: unknown): v is LeaderboardRow => isObject(v) && typeof v.user_id === 'string';

/** A stored snapshot as the tab paints it; null when it holds nothing worth painting (only sent pairs, or nothing). */
export function readLeaderboardSnapshot(value: unknown): LeaderboardSnapshot | null {
  if (!isObject(value)) return null;
  const snapshot: LeaderboardSnapshot = {
    weekly: listOf(value.weekly).filter(isRow),
    allTime: listOf(value.allTime).filter(isRow),
    sent: listOf(value.sent).filter(
      (p): p is [string, string] => Array.isArray(p) && typeof p[0] === 'string' && typeof p[1] === 'string',
    ),
    incoming: listOf(value.incoming).filter(
      (r): r is IncomingRequest => isObject(r) && typeof r.id === 'string' && typeof r.sender_id === 'string',
    ),
    accepted: listOf(value.accepted).filter((id): id is string => typeof id === 'string'),
  };
  const worth = snapshot.weekly.length + snapshot.allTime.length + snapshot.accepted.length + snapshot.incoming.length;
  return worth > 0 ? snapshot : null;
}

/** The board of the period; in the friends scope only my own row and my friends' rows, in the board's order. */
export function scopedBoard(
  board: readonly LeaderboardRow[],
  me: string | null | undefined,
  friendIds: ReadonlySet<string>,
  friendsOnly: boolean,
): LeaderboardRow[] {
  if (!friendsOnly) return [...board];
  return board.filter((row) => row.user_id === me || friendIds.has(row.user_id));
}

/** My place on the whole board of the period (not scoped), counted from 1; null when I am not on it. */
export function myRank(board: readonly LeaderboardRow[], me: string | null | undefined): number | null {
  if (!me) return null;
  const at = board.findIndex((row) => row.user_id === me);
  return at < 0 ? null : at + 1;
}

export interface PodiumSlot {
  row: LeaderboardRow;
  place: 1 | 2 | 3;
}

/** The first three of the scoped list, left to right as places 2, 1, 3, leaving out those that do not exist. */
export function podiumSlots(scoped: readonly LeaderboardRow[]): PodiumSlot[] {
  const slots: PodiumSlot[] = [];
  if (scoped[1]) slots.push({ row: scoped[1], place: 2 });
  if (scoped[0]) slots.push({ row: scoped[0], place: 1 });
  if (scoped[2]) slots.push({ row: scoped[2], place: 3 });
  return slots;
}

const WEEKDAYS = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'];

/** The weekday, Sunday 0 to Saturday 6, in the phone's time zone unless one is named. */
function weekday(now: Date, timeZone?: string): number {
  if (!timeZone) return now.getDay();
  return WEEKDAYS.indexOf(now.toLocaleDateString('en-US', { weekday: 'short', timeZone }));
}

/**
 * Days until the coming Monday, in the phone's time zone unless one is named: Sunday 1, Saturday 2, … Tuesday 6,
 * and a full week on a Monday.
 */
export function resetCountdownDays(now: Date, timeZone?: string): number {
  return (8 - weekday(now, timeZone)) % 7 || 7;
}

export function requestsTitle(count: number): string {
  return count === 1 ? '1 Friend Request' : `${count} Friend Requests`;
}
