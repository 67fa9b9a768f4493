// the car page's state: one spot with its spotter, like and comment counts, painted from my copy first and loaded
// on every focus, and the owner's deletion
import { useCallback, useState } from 'react';

import { supabase } from '@/shell/backend/supabase';
import { cacheGet, cacheImages, cacheSet } from '@/shell/cache/cache';
import { confirmAction, reportError, showMessage } from '@/shell/feedback/feedback';
import { useLoadSequence, type LoadTicket } from '@/shell/loading/loadSequence';
import {
  carCacheName,
  readCarSnapshot,
  SPOT_LOAD_FAILED,
  SPOT_NOT_FOUND,
  type CarDetailSnapshot,
  type DetailCar,
  type SpotterRef,
} from '@/social/car/carDetailValues';
import { failureText } from '@/social/shared/failureText';
import { isWellFormedId } from '@/social/shared/ids';
import { useCachePaint } from '@/social/shared/useCachePaint';
import { useMounted } from '@/social/shared/useMounted';
import type { CarRow } from '@/spotting/services/carRow';

// the backend's answer to an id that is not of its id type: no row can have it
const NOT_AN_ID = '22P02';

/**
 * A null carId means nothing to load; a null userId is a viewer without a session, for whom
 * nothing is liked or owned.
 */
export interface CarDetailOptions {
  carId: string | null;
  userId: string | null;
  /** leaves the page once the spot is deleted */
  onDeleted: () => void;
}

/**
 * Starts no load from the backend by itself: the caller must run loadCarDetail. A stored copy may
 * be painted before that, and the load's answer then replaces it. Tickets from `seq` decide
 * whether an asynchronous result may still touch the state.
 */
