// the feed's held cars with their counts: the page loader and its enrichment, paging, the cached snapshot and the
// live channel "public-cars-feed"
import type { RealtimeChannel } from '@supabase/supabase-js';
import { useCallback, useEffect, useRef, useState } from 'react';

import { cacheImages, cacheSet } from '@/shell/cache/cache';
import { reportError, showMessage } from '@/shell/feedback/feedback';
import { useLoadSequence } from '@/shell/loading/loadSequence';
import type { CarRow } from '@/spotting/services/carRow';
import { failureText } from '@/social/shared/failureText';
import { bumpLikeCount } from '@/social/shared/likeRule';
import { useCachePaint } from '@/social/shared/useCachePaint';
import { useLatest } from '@/social/shared/useLatest';
import { useMounted } from '@/social/shared/useMounted';
import { useRealtimeChannel } from '@/social/shared/useRealtimeChannel';
import { foldCounts, foldLikedIds, readEnrichment, readFeedPage } from '@/social/feed/feedData';
import { FEED_PAGE_SIZE, type CountMap, type FeedCar, type FeedSnapshot } from '@/social/feed/feedTypes';
import { appendPage, applyCarUpdate, prependCar, removeCar } from '@/social/feed/heldCars';

export const FEED_CHANNEL = 'public-cars-feed';
export const FEED_LOAD_FAILED = 'Could not load the feed. Check your connection and retry.';
export const FEED_MORE_FAILED = 'Could not load more spots.';
const SNAPSHOT_DELAY_MS = 1200;
/**
 * A snapshot holds every page that was loaded, so it can have far more photos than this; the limit
 * keeps the prefetch to the first 20.
 */
const PREFETCH_MAX = 20;

export interface FeedData {
  cars: FeedCar[];
  likeCounts: CountMap;
  commentCounts: CountMap;
  likedIds: ReadonlySet<string>;
  /**
   * True from the start, until a snapshot is painted or the newest first page has settled, well or
   * badly.
   */
  loading: boolean;
  refreshing: boolean;
  errorText: string | null;
  hasMore: boolean;
  loadingMore: boolean;
  /**
   * The offset counts for further pages only; a reset reads from 0 whatever is passed.
   */
  fetchFeedPage: (reset?: boolean, offset?: number) => Promise<void>;
  loadMoreFeed: () => void;
  /** pull-to-refresh: sets refreshing and has more; the caller then reloads */
  beginRefresh: () => void;
  /** "Retry" of the error state */
  retry: () => void;
  isLiked: (carId: string) => boolean;
  /** the like rule's change: liked state and count of one car */
  applyLike: (carId: string, liked: boolean, delta: number) => void;
  setCommentCount: (carId: string, count: number) => void;
}

/**
 * `userId` scopes the cache and the liked ids; `userRecord` is the session's user record, whose every new value
 * reopens the channel.
 */
