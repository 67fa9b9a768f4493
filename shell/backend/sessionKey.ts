// the storage key of the signed-in session, the name the backend client itself picks for the address it talks to
import { Config } from '@/shell/backend/config';
import { isValidSupabaseConfig } from '@/shell/backend/supabaseConfig';

// a host under the reserved .invalid domain never resolves, so every call fails like a network error
export const PLACEHOLDER_URL = 'https://unconfigured.invalid';
export const PLACEHOLDER_KEY = 'unconfigured-anon-key-placeholder';

export const isSupabaseConfigured = isValidSupabaseConfig(Config.supabaseUrl, Config.supabaseAnonKey);
export const backendUrl = isSupabaseConfigured ? Config.supabaseUrl : PLACEHOLDER_URL;

// "sb-<first label of the host>-auth-token", as the client names it when given no key
export function sessionStorageKey(url: string): string {
  return `sb-${new URL(url).hostname.split('.')[0]}-auth-token`;
}

export const SESSION_STORAGE_KEY = sessionStorageKey(backendUrl);