export function useCarDetail({ carId, userId, onDeleted }: CarDetailOptions) {
  const seq = useLoadSequence();
  const [car, setCar] = useState<DetailCar | null>(null);
  // Starts true, so the first render shows the spinner and not "not found" while car is still
  // null.
  const [loading, setLoading] = useState(true);
  const [errorText, setErrorText] = useState<string | null>(null);
  const [liked, setLiked] = useState(false);
  const [likeCount, setLikeCount] = useState(0);
  const [commentCount, setCommentCount] = useState(0);
  const [deleting, setDeleting] = useState(false);

  const aliveRef = useMounted();

  const show = useCallback(
    (snapshot: CarDetailSnapshot, viewer: string | null) => {
      setCar(snapshot.car);
      setLikeCount(snapshot.likeCount);
      setCommentCount(snapshot.commentCount);
      // Without a viewer the heart stays empty, whatever the copy says.
      setLiked(viewer ? snapshot.liked : false);
      // Ends the spinner early, so the copy is visible while the requests still run.
      setLoading(false);
      void cacheImages([snapshot.car.photo_url]);
    },
    [],
  );

  /** Paints my copy for the current load when it may; answers whether it did. */
  const paintFor = useCallback(
    async (ticket: LoadTicket, id: string, viewer: string | null): Promise<boolean> => {
      const snapshot = readCarSnapshot(await cacheGet(carCacheName(id), viewer));
      // Asked after the await: a newer load may have begun during the cache read, and this copy
      // could belong to another spot.
      if (!snapshot || !ticket.isCurrent()) return false;
      show(snapshot, viewer);
      return true;
    },
    [show],
  );

  // my copy, when the page is made and whenever the spot or the player changes
  useCachePaint(seq, `${userId}|${carId}`, carId ? { name: carCacheName(carId), userId } : null, (value) => {
    const snapshot = readCarSnapshot(value);
    if (snapshot) show(snapshot, userId);
  });

  const loadCarDetail = useCallback(async () => {
    const id = carId;
    const viewer = userId;
    if (!id) {
      setLoading(false);
      return;
    }
    // Taken before the first await; the state changes that follow an await ask this ticket first.
    const ticket = seq.begin();
    setLoading(true);
    setErrorText(null);
    try {
      // an id that no row can have is not asked for: it is simply not found
      if (!isWellFormedId(id)) {
        if (ticket.isCurrent()) setErrorText(SPOT_NOT_FOUND);
        return;
      }
      // supabase-js returns query errors in the answers, so failed likes or comments do not stop
      // the page; only the car's own error does.
      const [carAnswer, likesAnswer, commentsAnswer] = await Promise.all([
        supabase.from('cars').select('*').eq('id', id).maybeSingle(),
        supabase.from('likes').select('user_id').eq('car_id', id),
        supabase.from('comments').select('id').eq('car_id', id),
      ]);
      if (carAnswer.error && carAnswer.error.code !== NOT_AN_ID) {
        if (!ticket.isCurrent()) return;
        // A stored copy is preferred to an error text. paintFor also answers false for an outdated
        // load, so the ticket is asked again before the text is set.
        if (!(await paintFor(ticket, id, viewer)) && ticket.isCurrent()) setErrorText(SPOT_LOAD_FAILED);
        return;
      }
      const row = carAnswer.error ? null : (carAnswer.data as CarRow | null);
      if (!row) {
        if (ticket.isCurrent()) setErrorText(SPOT_NOT_FOUND);
        return;
      }

      // Stands when the profile is missing or its request returns an error. That request has to
      // wait for the row, which supplies the user id.
      let profiles: SpotterRef = { id: row.user_id, username: 'Spotter' };
      if (row.user_id) {
        const spotter = await supabase.from('profiles').select('id, username').eq('id', row.user_id).maybeSingle();
        if (spotter.data) profiles = spotter.data as SpotterRef;
      }
      const likes = likesAnswer.error ? [] : ((likesAnswer.data ?? []) as { user_id: string }[]);
      const comments = commentsAnswer.error ? [] : ((commentsAnswer.data ?? []) as { id: string }[]);
      // Counts are the numbers of rows returned: three likes, one of them the viewer's, give
      // likeCount 3 and liked true.
      const snapshot: CarDetailSnapshot = {
        car: { ...row, profiles },
        likeCount: likes.length,
        commentCount: comments.length,
        liked: !!viewer && likes.some((l) => l.user_id === viewer),
      };
      // On false the answer is dropped whole: neither the state nor the stored copy changes.
      if (!ticket.land()) return;
      setCar(snapshot.car);
      setLikeCount(snapshot.likeCount);
      setCommentCount(snapshot.commentCount);
      setLiked(snapshot.liked);
      // Stored per viewer, because `liked` is the viewer's own; paintFor reads with the same name
      // and viewer.
      void cacheSet(carCacheName(id), snapshot, viewer);
    } catch (err) {
      reportError(err, 'car-detail:fetch');
      if (ticket.isCurrent() && !(await paintFor(ticket, id, viewer)) && ticket.isCurrent()) setErrorText(SPOT_LOAD_FAILED);
    } finally {
      // An overtaken load must leave the spinner to the newer one. This also runs after the early
      // returns above.
      if (ticket.isCurrent()) setLoading(false);
    }
  }, [seq, carId, userId, paintFor]);

  const retry = () => void loadCarDetail();

  /** The like rule's change on this page: the flag set, the count moved (never below 0). */
  const applyLike = useCallback((nowLiked: boolean, delta: number) => {
    setLiked(nowLiked);
    // The updater form counts from the latest value, so two quick changes both take effect; 0 with
    // delta -1 stays 0.
    setLikeCount((n) => Math.max(0, n + delta));
  }, []);

  const isOwn = !!car && !!userId && car.user_id === userId;

  const handleDelete = () => {
    // Held from the press on, so the question's text and the deleted row are the same spot even if
    // the state changes while the question is open.
    const shown = car;
    if (!shown || !userId || shown.user_id !== userId) return;
    confirmAction({
      title: 'Delete Spot',
      message: `Remove your ${shown.make} ${shown.model} spot? This cannot be undone.`,
      confirmText: 'Delete',
      destructive: true,
      onConfirm: async () => {
        setDeleting(true);
        let error: unknown = null;
        try {
          // A returned error and a thrown one end up in the same variable and are handled once
          // below.
          ({ error } = await supabase.from('cars').delete().eq('id', shown.id));
        } catch (err) {
          error = err;
        }
        // After the page is gone, onDeleted would navigate away from whatever page is showing by
        // then.
        if (!aliveRef.current) return;
        setDeleting(false);
        if (error) {
          reportError(error, 'car-detail:delete');
          showMessage(failureText(error, 'Could not delete this spot.'));
          return;
        }
        showMessage('Spot deleted');
        onDeleted();
      },
    });
  };

  return {
    car,
    loading,
    errorText,
    liked,
    likeCount,
    commentCount,
    deleting,
    isOwn,
    loadCarDetail,
    retry,
    applyLike,
    setCommentCount,
    handleDelete,
  };
}

/**
 * Derived from the return value, so it follows any field added there.
 */
export type CarDetail = ReturnType<typeof useCarDetail>;
