/*
 * Checks the rule for usable backend settings, then loads the client module with a plain http
 * address to see that it warns on the console yet still exports an object with a `from` function.
 */
import { isValidSupabaseConfig } from '@/shell/backend/supabaseConfig';

const KEY = 'eyJhbGciOiJIUzI1NiIsInR5cCI6IkpXVCJ9.payload.signature';

// The length check is strict: 21 characters pass and 20 fail. The template address fails even with
// a good key.
test.each([
  ['https://abc.supabase.co', KEY, true],
  ['https://localhost:54321', '123456789012345678901', true],
  ['https://localhost:54321', '12345678901234567890', false],
  ['http://abc.supabase.co', KEY, false],
  ['https://your-project.supabase.co', KEY, false],
  ['', KEY, false],
  ['https://abc.supabase.co', '', false],
  [undefined, undefined, false],
])('url %j with key %j is configured: %s', (url, key, expected) => {
  expect(isValidSupabaseConfig(url, key)).toBe(expected);
});

test('an unconfigured build warns and still has a client', () => {
  const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
  // node 20 has no WebSocket of its own; the phone and the browser do
  (globalThis as { WebSocket?: unknown }).WebSocket ??= class {};
  // doMock is not hoisted, so it has to run before the require, and the registry of its own makes
  // the module load anew with the mocked settings.
  jest.isolateModules(() => {
    jest.doMock('@/shell/backend/config', () => ({ Config: { supabaseUrl: 'http://insecure.test', supabaseAnonKey: KEY } }));
    const mod = require('@/shell/backend/supabase');
    expect(mod.isSupabaseConfigured).toBe(false);
    expect(typeof mod.supabase.from).toBe('function');
  });
  expect(warn).toHaveBeenCalledWith(expect.stringMatching(/^Supabase configuration missing or insecure!/));
  warn.mockRestore();
});
