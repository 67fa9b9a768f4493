// the hunter page's state: another hunter's profile, public cars and where I stand with them, painted from my copy
// first and loaded on every focus, and the one friend action that follows the relation
import { useCallback, useRef, useState } from 'react';

import { supabase } from '@/shell/backend/supabase';
import { cacheGet, cacheImages, cacheSet } from '@/shell/cache/cache';
import { confirmAction } from '@/shell/feedback/feedback';
import { useLoadSequence } from '@/shell/loading/loadSequence';
import type { ProfileRow } from '@/shell/session/AuthProvider';
import {
  acceptFriendRequest,
  declineFriendRequest,
  deleteFriendRequest,
  fetchPair,
  notificationName,
  notifyFriendAccept,
  notifyFriendRequest,
  relationFromPair,
  removeFriend,
  runFriendWrite,
  sendFriendRequest,
  type FriendRelation,
} from '@/social/friends/friendRequests';
import { hunterCacheName, readHunterSnapshot, type UserProfileSnapshot } from '@/social/hunter/hunterSnapshot';
import { calcTotalXP } from '@/social/progression/progression';
import { useCachePaint } from '@/social/shared/useCachePaint';
import { useMounted } from '@/social/shared/useMounted';
import type { CarRow } from '@/spotting/services/carRow';

/**
 * Shown when the profile read ends in an error or without a row. The query uses single(), which
 * turns zero rows into an error, so a profile that is gone or not readable ends here.
 */
export const HUNTER_NOT_FOUND = 'This hunter could not be found. The profile may be private or deleted.';
/**
 * Shown when the profile came but the cars or the friend pair could not be read, or when something
 * in the load threw.
 */
export const HUNTER_LOAD_FAILED = 'Could not load this hunter. Check your connection and retry.';

export interface HunterPageOptions {
  /** the route's id */
  hunterId: string | null;
  /** the signed-in viewer */
  viewerId: string | null;
  /** the viewer's own profile, for the notifications' name */
  viewerProfile: ProfileRow | null;
  /** the page was opened with the viewer's own id */
  onOwnId: () => void;
}

/**
 * The hook paints the cached copy by itself but starts no load: the page has to call
 * loadUserProfile, for example on focus. Its handlers write to the backend first and change the
 * local relation only after the write succeeded.
 */
