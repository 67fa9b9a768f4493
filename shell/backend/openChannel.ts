// realtime channels by name: the client hands back a channel it still lists under the same topic, and adding bindings
// to an already joined channel throws, so any channel of that topic is removed before a new one is made
import type { RealtimeChannel } from '@supabase/supabase-js';

import { supabase } from '@/shell/backend/supabase';

export async function openChannel(name: string): Promise<RealtimeChannel> {
  const topic = `realtime:${name}`;
  const stale = supabase.getChannels().filter((c) => c.topic === topic);
  await Promise.all(stale.map((c) => supabase.removeChannel(c).catch(() => undefined)));
  return supabase.channel(name);
}

/** Ends a channel; never throws (a channel that is already gone is fine). */
export async function closeChannel(channel: RealtimeChannel | null | undefined): Promise<void> {
  if (!channel) return;
  try {
    await supabase.removeChannel(channel);
  } catch {
    // the socket may be gone already; nothing is left to end
  }
}
