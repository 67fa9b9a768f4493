// the sync driver of the pending-spot queue: at once for a signed-in player, on each return to the foreground and
// every minute, for as long as that player stays signed in
import { useEffect, useRef } from 'react';
import { AppState } from 'react-native';

import { showMessage } from '@/shell/feedback/feedback';
import { flushPendingSpots, syncedToastText } from '@/spotting/services/pendingSpots';

export const SYNC_INTERVAL_MS = 60000;

async function syncStep(userId: string | null | undefined): Promise<void> {
  if (!userId) return;
  const text = syncedToastText(await flushPendingSpots(userId));
  if (text) showMessage(text);
}

/** Keeps the queue syncing for the given player; none while signed out. */
export function usePendingSpotSync(userId: string | null | undefined): void {
  // each step reads the id given last, at the moment it runs
  const latest = useRef(userId);
  useEffect(() => {
    latest.current = userId;
  });

  useEffect(() => {
    if (!userId) return;
    const step = () => {
      syncStep(latest.current).catch((err: unknown) => console.warn('[offline-queue] sync step failed:', err));
    };
    step();
    const subscription = AppState.addEventListener('change', (state) => {
      if (state === 'active') step();
    });
    const timer = setInterval(step, SYNC_INTERVAL_MS);
    return () => {
      subscription.remove();
      clearInterval(timer);
    };
  }, [userId]);
}