export function useHunterProfile({ hunterId, viewerId, viewerProfile, onOwnId }: HunterPageOptions) {
  // One sequence serves both the cache paint and the loads, which is how a late copy can tell that
  // a load has already landed.
  const seq = useLoadSequence();
  const [hunter, setHunter] = useState<ProfileRow | null>(null);
  const [cars, setCars] = useState<CarRow[]>([]);
  const [xp, setXp] = useState(0);
  // Starts true so that the first render waits instead of looking like an empty profile.
  const [loading, setLoading] = useState(true);
  const [refreshing, setRefreshing] = useState(false);
  const [friendState, setFriendState] = useState<FriendRelation>('none');
  const [requestId, setRequestId] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  const [errorText, setErrorText] = useState<string | null>(null);
  // a hunter is on screen, from my copy or from a load
  const shownRef = useRef(false);
  // The ref and the state have to move together, so set the hunter through here only. Async code
  // reads the ref because its closure holds an old hunter; depending on the state instead would
  // give loadUserProfile a new identity after each load and run a focus effect again.
  const showHunter = useCallback((profile: ProfileRow | null) => {
    shownRef.current = profile !== null;
    setHunter(profile);
  }, []);

  const aliveRef = useMounted();

  // Paints a whole copy at once, relation and request id included, and ends the loading state. It
  // leaves refreshing alone, because a load may still be running behind the paint.
  const show = useCallback((snapshot: UserProfileSnapshot) => {
    showHunter(snapshot.hunter);
    setCars(snapshot.cars);
    setXp(snapshot.totalXP);
    setFriendState(snapshot.friendState);
    setRequestId(snapshot.requestId);
    setErrorText(null);
    setLoading(false);
  }, [showHunter]);

  // the cached copy, whenever the hunter or the viewer changes; a copy that answers after a load landed is dropped
  const entry = hunterId && viewerId && hunterId !== viewerId ? { name: hunterCacheName(hunterId), userId: viewerId } : null;
  // The entry is a new object on each render, so the string of both ids says when the page has
  // really changed. With an id missing, or on my own id, the entry is null.
  useCachePaint(seq, `${viewerId}|${hunterId}`, entry, (value) => {
    const snapshot = readHunterSnapshot(value);
    // A stored value that does not read as a snapshot changes nothing, and the screen waits for
    // the load.
    if (!snapshot) return;
    show(snapshot);
    void cacheImages(snapshot.cars.map((c) => c.photo_url));
  });

  const loadUserProfile = useCallback(async () => {
    const id = hunterId;
    const viewer = viewerId;
    // This return comes before the try block, so the finally below will not clear the flags and it
    // has to be done here.
    if (!id || !viewer) {
      setLoading(false);
      setRefreshing(false);
      return;
    }
    // The caller takes over, usually by leaving the page. No ticket is taken and loading keeps its
    // value.
    if (id === viewer) {
      onOwnId();
      return;
    }
    const ticket = seq.begin();
    setErrorText(null);

    // a failed read is never stored or shown as the truth: what is on screen stays, else my copy, else the failure
    const fallBack = async (text: string) => {
      // The cache is read only when no hunter is on screen. That read takes time, so the ref is
      // asked again afterwards: a paint may have come in between and must not be replaced by an
      // error.
      const snapshot = shownRef.current ? null : readHunterSnapshot(await cacheGet(hunterCacheName(id), viewer));
      if (!ticket.isCurrent() || shownRef.current) return;
      if (snapshot) show(snapshot);
      else {
        setCars([]);
        setErrorText(text);
      }
    };

    try {
      // The two reads do not depend on each other and run side by side. Supabase reports a failure
      // inside the answer, so each one is checked by hand.
      const [profileAnswer, carsAnswer] = await Promise.all([
        supabase.from('profiles').select('*').eq('id', id).single(),
        supabase.from('cars').select('*').eq('user_id', id).eq('is_public', true).order('spotted_at', { ascending: false }),
      ]);
      if (profileAnswer.error || !profileAnswer.data) {
        if (profileAnswer.error) {
          await fallBack(HUNTER_NOT_FOUND);
          return;
        }
        // An answer without error and without a row takes the hunter off the screen, while an
        // error above keeps what is there.
        if (!ticket.isCurrent()) return;
        showHunter(null);
        setCars([]);
        setErrorText(HUNTER_NOT_FOUND);
        return;
      }
      if (carsAnswer.error) {
        console.error('User page error:', carsAnswer.error);
        await fallBack(HUNTER_LOAD_FAILED);
        return;
      }
      const profile = profileAnswer.data as ProfileRow;
      const rows = (carsAnswer.data ?? []) as CarRow[];
      // The total covers the public cars only, since no others were read.
      const total = calcTotalXP(rows);

      // the pair is read between my id and the id of the profile the backend gave, never the route's text
      const pair = await fetchPair(viewer, profile.id);
      // A failed pair read fails the whole load, even with profile and cars in hand, so that no
      // friend action is offered on a relation nobody knows.
      if (!pair.ok) {
        console.error('User page error:', pair.error);
        await fallBack(HUNTER_LOAD_FAILED);
        return;
      }
      const relation = relationFromPair(pair.rows, viewer);

      const landed = ticket.land();
      if (landed) {
        showHunter(profile);
        setCars(rows);
        setXp(total);
        setFriendState(relation.relation);
        setRequestId(relation.requestId);
      }
      // a load that ends after the page has gone still keeps its copy
      if (landed || !aliveRef.current) {
        const snapshot: UserProfileSnapshot = {
          hunter: profile,
          cars: rows,
          totalXP: total,
          friendState: relation.relation,
          requestId: relation.requestId,
        };
        // Stored under the hunter and the viewer, because the relation inside holds for this
        // viewer alone.
        void cacheSet(hunterCacheName(id), snapshot, viewer);
      }
    } catch (err) {
      console.error('User page error:', err);
      if (ticket.isCurrent() && !shownRef.current) setErrorText(HUNTER_LOAD_FAILED);
    } finally {
      // Runs after the early returns as well. An overtaken load must leave the flags alone, or it
      // would stop the spinner of the load that replaced it.
      if (ticket.isCurrent()) {
        setLoading(false);
        setRefreshing(false);
      }
    }
  }, [seq, hunterId, viewerId, onOwnId, show, showHunter, aliveRef]);

  const refresh = () => {
    // Pull to refresh sets its own flag, while retry below goes back to the full loading state.
    setRefreshing(true);
    void loadUserProfile();
  };

  const retry = () => {
    setLoading(true);
    void loadUserProfile();
  };

  const name = notificationName(viewerProfile);
  // With busy the write reports its progress to the page; the quiet variant, used for decline and
  // remove, leaves the busy flag untouched.
  const busyScreen = { alive: aliveRef, busy: setBusy };
  const quietScreen = { alive: aliveRef };

  const handleAdd = async () => {
    // The id comes from the profile on screen, so nothing can be sent before a hunter is shown.
    const them = hunter?.id;
    if (!viewerId || !them) return;
    const sent = await runFriendWrite(
      () => sendFriendRequest(viewerId, them, { returnId: true }),
      'user-profile:send-friend-request',
      'Could not send friend request.',
      busyScreen,
    );
    if (!sent) return;
    setFriendState('sent');
    // Cancel deletes by this id, so the send asks the backend to return it.
    setRequestId(sent.id);
    notifyFriendRequest(them, name);
  };

  // a refused or failed answer must not look done: the state stays what the backend still has
  const handleCancel = async () => {
    if (!viewerId || !requestId) return;
    const done = await runFriendWrite(
      () => deleteFriendRequest(requestId),
      'user-profile:cancel-friend-request',
      'Could not cancel request.',
      busyScreen,
    );
    if (!done) return;
    setFriendState('none');
    setRequestId(null);
  };

  const handleAccept = async () => {
    const them = hunter?.id;
    if (!requestId || !them) return;
    const done = await runFriendWrite(
      () => acceptFriendRequest(requestId),
      'user-profile:accept-friend-request',
      'Could not accept request.',
      busyScreen,
    );
    if (!done) return;
    // The request id may stay: removing a friend goes by the two user ids.
    setFriendState('friends');
    notifyFriendAccept(them, name);
  };

  const handleDecline = async () => {
    if (!requestId) return;
    const done = await runFriendWrite(
      () => declineFriendRequest(requestId),
      'user-profile:decline-friend-request',
      'Could not decline request.',
      quietScreen,
    );
    if (!done) return;
    setFriendState('none');
    setRequestId(null);
  };

  const handleRemove = () =>
    confirmAction({
      title: 'Remove Friend',
      message: 'Are you sure?',
      confirmText: 'Remove',
      destructive: true,
      onConfirm: async () => {
        // Runs only after the confirmation, with the hunter of the render that opened the dialog.
        const them = hunter?.id;
        if (!viewerId || !them) return;
        const done = await runFriendWrite(
          () => removeFriend(viewerId, them),
          'user-profile:remove-friend',
          'Could not remove friend.',
          quietScreen,
        );
        if (!done) return;
        setFriendState('none');
        setRequestId(null);
      },
    });

  return {
    hunter,
    cars,
    xp,
    loading,
    refreshing,
    friendState,
    requestId,
    busy,
    errorText,
    loadUserProfile,
    refresh,
    retry,
    handleAdd,
    handleCancel,
    handleAccept,
    handleDecline,
    handleRemove,
  };
}

export type HunterPage = ReturnType<typeof useHunterProfile>;
