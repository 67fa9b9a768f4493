// the Driver tab's username search
import { supabase } from '@/shell/backend/supabase';
import type { ProfileRow } from '@/shell/session/AuthProvider';

export const SEARCH_TERM_MAX = 30;

/**
 * The pattern-safe term of a query: trimmed and cut to 30 characters; "%", "_" and "\" are escaped with "\" so they
 * match themselves (usernames may hold "_"), and "*" is dropped, since the backend reads it as a wildcard and takes
 * no escape for it. Empty when nothing is left to search for.
 */
export function usernameSearchTerm(query: string): string {
  return query
    .trim()
    .slice(0, SEARCH_TERM_MAX)
    .replace(/\*/g, '')
    .replace(/[%_\\]/g, (ch) => `\\${ch}`);
}

/** Up to ten other players whose username holds the term, any case; null when the read fails. */
export async function searchUsernames(term: string, me: string): Promise<ProfileRow[] | null> {
  try {
    const { data, error } = await supabase.from('profiles').select('*').ilike('username', `%${term}%`).neq('id', me).limit(10);
    if (error || !Array.isArray(data)) return null;
    return data as ProfileRow[];
  } catch {
    return null;
  }
}
