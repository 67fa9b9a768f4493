// what the Driver tab keeps in the cache between visits, and how a stored copy is read back
import type { BadgeCar } from '@/social/progression/progression';

export const STATS_CACHE = 'profile-stats';
export const FRIENDS_CACHE = 'profile-friends';

export interface ProfileStatsSnapshot {
  totalCars: number;
  publicCars: number;
  totalXP: number;
  badgeCars: BadgeCar[];
}

export interface FriendEntry {
  friendId: string;
  username: string;
  /** the accepted row that makes the friendship */
  requestId: string;
}

export interface IncomingRequest {
  requestId: string;
  senderId: string;
  username: string;
}

export interface ProfileFriendsSnapshot {
  friends: FriendEntry[];
  incoming: IncomingRequest[];
  sentIds: string[];
  friendIds: string[];
}

const isObject = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);
const listOf = <T>(v: unknown): T[] => (Array.isArray(v) ? (v as T[]) : []);
const numberOr0 = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) ? v : 0);

/** A stored stats copy as the screen applies it; null for a missing or unreadable entry. */
export function readStatsSnapshot(value: unknown): Omit<ProfileStatsSnapshot, 'publicCars'> | null {
  if (!isObject(value)) return null;
  return { totalCars: numberOr0(value.totalCars), totalXP: numberOr0(value.totalXP), badgeCars: listOf<BadgeCar>(value.badgeCars) };
}

export function readFriendsSnapshot(value: unknown): ProfileFriendsSnapshot | null {
  if (!isObject(value)) return null;
  return {
    friends: listOf<FriendEntry>(value.friends).filter(isObject),
    incoming: listOf<IncomingRequest>(value.incoming).filter(isObject),
    sentIds: listOf<string>(value.sentIds).filter((id) => typeof id === 'string'),
    friendIds: listOf<string>(value.friendIds).filter((id) => typeof id === 'string'),
  };
}
