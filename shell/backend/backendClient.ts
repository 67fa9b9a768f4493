// makes the app's one backend client: its options, and the warning of a build without usable backend settings
import { createClient } from '@supabase/supabase-js';

import { Config } from '@/shell/backend/config';
import type { Database } from '@/shell/backend/database.types';
import { SecureSessionStorage } from '@/shell/backend/secureStorage';
import { PLACEHOLDER_KEY, SESSION_STORAGE_KEY, backendUrl, isSupabaseConfigured } from '@/shell/backend/sessionKey';

export function createBackendClient() {
  if (!isSupabaseConfigured) {
    console.warn(
      'Supabase configuration missing or insecure! Set EXPO_PUBLIC_SUPABASE_URL to your project\'s https:// address ' +
        'and EXPO_PUBLIC_SUPABASE_ANON_KEY to its anon key in .env.local, and never commit that file.',
    );
  }
  return createClient<Database>(backendUrl, isSupabaseConfigured ? Config.supabaseAnonKey : PLACEHOLDER_KEY, {
    auth: {
      storage: SecureSessionStorage,
      // the client's own default name, spelled out so the start-up can look for a stored session by it
      storageKey: SESSION_STORAGE_KEY,
      autoRefreshToken: true,
      persistSession: true,
      detectSessionInUrl: false,
    },
  });
}

export type BackendClient = ReturnType<typeof createBackendClient>;
