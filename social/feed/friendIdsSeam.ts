// TEMPORARY SEAM: stands in for the friend-request model's friend-ids read of the Driver tab work; delete after that merge
import { supabase } from '@/shell/backend/supabase';

/** Both accepted directions, or null when either read fails. */
export async function readFriendIds(userId: string): Promise<string[] | null> {
  const [sent, received] = await Promise.all([
    supabase.from('friend_requests').select('receiver_id').eq('sender_id', userId).eq('status', 'accepted'),
    supabase.from('friend_requests').select('sender_id').eq('receiver_id', userId).eq('status', 'accepted'),
  ]);
  if (sent.error || received.error) return null;
  return [
    ...((sent.data ?? []) as { receiver_id: string }[]).map((r) => r.receiver_id),
    ...((received.data ?? []) as { sender_id: string }[]).map((r) => r.sender_id),
  ];
}
