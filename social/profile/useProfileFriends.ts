// the Driver tab's friend state: the loader, the username search and the request buttons
import { useCallback, useState } from 'react';

import { cacheSet } from '@/shell/cache/cache';
import { confirmAction } from '@/shell/feedback/feedback';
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
  removeFriend,
  runFriendWrite,
  sendFriendRequest,
} from '@/social/friends/friendRequests';
import { searchUsernames, usernameSearchTerm } from '@/social/profile/friendSearch';
import {
  FRIENDS_CACHE,
  readFriendsSnapshot,
  type FriendEntry,
  type IncomingRequest,
  type ProfileFriendsSnapshot,
} from '@/social/profile/profileSnapshots';
import { useMounted } from '@/social/shared/useMounted';

/**
 * Stands in when a username is missing, empty or could not be fetched, so such a row still has
 * something to show.
 */
const FALLBACK_NAME = 'Hunter';

/**
 * Friend loads and username searches each have their own sequence, so starting a search does not
 * make a running friend load stale, or the other way round. The request handlers change the lists
 * only after their write has succeeded, and loadFriends is the one place here that stores a
 * snapshot.
 */
export function useProfileFriends(userId: string | null, profile: ProfileRow | null) {
  const loads = useLoadSequence();
  const searches = useLoadSequence();

  const [friends, setFriends] = useState<FriendEntry[]>([]);
  const [incoming, setIncoming] = useState<IncomingRequest[]>([]);
  const [sentIds, setSentIds] = useState<ReadonlySet<string>>(() => new Set());
  const [friendIds, setFriendIds] = useState<ReadonlySet<string>>(() => new Set());
  const [friendsLoading, setFriendsLoading] = useState(false);
  const [query, setQueryText] = useState('');
  const [results, setResults] = useState<ProfileRow[]>([]);
  const [searching, setSearching] = useState(false);
  const [searched, setSearched] = useState(false);
  const [busyId, setBusyId] = useState<string | null>(null);

  const aliveRef = useMounted();

  // Sorts the player's sent and received requests into friends, incoming requests and two id sets,
  // then looks up the names in a second step.
  const loadFriends = useCallback(async () => {
    const id = userId;
    if (!id) return;
    const ticket = loads.begin();
    setFriendsLoading(true);
    try {
      const answer = await fetchMyRequests(id);
      // A failed answer leaves the lists on screen as they were; the finally block still runs.
      if (!answer.ok) return;
      const entries: FriendEntry[] = [];
      const requests: IncomingRequest[] = [];
      const sent = new Set<string>();
      const friendSet = new Set<string>();
      // In a sent row the other player is the receiver, in a received row the sender. A sent row
      // to B that is accepted makes B a friend; while pending it puts B in the sent set only. A
      // row with another status is dropped.
      for (const row of answer.sent) {
        if (row.status === 'accepted') {
          entries.push({ friendId: row.receiver_id, username: FALLBACK_NAME, requestId: row.id });
          friendSet.add(row.receiver_id);
        } else if (row.status === 'pending') sent.add(row.receiver_id);
      }
      for (const row of answer.received) {
        if (row.status === 'accepted') {
          entries.push({ friendId: row.sender_id, username: FALLBACK_NAME, requestId: row.id });
          friendSet.add(row.sender_id);
        } else if (row.status === 'pending') {
          requests.push({ requestId: row.id, senderId: row.sender_id, username: FALLBACK_NAME });
        }
      }
      // the sets go out before the names are read
      if (!ticket.land()) return;
      setSentIds(sent);
      setFriendIds(friendSet);

      // The || also catches an empty name, and a null map from a failed lookup gives every player
      // the fallback, so a name failure does not lose the list.
      const name = (names: Map<string, string> | null, playerId: string) => names?.get(playerId) || FALLBACK_NAME;
      if (entries.length) {
        const found = await fetchUsernames(entries.map((e) => e.friendId));
        const names = found.ok ? found.names : null;
        // Filling the names in place is fine here because the entries have not been handed to
        // React state yet.
        for (const e of entries) e.username = name(names, e.friendId);
      }
      if (requests.length) {
        const found = await fetchUsernames(requests.map((r) => r.senderId));
        const names = found.ok ? found.names : null;
        for (const r of requests) r.username = name(names, r.senderId);
      }
      // Another load may have begun while the names were awaited. Without this second check the
      // older lists would replace the newer ones, on screen and in the cache.
      if (!ticket.isCurrent()) return;
      setFriends(entries);
      setIncoming(requests);
      // The sets are stored as arrays, and restore builds sets from them again. The key uses the
      // id taken at the start, so the snapshot is filed under the player it was read for.
      const snapshot: ProfileFriendsSnapshot = { friends: entries, incoming: requests, sentIds: [...sent], friendIds: [...friendSet] };
      void cacheSet(FRIENDS_CACHE, snapshot, id);
    } finally {
      // A load that has been overtaken leaves the flag alone, since the newer load is still using
      // it.
      if (ticket.isCurrent()) setFriendsLoading(false);
    }
  }, [loads, userId]);

  /** Paints a stored copy, unless the loader has published already. */
  const restore = useCallback(
    (value: unknown) => {
      const snapshot = readFriendsSnapshot(value);
      // A value that gives no snapshot changes nothing. Otherwise all four states are set
      // together, so the id sets match the lists.
      if (!snapshot || !loads.mayPaintCache()) return;
      setFriends(snapshot.friends);
      setIncoming(snapshot.incoming);
      setSentIds(new Set(snapshot.sentIds));
      setFriendIds(new Set(snapshot.friendIds));
    },
    [loads],
  );

  // Editing the text withdraws the "searched" mark, because the rows still held in results answer
  // the earlier text.
  const setQuery = (text: string) => {
    setQueryText(text);
    setSearched(false);
  };

  const handleSearch = async () => {
    const id = userId;
    if (!query.trim() || !id) return;
    const term = usernameSearchTerm(query);
    if (!term) return;
    // The ticket is taken after the guards, so a press with a blank query does not overtake a
    // search that is still running.
    const ticket = searches.begin();
    setSearching(true);
    const rows = await searchUsernames(term, id);
    // the search started last decides what stays
    if (!ticket.land()) return;
    // An overtaken search returns before this line; the search that replaced it turns the flag
    // off.
    setSearching(false);
    setResults(rows ?? []);
    setSearched(true);
  };

  // the busy id marks the row whose send or accept is in flight
  const busyOn = (playerId: string) => ({ alive: aliveRef, busy: (on: boolean) => setBusyId(on ? playerId : null) });

  const handleSendRequest = async (receiverId: string) => {
    const id = userId;
    if (!id) return;
    const done = await runFriendWrite(
      () => sendFriendRequest(id, receiverId),
      'profile:send-friend-request',
      'Could not send friend request.',
      busyOn(receiverId),
    );
    // Without a successful write the receiver gets no notification and is not marked as asked.
    if (!done) return;
    notifyFriendRequest(receiverId, notificationName(profile));
    // A new Set is built because React skips an update that returns the same object, even when its
    // contents have changed.
    setSentIds((ids) => new Set(ids).add(receiverId));
  };

  // a refused or failed answer must not look done: the request stays where the backend still has it
  const handleAccept = async (requestId: string, senderId: string, username: string) => {
    const done = await runFriendWrite(
      () => acceptFriendRequest(requestId),
      'profile:accept-friend-request',
      'Could not accept request.',
      busyOn(senderId),
    );
    if (!done) return;
    notifyFriendAccept(senderId, notificationName(profile));
    // The accepted request moves from the incoming list to the friends, using the username the
    // caller passed in, so no reload or name lookup is needed.
    setIncoming((list) => list.filter((r) => r.requestId !== requestId));
    setFriends((list) => [...list, { friendId: senderId, username, requestId }]);
    setFriendIds((ids) => new Set(ids).add(senderId));
  };

  const handleDecline = async (requestId: string) => {
    // No busy callback is passed here, so declining leaves busyId untouched.
    const done = await runFriendWrite(
      () => declineFriendRequest(requestId),
      'profile:decline-friend-request',
      'Could not decline request.',
      { alive: aliveRef },
    );
    if (!done) return;
    setIncoming((list) => list.filter((r) => r.requestId !== requestId));
  };

  const handleRemove = (friendId: string) => {
    confirmAction({
      title: 'Remove Friend',
      message: 'Are you sure?',
      confirmText: 'Remove',
      destructive: true,
      // The write starts only once the player confirms; handleRemove itself changes nothing.
      onConfirm: async () => {
        const id = userId;
        if (!id) return;
        const done = await runFriendWrite(
          () => removeFriend(id, friendId),
          'profile:remove-friend',
          'Could not remove friend.',
          { alive: aliveRef },
        );
        if (!done) return;
        setFriends((list) => list.filter((f) => f.friendId !== friendId));
        // The set is copied before the delete, so the one held in state is not altered.
        setFriendIds((ids) => {
          const next = new Set(ids);
          next.delete(friendId);
          return next;
        });
      },
    });
  };

  // The plain text setter is not handed out, so every edit from the screen goes through setQuery
  // and clears the mark.
  return {
    friends,
    incoming,
    sentIds,
    friendIds,
    friendsLoading,
    query,
    results,
    searching,
    searched,
    busyId,
    loadFriends,
    restore,
    resetScope: loads.reset,
    setQuery,
    handleSearch,
    handleSendRequest,
    handleAccept,
    handleDecline,
    handleRemove,
  };
}

export type ProfileFriends = ReturnType<typeof useProfileFriends>;