export function useFeedData(userId: string | null, userRecord: unknown): FeedData {
  // First-page loads and the cache paint share this sequence, so a snapshot read that ends after a
  // network answer is not painted over it.
  const seq = useLoadSequence();
  const [cars, setCars] = useState<FeedCar[]>([]);
  const [likeCounts, setLikeCounts] = useState<CountMap>({});
  const [commentCounts, setCommentCounts] = useState<CountMap>({});
  const [likedIds, setLikedIds] = useState<ReadonlySet<string>>(() => new Set());
  const [loading, setLoading] = useState(true);
  const [refreshing, setRefreshing] = useState(false);
  const [errorText, setErrorText] = useState<string | null>(null);
  const [hasMore, setHasMore] = useState(true);
  const [loadingMore, setLoadingMore] = useState(false);

  const mounted = useMounted();
  // True once a snapshot or a first page was put up, even an empty page. It decides whether a
  // failed first page becomes the error state or stays quiet.
  const shown = useRef(false);
  // bumped by every first-page load, so a further page that answers after one is dropped
  const generation = useRef(0);
  const userIdRef = useLatest(userId);
  // the like rule reads the liked state between renders, so it is kept here first
  const likedRef = useRef<ReadonlySet<string>>(likedIds);
  const view = useLatest({ cars, loading, hasMore, errorText });
  // set at once, so a second end-of-list call before the next render asks for nothing
  const loadingMoreRef = useRef(false);

  // Changes to the liked ids go through here, so the ref and the state hold the same set. The next
  // set is computed from the ref, so two calls before a render build on each other.
  const updateLiked = useCallback((next: (held: ReadonlySet<string>) => ReadonlySet<string>) => {
    likedRef.current = next(likedRef.current);
    setLikedIds(likedRef.current);
  }, []);

  const fetchFeedPage = useCallback(
    async (reset = true, offset = 0) => {
      const from = reset ? 0 : offset;
      // A first page is judged by its ticket. A further page has none and is judged by the
      // generation it started in, so it never outranks a first page.
      const ticket = reset ? seq.begin() : null;
      if (reset) generation.current += 1;
      const gen = generation.current;
      const current = () => (ticket ? ticket.isCurrent() : mounted.current && gen === generation.current);
      try {
        let rows: CarRow[];
        try {
          rows = await readFeedPage(from);
        } finally {
          // The old error stays up until the answer is in. This runs before the outer catch, so a
          // new failure can set its own text afterwards.
          if (reset && current()) setErrorText(null);
        }
        const enriched = await readEnrichment(rows);
        // Checked after both reads and before the first setter, so an outdated answer changes
        // neither the list nor a part of the counts.
        if (ticket ? !ticket.land() : !current()) return;
        const uid = userIdRef.current;
        setLikeCounts((held) => foldCounts(held, enriched.likes, reset));
        setCommentCounts((held) => foldCounts(held, enriched.comments, reset));
        updateLiked((held) => foldLikedIds(held, enriched.likes, uid, reset));
        // With exactly 40 public cars the first two pages are both full, so a third, empty read is
        // what ends the paging.
        setHasMore(rows.length === FEED_PAGE_SIZE);
        if (reset) {
          shown.current = true;
          setCars(enriched.cars);
          void cacheImages(
            rows.map((r) => r.photo_url),
            PREFETCH_MAX,
          );
        } else {
          // The offset can be out of step with the table when cars come or go between reads, so
          // rows already held may come back and are skipped by id.
          setCars((held) => appendPage(held, enriched.cars));
        }
      } catch (err) {
        reportError(err, 'feed-fetch');
        // An outdated failure is logged, but the user hears nothing of it, since a newer load has
        // taken over.
        if (!current()) return;
        if (!reset) showMessage(FEED_MORE_FAILED);
        else if (!shown.current) setErrorText(failureText(err, FEED_LOAD_FAILED));
      } finally {
        // Done for a dropped page as well, or the ref would block every later one. No second
        // further page can have started through loadMoreFeed meanwhile, because the ref was still
        // set.
        if (!reset) {
          loadingMoreRef.current = false;
          // Only the newest first page ends the loading marks; an older one that finishes early
          // leaves them to it.
          setLoadingMore(false);
        } else if (ticket!.isCurrent()) {
          setLoading(false);
          setRefreshing(false);
        }
      }
    },
    [seq, updateLiked, userIdRef, mounted],
  );

  const loadMoreFeed = useCallback(() => {
    const v = view.current;
    // Reads the latest values through refs, so a list still holding an older callback is judged by
    // the current state. With 20 cars held, the page asked for covers rows 20 to 39.
    if (v.loading || loadingMoreRef.current || !v.hasMore || v.errorText) return;
    loadingMoreRef.current = true;
    setLoadingMore(true);
    void fetchFeedPage(false, v.cars.length);
  }, [fetchFeedPage, view]);

  const beginRefresh = useCallback(() => {
    setRefreshing(true);
    setHasMore(true);
  }, []);

  const retry = useCallback(() => {
    setLoading(true);
    // The old error text stays set until the answer arrives, while loading is already true.
    void fetchFeedPage(true);
  }, [fetchFeedPage]);

  // cache-first start, at mount and for every other player
  useCachePaint(seq, userId ?? '', { name: 'feed', userId }, (value) => {
    const snapshot = value as FeedSnapshot | null;
    // An absent, misshapen or empty snapshot leaves the first load in charge, with loading still
    // true.
    if (!snapshot || !Array.isArray(snapshot.cars) || !snapshot.cars.length) return;
    // From here on a failing first load keeps the painted cars instead of showing the error.
    shown.current = true;
    setCars(snapshot.cars);
    setLikeCounts(snapshot.likeCounts ?? {});
    setCommentCounts(snapshot.commentCounts ?? {});
    updateLiked(() => new Set(snapshot.likedIds ?? []));
    setLoading(false);
    void cacheImages(
      snapshot.cars.map((c) => c.photo_url),
      PREFETCH_MAX,
    );
  });

  // one save 1200 ms after the last change, only while cars are held
  useEffect(() => {
    // Without this an empty list would overwrite the stored snapshot, for one at mount, before
    // anything has loaded.
    if (!cars.length) return undefined;
    const timer = setTimeout(() => {
      const snapshot: FeedSnapshot = { cars, likeCounts, commentCounts, likedIds: [...likedIds] };
      void cacheSet('feed', snapshot, userId);
    }, SNAPSHOT_DELAY_MS);
    // Each change cancels the save that was waiting, so a burst leads to one write. Unmounting
    // cancels it too, so changes of the last 1200 ms are then not stored.
    return () => clearTimeout(timer);
  }, [cars, likeCounts, commentCounts, likedIds, userId]);

  const onInsert = useCallback(
    async (row: CarRow | undefined) => {
      if (!row || row.is_public !== true) return;
      try {
        const enriched = await readEnrichment([{ ...row }]);
        if (!mounted.current) return;
        const uid = userIdRef.current;
        // The false merges instead of replacing: the answer covers this one car, and the counts of
        // the others have to stay.
        setLikeCounts((held) => foldCounts(held, enriched.likes, false));
        setCommentCounts((held) => foldCounts(held, enriched.comments, false));
        updateLiked((held) => foldLikedIds(held, enriched.likes, uid, false));
        // Whether the id is held is decided on the list at this moment, not before the read, so a
        // page that brought the car in the meantime does not double it.
        setCars((held) => prependCar(held, enriched.cars[0]));
      } catch {
        // A thrown read would leave the new car without its counts, so the whole first page is
        // read again.
        void fetchFeedPage(true);
      }
    },
    [fetchFeedPage, updateLiked, userIdRef, mounted],
  );

  // The channel's callbacks reach these through the ref, so bind does not depend on them and a
  // live event runs the latest ones.
  const handlers = useLatest({ onInsert, fetchFeedPage });

  const bind = useCallback(
    (channel: RealtimeChannel) =>
      channel
        .on('postgres_changes', { event: 'INSERT', schema: 'public', table: 'cars' }, (payload) => {
          void handlers.current.onInsert(payload?.new as CarRow | undefined);
        })
        .on('postgres_changes', { event: 'UPDATE', schema: 'public', table: 'cars' }, (payload) => {
          const row = payload?.new as Partial<CarRow> | undefined;
          // The payload is checked to be an object, as the update rule reads fields from it; which
          // cars change or go is decided there.
          if (row && typeof row === 'object') setCars((held) => applyCarUpdate(held, row));
        })
        .on('postgres_changes', { event: 'DELETE', schema: 'public', table: 'cars' }, (payload) => {
          // The old row may carry nothing but the key, so the id is all that is relied on.
          const id = (payload?.old as { id?: string } | undefined)?.id;
          if (id) setCars((held) => removeCar(held, id));
          else void handlers.current.fetchFeedPage(true);
        }),
    [handlers],
  );
  useRealtimeChannel(FEED_CHANNEL, bind, userRecord);

  // Reads the ref, so a second tap before the next render already sees the first one's result.
  const isLiked = useCallback((carId: string) => likedRef.current.has(carId), []);

  const applyLike = useCallback(
    (carId: string, liked: boolean, delta: number) => {
      updateLiked((held) => {
        // A copy, because the held set is also React state: changing it in place would look like
        // no change and skip the render.
        const next = new Set(held);
        if (liked) next.add(carId);
        else next.delete(carId);
        return next;
      });
      setLikeCounts((held) => ({ ...held, [carId]: bumpLikeCount(held[carId], delta) }));
    },
    [updateLiked],
  );

  const setCommentCount = useCallback((carId: string, count: number) => {
    // An unchanged count returns the same object, so there is no new render and the waiting
    // snapshot save is not put off.
    setCommentCounts((held) => (held[carId] === count ? held : { ...held, [carId]: count }));
  }, []);

  return {
    cars,
    likeCounts,
    commentCounts,
    likedIds,
    loading,
    refreshing,
    errorText,
    hasMore,
    loadingMore,
    fetchFeedPage,
    loadMoreFeed,
    beginRefresh,
    retry,
    isLiked,
    applyLike,
    setCommentCount,
  };
}
