// the players befriended with the signed-in player, for the feed's friends filter: cached, reloaded with the feed
import { useCallback, useEffect, useRef, useState } from 'react';

import { cacheGet, cacheSet } from '@/shell/cache/cache';
import { useLoadSequence } from '@/shell/loading/loadSequence';
import { fetchFriendIds } from '@/social/friends/friendRequests';
import { useLatest } from '@/social/shared/useLatest';

export function useFriendIds(userId: string | null): { friendIds: ReadonlySet<string>; loadFriendIds: () => Promise<void> } {
  const seq = useLoadSequence();
  const [friendIds, setFriendIds] = useState<ReadonlySet<string>>(() => new Set());
  const userIdRef = useLatest(userId);

  const scopeRef = useRef<string | null | undefined>(undefined);
  useEffect(() => {
    if (scopeRef.current !== undefined && scopeRef.current !== userId) seq.reset();
    scopeRef.current = userId;
    let live = true;
    void cacheGet<string[]>('friend-ids', userId).then((stored) => {
      if (live && Array.isArray(stored) && seq.mayPaintCache()) setFriendIds(new Set(stored));
    });
    return () => {
      live = false;
    };
  }, [userId, seq]);

  // a failure of either direction keeps the ids on screen and in the cache
  const loadFriendIds = useCallback(async () => {
    const uid = userIdRef.current;
    if (!uid) return;
    const ticket = seq.begin();
    const read = await fetchFriendIds(uid);
    if (!read.ok || !ticket.land()) return;
    setFriendIds(read.ids);
    void cacheSet('friend-ids', [...read.ids], uid);
  }, [seq, userIdRef]);

  return { friendIds, loadFriendIds };
}
