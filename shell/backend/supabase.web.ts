// the one backend client of the browser build. supabase-js comes in a chunk of its own, so the start bundle a visitor's
// sign-in page waits for holds none of it: the chunk is fetched once the page has fallen idle after its first screen,
// or at once where a session is stored (the start asks for it); until then `supabase` stands in (see standInClient)
import { standInClient } from '@/shell/backend/standInClient';
import { isSupabaseConfigured } from '@/shell/backend/sessionKey';
import { isValidSupabaseConfig } from '@/shell/backend/supabaseConfig';

export { isSupabaseConfigured, isValidSupabaseConfig };

const backend = standInClient(() => import('@/shell/backend/backendClient').then((chunk) => chunk.createBackendClient()));

export const supabase = backend.client;

/** Fetches the client at once, not once the page is idle. */
export const fetchBackend = backend.fetchNow;
