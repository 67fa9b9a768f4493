// the Ranks tab's state: both boards and my requests, loaded together, painted from the cache first, and the friend
// controls of the board and the requests banner
import { useCallback, useRef, useState } from 'react';

import { supabase } from '@/shell/backend/supabase';
import { cacheSet } from '@/shell/cache/cache';
import { showMessage } from '@/shell/feedback/feedback';
import { useLoadSequence } from '@/shell/loading/loadSequence';
import type { ProfileRow } from '@/shell/session/AuthProvider';
import {
  acceptFriendRequest,
  declineFriendRequest,
  fetchMyRequests,
  fetchUsernames,
  notificationName,
  notifyFriendAccept,
  notifyFriendRequest,
  runFriendWrite,
  sendFriendRequest,
  withdrawFriendRequests,
} from '@/social/friends/friendRequests';
import {
  LEADERBOARD_CACHE,
  readLeaderboardSnapshot,
  UNKNOWN_SENDER,
  type IncomingRequest,
  type LeaderboardRow,
  type LeaderboardSnapshot,
} from '@/social/leaderboard/leaderboardRules';
import { failureText } from '@/social/shared/failureText';
import { useCachePaint } from '@/social/shared/useCachePaint';
import { useMounted } from '@/social/shared/useMounted';

export const LOAD_FALLBACK = 'Could not load rankings. Check your connection and retry.';

/**
 * Applies to each board separately. A player below the 50th row is not in the list, so myRank
 * finds no place for them.
 */
const BOARD_LIMIT = 50;

/**
 * Failure travels as a value instead of a rejection, so one failed board does not cut Promise.all
 * short and the caller can choose which error to report.
 */
type BoardAnswer = { rows: LeaderboardRow[] } | { error: unknown };

async function readBoard(view: 'weekly_leaderboard' | 'leaderboard'): Promise<BoardAnswer> {
  try {
    // ties in the views' own order, name then id, so equal counts keep their places from one read to the next
    const { data, error } = await supabase
      .from(view)
      .select('*')
      .order('public_cars_count', { ascending: false })
      .order('username')
      .order('user_id')
      .limit(BOARD_LIMIT);
    // Supabase normally reports a failed query in the answer; the catch below takes whatever is
    // thrown instead. Both end in the same shape.
    if (error) return { error };
    return { rows: (data ?? []) as LeaderboardRow[] };
  } catch (err) {
    return { error: err };
  }
}

