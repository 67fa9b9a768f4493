/*
 * Compares the derived session key with the one a real client picks, since a mismatch would make
 * the start-up look for the stored session under the wrong name.
 */
import { createClient } from '@supabase/supabase-js';

import { sessionStorageKey } from '@/shell/backend/sessionKey';

// node 20 has no WebSocket of its own; the phone and the browser do
(globalThis as { WebSocket?: unknown }).WebSocket ??= class {};

test.each(['https://abcdefghijklmnop.supabase.co', 'https://localhost:54321', 'https://unconfigured.invalid'])(
  'the session key for %s is the one the client picks by itself',
  (url) => {
    const client = createClient(url, 'eyJhbGciOiJIUzI1NiIsInR5cCI6IkpXVCJ9.payload.signature', {
      auth: { persistSession: false, autoRefreshToken: false },
    });
    // The client's field is not part of its public type, hence the cast.
    expect(sessionStorageKey(url)).toBe((client.auth as unknown as { storageKey: string }).storageKey);
  },
);
