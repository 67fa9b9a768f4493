// the records the feed holds and stores
import type { Tables } from '@/shell/backend/rows';
import type { CarRow } from '@/spotting/services/carRow';

/** A public car with its owner's display name. */
export interface FeedCar extends CarRow {
  profiles: { username: string };
}

/** What the feed stores under the cache name "feed". */
export interface FeedSnapshot {
  cars: FeedCar[];
  likeCounts: Record<string, number>;
  commentCounts: Record<string, number>;
  likedIds: string[];
}

/** A row of `wishlists`: one Radar Target. */
export type WishlistRow = Tables<'wishlists'>;

export type CountMap = Record<string, number>;

export const FEED_PAGE_SIZE = 20;
export const OWNER_FALLBACK = 'Spotter';
