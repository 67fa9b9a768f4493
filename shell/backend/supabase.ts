// the one backend client of the app: auth, tables, procedures, storage and realtime all go through it
import { createClient } from '@supabase/supabase-js';

import { Config } from '@/shell/backend/config';
import type { Database } from '@/shell/backend/database.types';
import { SecureSessionStorage } from '@/shell/backend/secureStorage';
import { isValidSupabaseConfig } from '@/shell/backend/supabaseConfig';

export { isValidSupabaseConfig };

// a host under the reserved .invalid domain never resolves, so every call fails like a network error
const PLACEHOLDER_URL = 'https://unconfigured.invalid';
const PLACEHOLDER_KEY = 'unconfigured-anon-key-placeholder';

export const isSupabaseConfigured = isValidSupabaseConfig(Config.supabaseUrl, Config.supabaseAnonKey);

if (!isSupabaseConfigured) {
  console.warn(
    'Supabase configuration missing or insecure! Set EXPO_PUBLIC_SUPABASE_URL to your project\'s https:// address ' +
      'and EXPO_PUBLIC_SUPABASE_ANON_KEY to its anon key in .env.local, and never commit that file.',
  );
}

export const supabase = createClient<Database>(
  isSupabaseConfigured ? Config.supabaseUrl : PLACEHOLDER_URL,
  isSupabaseConfigured ? Config.supabaseAnonKey : PLACEHOLDER_KEY,
  {
    auth: {
      storage: SecureSessionStorage,
      autoRefreshToken: true,
      persistSession: true,
      detectSessionInUrl: false,
    },
  },
);
