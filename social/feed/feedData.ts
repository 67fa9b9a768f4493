// the feed's backend reads (a page of public cars and its three enrichment reads) and how their answers fold into
// the held counts
import { supabase } from '@/shell/backend/supabase';
import type { CarRow } from '@/spotting/services/carRow';
import { FEED_PAGE_SIZE, OWNER_FALLBACK, type CountMap, type FeedCar } from '@/social/feed/feedTypes';

/** One page of public cars, newest first; throws the backend's error. */
export async function readFeedPage(offset: number): Promise<CarRow[]> {
  const { data, error } = await supabase
    .from('cars')
    .select('*')
    .eq('is_public', true)
    .order('spotted_at', { ascending: false })
    .range(offset, offset + FEED_PAGE_SIZE - 1);
  if (error) throw error;
  return (data ?? []) as CarRow[];
}

export interface FeedEnrichment {
  cars: FeedCar[];
  /** null when the likes read failed or none was made */
  likes: { car_id: string; user_id: string }[] | null;
  /** null when the comments read failed or none was made */
  comments: { car_id: string }[] | null;
}

/**
 * Owner names (one read), then the rows' likes and comments (two reads in parallel), each limited to the rows'
 * ids. A failed read leaves its part out: owners become "Spotter", counts stay as they were.
 */
export async function readEnrichment(rows: readonly CarRow[]): Promise<FeedEnrichment> {
  // no rows, no reads: the held counts and liked ids stay as they are
  if (!rows.length) return { cars: [], likes: null, comments: null };
  const ownerIds = [...new Set(rows.map((r) => r.user_id))];
  const names = new Map<string, string>();
  const { data: profiles, error: nameError } = await supabase.from('profiles').select('id, username').in('id', ownerIds);
  if (!nameError) {
    for (const p of (profiles ?? []) as { id: string; username: string | null }[]) {
      if (p.username) names.set(p.id, p.username);
    }
  }
  const cars = rows.map((row) => ({ ...row, profiles: { username: names.get(row.user_id) ?? OWNER_FALLBACK } }));
  const ids = rows.map((r) => r.id);
  const [likes, comments] = await Promise.all([
    supabase.from('likes').select('car_id, user_id').in('car_id', ids),
    supabase.from('comments').select('car_id').in('car_id', ids),
  ]);
  return {
    cars,
    likes: likes.error ? null : ((likes.data ?? []) as FeedEnrichment['likes']),
    comments: comments.error ? null : ((comments.data ?? []) as FeedEnrichment['comments']),
  };
}

export function countByCar(rows: readonly { car_id: string }[]): CountMap {
  const counts: CountMap = {};
  for (const row of rows) counts[row.car_id] = (counts[row.car_id] ?? 0) + 1;
  return counts;
}

/** With reset the counted map replaces the held one; without, it is laid over it (other cars keep their counts). */
export function foldCounts(held: CountMap, rows: readonly { car_id: string }[] | null, reset: boolean): CountMap {
  if (rows === null) return held;
  const counted = countByCar(rows);
  return reset ? counted : { ...held, ...counted };
}

/** The player's liked ids after a likes read: replaced with reset, added to without. */
export function foldLikedIds(
  held: ReadonlySet<string>,
  likes: readonly { car_id: string; user_id: string }[] | null,
  userId: string | null | undefined,
  reset: boolean,
): ReadonlySet<string> {
  if (likes === null || !userId) return held;
  const mine = likes.filter((l) => l.user_id === userId).map((l) => l.car_id);
  return new Set(reset ? mine : [...held, ...mine]);
}
