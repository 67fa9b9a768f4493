// the players befriended with the signed-in player, for the feed's friends filter: cached, reloaded with the feed
import { useCallback, useState } from 'react';

import { cacheSet } from '@/shell/cache/cache';
import { useLoadSequence } from '@/shell/loading/loadSequence';
import { fetchFriendIds } from '@/social/friends/friendRequests';
import { useCachePaint } from '@/social/shared/useCachePaint';
import { useLatest } from '@/social/shared/useLatest';

export function useFriendIds(userId: string | null): { friendIds: ReadonlySet<string>; loadFriendIds: () => Promise<void> } {
  const seq = useLoadSequence();
  const [friendIds, setFriendIds] = useState<ReadonlySet<string>>(() => new Set());
  const userIdRef = useLatest(userId);

  useCachePaint(seq, userId ?? '', { name: 'friend-ids', userId }, (stored) => {
    if (Array.isArray(stored)) setFriendIds(new Set(stored as string[]));
  });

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
