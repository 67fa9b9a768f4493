// what the hunter page keeps of another hunter, per viewer, and how a stored copy is read back
import type { ProfileRow } from '@/shell/session/AuthProvider';
import type { FriendRelation } from '@/social/friends/friendRequests';
import type { CarRow } from '@/spotting/services/carRow';

export interface UserProfileSnapshot {
  hunter: ProfileRow;
  cars: CarRow[];
  totalXP: number;
  friendState: FriendRelation;
  requestId: string | null;
}

export const hunterCacheName = (hunterId: string) => `user:${hunterId}`;

const RELATIONS: readonly FriendRelation[] = ['none', 'sent', 'received', 'friends'];

const isObject = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

/** A stored copy as the page shows it; null when it holds no hunter. */
export function readHunterSnapshot(value: unknown): UserProfileSnapshot | null {
  if (!isObject(value) || !isObject(value.hunter) || typeof value.hunter.id !== 'string') return null;
  const relation = RELATIONS.find((r) => r === value.friendState) ?? 'none';
  return {
    hunter: value.hunter as unknown as ProfileRow,
    cars: Array.isArray(value.cars) ? (value.cars.filter(isObject) as unknown as CarRow[]) : [],
    totalXP: typeof value.totalXP === 'number' && Number.isFinite(value.totalXP) ? value.totalXP : 0,
    friendState: relation,
    requestId: typeof value.requestId === 'string' && value.requestId ? value.requestId : null,
  };
}
