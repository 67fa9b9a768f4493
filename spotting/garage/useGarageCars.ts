// the garage's list: the cached copy painted first, the player's cars fetched, the queued spots shown beside both,
// and the public switch with its silent revert
import { useCallback, useEffect, useRef, useState } from 'react';

import { supabase } from '@/shell/backend/supabase';
import { cacheGet, cacheImages, cacheSet } from '@/shell/cache/cache';
import { useLoadSequence } from '@/shell/loading/loadSequence';
import { isPendingCar, withPublic, withQueued, type QueuedCar, type ShownCar } from '@/spotting/garage/garageRules';
import type { CarRow } from '@/spotting/services/carRow';
import { listPendingSpots, pseudoCarFromSpot, queuedPhotoUrl, stuckReason } from '@/spotting/services/pendingSpots';

export const GARAGE_CACHE = 'garage';
export const GARAGE_LOAD_FALLBACK = 'Could not load your garage. Check your connection and retry.';

async function queuedCars(userId: string): Promise<QueuedCar[]> {
  try {
    return (await listPendingSpots(userId)).map((spot) => ({
      car: { ...pseudoCarFromSpot(spot, userId), stuckReason: stuckReason(spot) },
      photoUrl: queuedPhotoUrl(spot),
    }));
  } catch {
    return [];
  }
}

// queued photos are local files: only stored photos are worth prefetching
function prefetchPhotos(cars: readonly CarRow[]): void {
  void cacheImages(cars.filter((car) => !isPendingCar(car)).map((car) => car.photo_url)).catch(() => {});
}

function messageOf(failure: unknown): string {
  const message = failure && typeof failure === 'object' ? (failure as { message?: unknown }).message : undefined;
  return typeof message === 'string' && message ? message : GARAGE_LOAD_FALLBACK;
}

export interface GarageCars {
  cars: ShownCar[];
  loading: boolean;
  refreshing: boolean;
  errorText: string | null;
  /** one fetch of the player's cars; the one started last decides */
  fetchCars: () => Promise<void>;
  refresh: () => void;
  retry: () => void;
  handleToggleVisibility: (car: ShownCar) => Promise<void>;
}

export function useGarageCars(userId: string | null): GarageCars {
  const seq = useLoadSequence();
  const [cars, setCars] = useState<ShownCar[]>([]);
  const [loading, setLoading] = useState(true);
  const [refreshing, setRefreshing] = useState(false);
  const [errorText, setErrorText] = useState<string | null>(null);
  const painted = useRef(false);
  const current = useRef(userId);
  const inFlight = useRef(new Set<string>());

  // another player: nothing of the last one stays, loads in flight are dropped and the cache may paint again.
  // declared before any load starts, so that a load for the new player is not dropped with the old ones
  useEffect(() => {
    if (current.current === userId) return;
    current.current = userId;
    seq.reset();
    painted.current = false;
    setCars([]);
    setErrorText(null);
    setLoading(true);
  }, [seq, userId]);

  // the cached list, painted only while nothing fetched has been shown
  useEffect(() => {
    if (!userId) return undefined;
    let dropped = false;
    void Promise.all([cacheGet<unknown>(GARAGE_CACHE, userId), queuedCars(userId)]).then(([cached, queued]) => {
      if (dropped || !seq.mayPaintCache()) return;
      const rows = Array.isArray(cached) ? (cached as CarRow[]) : [];
      const list = withQueued(queued, rows);
      if (!list.length) return;
      // queued cards alone are no garage: a fetch that fails after them still shows its error
      if (rows.some((car) => !isPendingCar(car))) painted.current = true;
      setCars(list);
      setLoading(false);
      prefetchPhotos(list);
    });
    return () => {
      dropped = true;
    };
  }, [seq, userId]);

  const fetchCars = useCallback(async () => {
    const id = userId;
    // a load asked for by a render of the last player (a sync that ended late) would drop the new player's loads
    if (current.current !== id) return;
    const ticket = seq.begin();
    // an older load that ends later leaves the indicators to the newest one
    const settle = () => {
      if (!ticket.isCurrent()) return;
      setLoading(false);
      setRefreshing(false);
    };
    if (!id) {
      settle();
      return;
    }
    setErrorText(null);
    // the queue is read before the select, so a spot stored in between is never missing; it then shows once, as the
    // stored car that holds its photo
    const queued = await queuedCars(id);
    let rows: CarRow[] | null = null;
    let failure: unknown = null;
    try {
      const { data, error } = await supabase.from('cars').select('*').eq('user_id', id).order('spotted_at', { ascending: false });
      if (error) failure = error;
      else rows = (data ?? []) as CarRow[];
    } catch (err) {
      failure = err;
    }
    if (current.current !== id) return;
    if (rows) {
      if (ticket.land()) {
        painted.current = true;
        setCars(withQueued(queued, rows));
        void cacheSet(GARAGE_CACHE, rows, id);
        prefetchPhotos(rows);
      }
    } else {
      console.warn('Error fetching garage cars:', failure);
      if (ticket.isCurrent()) {
        if (painted.current) {
          // the list on screen stays; the queue part follows the queue
          setCars((list) => withQueued(queued, list));
        } else {
          // nothing of the garage was shown: its error, beside whatever is queued
          setCars(withQueued(queued, []));
          setErrorText(messageOf(failure));
        }
      }
    }
    settle();
  }, [seq, userId]);

  const refresh = useCallback(() => {
    setRefreshing(true);
    void fetchCars();
  }, [fetchCars]);

  const retry = useCallback(() => {
    setLoading(true);
    void fetchCars();
  }, [fetchCars]);

  const handleToggleVisibility = useCallback(async (car: ShownCar) => {
    // a second press while the first update is on its way would revert to a value that was never stored
    if (isPendingCar(car) || inFlight.current.has(car.id)) return;
    inFlight.current.add(car.id);
    const previous = car.is_public;
    setCars((list) => withPublic(list, car.id, !previous));
    let refused = false;
    try {
      const { error } = await supabase.from('cars').update({ is_public: !previous }).eq('id', car.id);
      refused = !!error;
    } catch {
      refused = true;
    } finally {
      inFlight.current.delete(car.id);
    }
    if (refused) setCars((list) => withPublic(list, car.id, previous));
  }, []);

  return { cars, loading, refreshing, errorText, fetchCars, refresh, retry, handleToggleVisibility };
}
