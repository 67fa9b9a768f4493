// the one writer of `comments`: a car's whole thread with author names, and posting, editing and deleting one comment
import type { Tables } from '@/shell/backend/rows';
import { supabase } from '@/shell/backend/supabase';
import { cutText } from '@/shell/notifications/notifications';

export type CommentRow = Tables<'comments'>;

/** A comment with its author's display name (never written back). */
export interface ThreadComment extends CommentRow {
  profiles: { username: string };
}

export const COMMENT_MAX = 500;
export const COMMENT_NOTE_MAX = 100;

/** What a write stores: trimmed, then at most 500 code units. */
export function commentContent(text: string): string {
  return cutText(text.trim(), COMMENT_MAX);
}

/** The thread oldest first with "Hunter" for authors without a name; throws when the comments read fails. */
export async function readThread(carId: string): Promise<ThreadComment[]> {
  const { data, error } = await supabase
    .from('comments')
    .select('*')
    .eq('car_id', carId)
    .order('created_at', { ascending: true });
  if (error) throw error;
  const rows = (data ?? []) as CommentRow[];
  const names = new Map<string, string>();
  if (rows.length) {
    const authors = [...new Set(rows.map((r) => r.user_id))];
    const { data: profiles, error: nameError } = await supabase.from('profiles').select('id, username').in('id', authors);
    if (!nameError) {
      for (const p of (profiles ?? []) as { id: string; username: string | null }[]) {
        if (p.username) names.set(p.id, p.username);
      }
    }
  }
  return rows.map((row) => ({ ...row, profiles: { username: names.get(row.user_id) ?? 'Hunter' } }));
}

/** Inserts a comment and answers the stored row with the author's name ("Spotter" without one). */
export async function postComment(
  carId: string,
  userId: string,
  content: string,
): Promise<{ row: ThreadComment | null; error: unknown }> {
  const { data, error } = await supabase
    .from('comments')
    .insert({ car_id: carId, user_id: userId, content })
    .select('*')
    .single();
  if (error || !data) return { row: null, error: error ?? new Error('no row answered') };
  return { row: { ...(data as CommentRow), profiles: { username: await authorName(userId) } }, error: null };
}

// the comment is stored by now, so a name that cannot be read only shows the fallback
async function authorName(userId: string): Promise<string> {
  try {
    const { data } = await supabase.from('profiles').select('username').eq('id', userId).single();
    return (data as { username?: string | null } | null)?.username || 'Spotter';
  } catch {
    return 'Spotter';
  }
}

export async function editComment(id: string, content: string): Promise<{ error: unknown }> {
  const { error } = await supabase.from('comments').update({ content }).eq('id', id);
  return { error: error ?? null };
}

export async function deleteComment(id: string): Promise<{ error: unknown }> {
  const { error } = await supabase.from('comments').delete().eq('id', id);
  return { error: error ?? null };
}
