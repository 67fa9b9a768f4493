// the one backend client of the app: auth, tables, procedures, storage and realtime all go through it; the phone
// makes it as the app loads (the browser fetches it apart, see supabase.web.ts)
import { createBackendClient } from '@/shell/backend/backendClient';
import { isSupabaseConfigured } from '@/shell/backend/sessionKey';
import { isValidSupabaseConfig } from '@/shell/backend/supabaseConfig';

export { isSupabaseConfigured, isValidSupabaseConfig };

export const supabase = createBackendClient();
