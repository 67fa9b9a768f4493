/*
 * AuthProvider runs here against a real Supabase client with only fetch stubbed, so the client's
 * own locking, storage and error parsing take part. The stub answers by URL, and a probe component
 * hands the current context value to the tests. They wait for loading to end, call signIn or
 * signUp on that value, and check what the player gets back.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, render, waitFor } from '@testing-library/react-native';
import { useEffect } from 'react';
import { Text } from 'react-native';

import { AuthProvider, type AuthContextValue } from '@/shell/session/AuthProvider';
import { useAuth } from '@/shell/session/useAuth';

// the real client, so its auth lock is the real one; only the network is stubbed
const mockFetch = jest.fn();
// One client and one in-memory store serve the whole file; beforeEach clears AsyncStorage, not
// this map. The fetch wrapper reads mockFetch on each request, because this factory can run before
// that constant is set.
jest.mock('@/shell/backend/supabase', () => {
  // Gives the client a WebSocket constructor to find where the runtime has none; no connection is
  // opened through it.
  (globalThis as { WebSocket?: unknown }).WebSocket ??= class {};
  const { createClient } = require('@supabase/supabase-js');
  const memory = new Map<string, string>();
  return {
    supabase: createClient('https://backend.test', 'anon-key-for-tests-only-000000', {
      auth: {
        autoRefreshToken: false,
        persistSession: true,
        detectSessionInUrl: false,
        storage: {
          getItem: async (k: string) => memory.get(k) ?? null,
          setItem: async (k: string, v: string) => void memory.set(k, v),
          removeItem: async (k: string) => void memory.delete(k),
        },
      },
      global: { fetch: (...args: unknown[]) => mockFetch(...args) },
    }),
  };
});

const user = { id: 'u1', aud: 'authenticated', role: 'authenticated', email: 'a@b.co', app_metadata: {}, user_metadata: {} };
/**
 * The expiry is in seconds and lies an hour ahead of the test run, so the client takes the session
 * as current and has no reason to refresh it.
 */
const session = {
  access_token: 'h.eyJzdWIiOiJ1MSJ9.s',
  refresh_token: 'r1',
  token_type: 'bearer',
  expires_in: 3600,
  expires_at: Math.floor(Date.now() / 1000) + 3600,
  user,
};
const profile = { id: 'u1', username: 'ann', referral_code: 'ABCD1234' };

function json(body: unknown, status = 200) {
  return new Response(JSON.stringify(body), { status, headers: { 'Content-Type': 'application/json' } });
}

let ctx: AuthContextValue;
function Probe() {
  const value = useAuth();
  // Without a dependency list the effect runs after every render, so ctx is the latest value and
  // not the one from the first mount.
  useEffect(() => {
    ctx = value;
  });
  return <Text testID="name">{value.profile?.username ?? '-'}</Text>;
}

beforeEach(async () => {
  await AsyncStorage.clear();
  // Stored before the render so that the sign-in has a kept referral to redeem, which the last
  // check of the first test looks for.
  await AsyncStorage.setItem('grivolt:pendingReferral', 'CODE1234');
  mockFetch.mockReset().mockImplementation(async (input: string | URL) => {
    const url = String(input);
    if (url.includes('/auth/v1/token')) return json(session);
    if (url.includes('/auth/v1/user')) return json(user);
    if (url.includes('/rest/v1/rpc/redeem_referral')) return json({ ok: false });
    if (url.includes('/rest/v1/profiles')) return json(profile);
    // An address not listed gets a 404 answer instead of reaching the network.
    return json({}, 404);
  });
});

test('signing in with the real client completes, and the event work runs after its callback', async () => {
  const screen = render(
    <AuthProvider>
      <Probe />
    </AuthProvider>,
  );
  await waitFor(() => expect(ctx.isLoading).toBe(false));

  let result: unknown = 'pending';
  let timer: ReturnType<typeof setTimeout> | undefined;
  await act(async () => {
    // A client call awaited inside the auth callback can wait for the lock that the sign-in itself
    // holds, and then neither finishes. The race turns that into the value 'hung' after 3 seconds,
    // within Jest's default limit of 5, so the expectation fails with a clear value.
    const hung = new Promise((r) => (timer = setTimeout(() => r('hung'), 3000)));
    result = await Promise.race([ctx.signIn('a@b.co', 'secret'), hung]);
  });
  // The losing timer would otherwise keep running after the test.
  clearTimeout(timer);
  expect(result).toEqual({ error: null });
  await waitFor(() => expect(screen.getByTestId('name')).toHaveTextContent('ann'));
  expect(ctx.user?.id).toBe('u1');
  // the sign-in event's own work reached the backend: the referral kept on this device was tried
  await waitFor(() => expect(mockFetch.mock.calls.some(([u]) => String(u).includes('redeem_referral'))).toBe(true));
});

// the hosted service's answers to a refused sign-up, as the real client reads them
test.each([
  ['the sign-up hook refuses the name', 422, { code: 'unknown', message: 'That username is taken — pick another one.' },
    'That username is taken — pick another one.'],
  ['the database fails to save the user', 500, { code: 'unexpected_failure', message: 'Database error saving new user' },
    'Something went wrong. Please try again.'],
])('a sign-up where %s answers the player a readable text', async (_label, status, body, text) => {
  // Replaces the answers from beforeEach for this test: only the sign-up address gets the refusal.
  // The version header makes the client read the error code from the body's "code" field.
  mockFetch.mockImplementation(async (input: string | URL) =>
    String(input).includes('/auth/v1/signup')
      ? new Response(JSON.stringify(body), {
          status,
          headers: { 'Content-Type': 'application/json', 'X-Supabase-Api-Version': '2024-01-01' },
        })
      : json({}, 404),
  );
  render(
    <AuthProvider>
      <Probe />
    </AuthProvider>,
  );
  await waitFor(() => expect(ctx.isLoading).toBe(false));
  // Starts without an error, so a sign-up that wrongly succeeds leaves the message undefined and
  // fails the check.
  let result: { error: Error | null } = { error: null };
  await act(async () => {
    result = await ctx.signUp('new@b.co', 'secret1', 'ApexHunter');
  });
  // The hook's 422 text is meant for the player and comes through word for word, while the
  // database's 500 text is swapped for a general one.
  expect(result.error?.message).toBe(text);
});
