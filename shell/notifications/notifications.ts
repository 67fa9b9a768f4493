// the one module that writes and reads the notifications table
import type { Tables } from '@/shell/backend/rows';
import { supabase } from '@/shell/backend/supabase';

export type NotificationType = 'referral' | 'like' | 'comment' | 'friend_request' | 'friend_accept' | 'trade';

export interface NewNotification {
  userId: string;
  type: NotificationType | string;
  title: string;
  body: string;
  carId?: string | null;
}

// a row of notifications, with the sender's name where a screen has looked it up
export type NotificationRow = Tables<'notifications'> & { actor_name?: string };

export const TITLE_MAX = 120;
export const BODY_MAX = 300;

// cut to at most max utf-16 units without leaving half of a surrogate pair at the end
export function cutText(text: string | null | undefined, max: number): string {
  const value = text ?? '';
  if (value.length <= max) return value;
  const last = value.charCodeAt(max - 1);
  const end = last >= 0xd800 && last <= 0xdbff ? max - 1 : max;
  return value.slice(0, end);
}

export async function pushNotification(notification: NewNotification): Promise<void> {
  try {
    const { data } = await supabase.auth.getUser();
    const actorId = data?.user?.id ?? null;
    if (!notification.userId || notification.userId === actorId) return;
    // the answer is not examined: a refused row is simply dropped
    await supabase.from('notifications').insert({
      user_id: notification.userId,
      actor_id: actorId,
      type: notification.type,
      title: cutText(notification.title, TITLE_MAX),
      body: cutText(notification.body, BODY_MAX),
      car_id: notification.carId ?? null,
    });
  } catch (err) {
    console.warn('pushNotification failed:', err);
  }
}

export async function fetchNotifications(userId: string, limit: number = 30): Promise<NotificationRow[]> {
  const { data, error } = await supabase
    .from('notifications')
    .select('*')
    .eq('user_id', userId)
    .order('created_at', { ascending: false })
    .limit(limit);
  if (error) throw error;
  const rows = (data ?? []) as NotificationRow[];
  const actorIds = [...new Set(rows.map((r) => r.actor_id).filter((id): id is string => !!id))];
  const names = new Map<string, string>();
  if (actorIds.length) {
    const { data: profiles, error: nameError } = await supabase.from('profiles').select('id, username').in('id', actorIds);
    if (!nameError) {
      for (const p of (profiles ?? []) as { id: string; username: string | null }[]) {
        if (p.username) names.set(p.id, p.username);
      }
    }
  }
  return rows.map((row) => (row.actor_id ? { ...row, actor_name: names.get(row.actor_id) ?? 'Someone' } : row));
}

export async function fetchUnreadCount(userId: string): Promise<number> {
  const { count, error } = await supabase
    .from('notifications')
    .select('*', { count: 'exact', head: true })
    .eq('user_id', userId)
    .eq('is_read', false);
  if (error) throw error;
  return count ?? 0;
}

// the inbox awaits these and goes on as if they worked, so they must never reject
export async function markAllRead(userId: string): Promise<void> {
  try {
    await supabase.from('notifications').update({ is_read: true }).eq('user_id', userId).eq('is_read', false);
  } catch {
    // ignored by design
  }
}

export async function markRead(id: string): Promise<void> {
  try {
    await supabase.from('notifications').update({ is_read: true }).eq('id', id);
  } catch {
    // ignored by design
  }
}