export function useLeaderboard(userId: string | null, profile: ProfileRow | null) {
  const seq = useLoadSequence();
  const [weekly, setWeekly] = useState<LeaderboardRow[]>([]);
  const [allTime, setAllTime] = useState<LeaderboardRow[]>([]);
  const [loading, setLoading] = useState(true);
  const [refreshing, setRefreshing] = useState(false);
  // Receiver id to request id, for requests of any status. An accepted one stays in here too, so
  // an entry alone does not mean the request is still pending; friendIds has to be checked as
  // well.
  const [sentMap, setSentMap] = useState<ReadonlyMap<string, string>>(() => new Map());
  const [incoming, setIncoming] = useState<IncomingRequest[]>([]);
  const [friendIds, setFriendIds] = useState<ReadonlySet<string>>(() => new Set());
  const [busyId, setBusyId] = useState<string | null>(null);
  const [message, setMessage] = useState<string | null>(null);
  // A ref and not state, because a running load reads it after its awaits and must see a paint
  // that happened in the meantime.
  const paintedRef = useRef(false);

  const aliveRef = useMounted();

  const loadLeaderboards = useCallback(async () => {
    const me = userId;
    if (!me) return;
    // Taken before the first await, so that a load overtaken by another can tell when its answers
    // arrive.
    const ticket = seq.begin();
    setMessage(null);
    try {
      const [week, all, requests] = await Promise.all([readBoard('weekly_leaderboard'), readBoard('leaderboard'), fetchMyRequests(me)]);
      // the first error in the order weekly board, all-time board, sent, received
      const error = 'error' in week ? week.error : 'error' in all ? all.error : !requests.ok ? requests.error : null;
      // Testing the answers themselves narrows their types for the code below, and also stops the
      // load when the error value itself is empty.
      if (error || 'error' in week || 'error' in all || !requests.ok) {
        console.error('Leaderboard fetch error:', error);
        // Once a cached copy has been painted, a failed load leaves it on screen and only logs;
        // the message is for a screen with nothing to show.
        if (ticket.isCurrent() && !paintedRef.current) setMessage(failureText(error, LOAD_FALLBACK));
        return;
      }

      const sent = new Map<string, string>();
      const friends = new Set<string>();
      // Should two requests go to the same receiver, the later row's id replaces the earlier one
      // in the map.
      for (const row of requests.sent) {
        sent.set(row.receiver_id, row.id);
        if (row.status === 'accepted') friends.add(row.receiver_id);
      }
      const pending = requests.received.filter((row) => row.status === 'pending');
      // A friendship may have been started from either side: in sent rows the friend is the
      // receiver, in received rows the sender. Reading one direction only would lose the others.
      for (const row of requests.received) if (row.status === 'accepted') friends.add(row.sender_id);
      let names: Map<string, string> | null = null;
      if (pending.length) {
        const found = await fetchUsernames(pending.map((row) => row.sender_id));
        // A failed name lookup does not fail the load; the requests then appear under the unknown
        // sender's name and can still be answered.
        names = found.ok ? found.names : null;
      }
      const waiting: IncomingRequest[] = pending.map((row) => ({
        id: row.id,
        sender_id: row.sender_id,
        status: row.status,
        sender_username: names?.get(row.sender_id) || UNKNOWN_SENDER,
      }));

      // Asked after the last await and before the first setter, so a load that may not land
      // changes neither the state nor the cache.
      if (!ticket.land()) return;
      setWeekly(week.rows);
      setAllTime(all.rows);
      setSentMap(sent);
      setIncoming(waiting);
      setFriendIds(friends);
      // The Map and Set are stored as arrays, since JSON would write either as {}. The shape must
      // match what readLeaderboardSnapshot accepts.
      const snapshot: LeaderboardSnapshot = {
        weekly: week.rows,
        allTime: all.rows,
        sent: [...sent.entries()],
        incoming: waiting,
        accepted: [...friends],
      };
      // Not awaited, so the screen does not wait for storage. It is stored under me, the id this
      // load started with.
      void cacheSet(LEADERBOARD_CACHE, snapshot, me);
    } finally {
      // Runs after the early returns as well. An overtaken load leaves both flags alone, because
      // they now belong to the newer one.
      if (ticket.isCurrent()) {
        setLoading(false);
        setRefreshing(false);
      }
    }
  }, [seq, userId]);

  // the cached copy, whenever the signed-in player changes; another player's loads in flight are dropped
  useCachePaint(seq, userId ?? '', userId ? { name: LEADERBOARD_CACHE, userId } : null, (value) => {
    const snapshot = readLeaderboardSnapshot(value);
    // With nothing worth painting, loading stays as it is and the load decides what appears.
    if (!snapshot) return;
    setWeekly(snapshot.weekly);
    setAllTime(snapshot.allTime);
    setSentMap(new Map(snapshot.sent));
    setIncoming(snapshot.incoming);
    setFriendIds(new Set(snapshot.accepted));
    // The cached boards replace the loading state even while the network load is still running.
    setLoading(false);
    paintedRef.current = true;
  });

  // Differs from retry only in the flag it raises, which lets the view tell a reload over existing
  // content from a fresh attempt. The load lowers both flags when it ends.
  const refresh = () => {
    setRefreshing(true);
    void loadLeaderboards();
  };

  const retry = () => {
    setLoading(true);
    void loadLeaderboards();
  };

  // the busy id marks the entry whose control is working
  const busyOn = (playerId: string) => ({ alive: aliveRef, busy: (on: boolean) => setBusyId(on ? playerId : null) });

  const handleSendRequest = async (receiverId: string) => {
    const me = userId;
    if (!me) return;
    const sent = await runFriendWrite(
      () => sendFriendRequest(me, receiverId, { returnId: true }),
      'leaderboard:send-friend-request',
      'Could not send friend request.',
      busyOn(receiverId),
    );
    // Local state changes only after the write succeeded, so a failure needs no rollback. The
    // other handlers follow the same order.
    if (!sent) return;
    // an id the backend did not give back still marks the request as sent; its withdrawal goes by the pair
    setSentMap((map) => new Map(map).set(receiverId, sent.id ?? ''));
    notifyFriendRequest(receiverId, notificationName(profile));
  };

  const handleCancelRequest = async (receiverId: string) => {
    const me = userId;
    if (!me) return;
    const done = await runFriendWrite(
      () => withdrawFriendRequests(me, receiverId),
      'leaderboard:cancel-friend-request',
      'Could not cancel request.',
      busyOn(receiverId),
    );
    if (!done) return;
    // Works on a copy, because React compares by identity and would skip the render if the same
    // Map came back changed.
    setSentMap((map) => {
      const next = new Map(map);
      next.delete(receiverId);
      return next;
    });
    showMessage('Friend request cancelled.');
  };

  const handleAcceptRequest = async (requestId: string, senderId: string) => {
    const done = await runFriendWrite(
      () => acceptFriendRequest(requestId),
      'leaderboard:accept-friend-request',
      'Could not accept request.',
      busyOn(senderId),
    );
    if (!done) return;
    notifyFriendAccept(senderId, notificationName(profile));
    setIncoming((list) => list.filter((r) => r.id !== requestId));
    // Adding the sender here puts their row into the friends scope at once, without another load.
    setFriendIds((ids) => new Set(ids).add(senderId));
    showMessage('Friend request accepted.');
  };

  const handleDeclineRequest = async (requestId: string) => {
    const done = await runFriendWrite(
      () => declineFriendRequest(requestId),
      'leaderboard:decline-friend-request',
      'Could not decline request.',
      { alive: aliveRef },
    );
    if (!done) return;
    setIncoming((list) => list.filter((r) => r.id !== requestId));
    showMessage('Friend request declined.');
  };

  // The hook does not start the first load itself; its user has to call loadLeaderboards. That
  // function keeps its identity until seq or userId changes, so it can be an effect dependency,
  // while refresh, retry and the handlers are new on every render.
  return {
    weekly,
    allTime,
    loading,
    refreshing,
    sentMap,
    incoming,
    friendIds,
    busyId,
    message,
    loadLeaderboards,
    refresh,
    retry,
    handleSendRequest,
    handleCancelRequest,
    handleAcceptRequest,
    handleDeclineRequest,
  };
}

/**
 * Derived from the hook, so a change to the returned object reaches the users of this type without
 * a second edit.
 */
export type LeaderboardState = ReturnType<typeof useLeaderboard>;
