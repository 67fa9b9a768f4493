// a realtime channel that lives with a screen or a sheet: opened through the shell's helper, closed on unmount, and
// opened afresh when its name or renew key changes. Each open waits for the previous close, so a quick close and
// reopen of the same topic never gets handed the channel that is being removed.
import type { RealtimeChannel } from '@supabase/supabase-js';
import { useEffect, useRef } from 'react';

import { closeChannel, openChannel } from '@/shell/backend/openChannel';
import { useLatest } from '@/social/shared/useLatest';

/**
 * `name` null keeps no channel. `bind` adds the channel's bindings (`.on(...)`) and answers it; it is read when the
 * channel opens, so handlers it installs should reach the screen's latest state through refs or updaters.
 */
export function useRealtimeChannel(
  name: string | null,
  bind: (channel: RealtimeChannel) => RealtimeChannel,
  renewKey?: unknown,
): void {
  const latestBind = useLatest(bind);
  const queue = useRef<Promise<unknown>>(Promise.resolve());

  useEffect(() => {
    if (!name) return undefined;
    let gone = false;
    let channel: RealtimeChannel | null = null;
    const opened = queue.current.then(async () => {
      if (gone) return;
      const fresh = await openChannel(name);
      if (gone) {
        await closeChannel(fresh);
        return;
      }
      channel = latestBind.current(fresh);
      channel.subscribe();
    });
    queue.current = opened.catch(() => undefined);
    return () => {
      gone = true;
      queue.current = queue.current.then(() => closeChannel(channel));
    };
  }, [name, renewKey, latestBind]);
}
