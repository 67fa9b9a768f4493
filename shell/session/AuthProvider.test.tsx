/*
 * Drives the session provider against a fake backend and checks what its context publishes, what
 * ends up in device storage and which backend calls go out. A small probe component copies the
 * current context value into a module variable, so tests can read state and call operations from
 * outside React. Answers are armed on the fake before the step that needs them; then a mount, an
 * emitted auth event or an operation runs, and the test waits or flushes before asserting. The
 * fake and the storage are shared by all tests here, so both are emptied before each one.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, render, waitFor } from '@testing-library/react-native';
import { useEffect } from 'react';
import { Text } from 'react-native';

import { AuthProvider, type AuthContextValue } from '@/shell/session/AuthProvider';
import { cacheKey } from '@/shell/cache/cache';
import { useAuth } from '@/shell/session/useAuth';
import { fakeProfile, fakeSession, fakeSupabase, filterValue } from '@/test/fakeSupabase';

// Jest hoists this call above the imports, so the factory loads the fake with its own require; an
// imported binding would not be ready when it runs.
jest.mock('@/shell/backend/supabase', () => require('@/test/fakeSupabase').fakeSupabaseModule());

/**
 * Not reset between tests: until a new mount has committed, it still holds the context of the test
 * before.
 */
let ctx: AuthContextValue;
function Probe() {
  const value = useAuth();
  // There is no dependency list, so the copy is renewed after each commit of the probe and ctx
  // does not lag behind a state change.
  useEffect(() => {
    ctx = value;
  });
  // 'none' says only that loading is over and no profile is set; a signed-in user without a
  // profile reads the same, so tests check ctx.user as well.
  return <Text testID="probe">{value.isLoading ? 'loading' : (value.profile?.username ?? 'none')}</Text>;
}

function mount() {
  return render(
    <AuthProvider>
      <Probe />
    </AuthProvider>,
  );
}

/**
 * A real 5 ms wait inside act. The provider puts event work behind a setTimeout of 0, which
 * awaiting promises alone would not reach.
 */
const flush = () => act(async () => new Promise((r) => setTimeout(r, 5)));

beforeEach(async () => {
  fakeSupabase.reset();
  await AsyncStorage.clear();
  // Silenced but still recorded: some tests assert on these console calls. The restore in
  // afterEach brings the real console back.
  jest.spyOn(console, 'error').mockImplementation(() => {});
  jest.spyOn(console, 'warn').mockImplementation(() => {});
});

afterEach(() => jest.restoreAllMocks());

describe('restore', () => {
  test('offline start with a stored session keeps the cached profile on screen', async () => {
    fakeSupabase.setSession(fakeSession({ id: 'u1' }));
    await AsyncStorage.setItem(cacheKey('profile', 'u1'), JSON.stringify(fakeProfile({ id: 'u1', username: 'cached' })));
    // The failure is answered, not thrown, so the profile read returns without touching state and
    // the cached row stays.
    fakeSupabase.respond('profiles', { data: null, error: { message: 'Network request failed' } });
    const screen = mount();
    await waitFor(() => expect(screen.getByTestId('probe')).toHaveTextContent('cached'));
    expect(ctx.user?.id).toBe('u1');
    expect(ctx.isLoading).toBe(false);
  });

  test('a fresh profile wins over the cached one and is cached', async () => {
    fakeSupabase.setSession(fakeSession({ id: 'u1' }));
    await AsyncStorage.setItem(cacheKey('profile', 'u1'), JSON.stringify(fakeProfile({ id: 'u1', username: 'old' })));
    fakeSupabase.respond('profiles', { data: [fakeProfile({ id: 'u1', username: 'fresh' })] });
    const screen = mount();
    await waitFor(() => expect(screen.getByTestId('probe')).toHaveTextContent('fresh'));
    // The first check may pass before the slower work is done. This wait lets a late cache read
    // try to overwrite the fresh row and lets the cache write, which the provider does not await,
    // reach storage.
    await flush();
    expect(screen.getByTestId('probe')).toHaveTextContent('fresh');
    expect(JSON.parse((await AsyncStorage.getItem(cacheKey('profile', 'u1')))!).username).toBe('fresh');
    expect(filterValue(fakeSupabase.lastQuery('profiles'), 'eq', 'id')).toBe('u1');
  });

  test('no stored session ends loading without reading a profile', async () => {
    const screen = mount();
    await waitFor(() => expect(screen.getByTestId('probe')).toHaveTextContent('none'));
    expect(fakeSupabase.queriesOf('profiles')).toEqual([]);
    expect(ctx.user).toBeNull();
  });

  // A read can fail by throwing or by resolving with an error; the provider rethrows the second,
  // so both must end in the same logged, signed-out state.
  test.each([
    ['throws', () => {
      throw new Error('keystore broken');
    }],
    ['answers an error', () => ({ data: { session: null }, error: new Error('Invalid Refresh Token') })],
  ])('a session read that %s starts signed out and is logged', async (_name, answer) => {
    fakeSupabase.respondAuth('getSession', answer);
    const screen = mount();
    await waitFor(() => expect(screen.getByTestId('probe')).toHaveTextContent('none'));
    expect(ctx.user).toBeNull();
    expect(fakeSupabase.queriesOf('profiles')).toEqual([]);
    expect(console.error).toHaveBeenCalledWith('Error restoring session:', expect.any(Error));
  });
});

describe('session events', () => {
  test('the callback only sets state; backend calls wait until it has returned', async () => {
    mount();
    await flush();
    const session = fakeSession({ id: 'u2' });
    fakeSupabase.setSession(session);
    fakeSupabase.respond('profiles', { data: [fakeProfile({ id: 'u2', username: 'second' })] });
    await AsyncStorage.setItem('grivolt:pendingReferral', 'CODE1234');
    // With ok false no referrer is looked up and nobody is notified, which leaves exactly two
    // entries for the order check below.
    fakeSupabase.respondRpc('redeem_referral', { data: { ok: false } });

    // the fake holds the auth lock while listeners run, like the real client: an awaited call there would hang
    let settled = false;
    await act(async () => {
      // The race turns a deadlock into a failed assertion: if the emit never resolves, the 200 ms
      // timer ends the wait and settled is still false.
      await Promise.race([fakeSupabase.emitAuth('SIGNED_IN', session).then(() => (settled = true)), new Promise((r) => setTimeout(r, 200))]);
    });
    expect(settled).toBe(true);
    // A backend call started in the callback but not awaited would still let the emit settle, so
    // this is checked separately.
    expect(fakeSupabase.callsUnderAuthLock).toEqual([]);
    expect(ctx.user?.id).toBe('u2');

    await flush();
    expect(ctx.profile?.username).toBe('second');
    // in order: the profile first, then the referral kept from sign-up
    const order = fakeSupabase.log.filter((e) => e.kind === 'query' || e.kind === 'rpc').map((e) => e.table ?? e.name);
    expect(order).toEqual(['profiles', 'redeem_referral']);
  });

  test('an event without a session clears user and profile', async () => {
    fakeSupabase.setSession(fakeSession({ id: 'u1' }));
    fakeSupabase.respond('profiles', { data: [fakeProfile({ id: 'u1' })] });
    mount();
    await waitFor(() => expect(ctx.profile).not.toBeNull());
    // No flush is needed: user and profile are both cleared in the callback itself, not in the
    // work queued after it.
    await act(() => fakeSupabase.emitAuth('SIGNED_OUT', null));
    expect(ctx.user).toBeNull();
    expect(ctx.profile).toBeNull();
  });

  test('a token refresh publishes a new user record and does not redeem', async () => {
    fakeSupabase.setSession(fakeSession({ id: 'u1' }));
    // A code is waiting, so the empty rpcCalls below proves that the event type holds the
    // redemption back and not a lack of anything to redeem.
    await AsyncStorage.setItem('grivolt:pendingReferral', 'CODE1234');
    mount();
    await flush();
    const before = ctx.user;
    await act(() => fakeSupabase.emitAuth('TOKEN_REFRESHED', fakeSession({ id: 'u1' })));
    await flush();
    // Compared by reference: the id is 'u1' both times, but the record from the new session must
    // replace the old one.
    expect(ctx.user).not.toBe(before);
    expect(fakeSupabase.rpcCalls).toEqual([]);
  });

  test('a profile answer for a user who has since signed out is dropped', async () => {
    let release!: (v: unknown) => void;
    fakeSupabase.setSession(fakeSession({ id: 'u1' }));
    // Leaves the profile read hanging and hands its resolve function to the test, which can then
    // sign out while the answer is still under way.
    fakeSupabase.respond('profiles', () => new Promise((r) => (release = r)) as never);
    mount();
    await flush();
    await act(() => fakeSupabase.emitAuth('SIGNED_OUT', null));
    // By now the provider follows no user, so the row for 'u1' fails the id check, which comes
    // before both the state update and the cache write. The two assertions below cover one each.
    await act(async () => release({ data: [fakeProfile({ id: 'u1' })] }));
    await flush();
    expect(ctx.profile).toBeNull();
    expect(await AsyncStorage.getItem(cacheKey('profile', 'u1'))).toBeNull();
  });
});

describe('pending referral at sign-in', () => {
  // An empty code counts as no code, so this error already keeps the referral before its message
  // is looked at.
  const net = { message: 'TypeError: Network request failed', code: '' };
  // Columns: name, answer of the redemption, what is left in storage, whether the referrer is
  // told. A plain answer or a coded refusal is final and uses the code up; an error without a code
  // leaves it for the next sign-in.
  test.each([
    ['ok true', { data: { ok: true } }, null, true],
    ['ok false', { data: { ok: false } }, null, false],
    ['coded refusal', { error: { message: 'Unknown referral code.', code: 'P0001' } }, null, false],
    ['error without a code', { error: { message: 'boom' } }, 'CODE1234', false],
    ['network-like error', { error: net }, 'CODE1234', false],
  ])('%s', async (_name, answer, stays, notified) => {
    await AsyncStorage.setItem('grivolt:pendingReferral', 'CODE1234');
    // Mounted signed out on purpose: a restore does not redeem by itself, so the SIGNED_IN event
    // below is the one trigger.
    mount();
    await flush();
    const session = fakeSession({ id: 'me' });
    fakeSupabase.setSession(session);
    fakeSupabase.respondRpc('redeem_referral', answer);
    // The profiles table is read for two purposes here. A filter on referral_code is the lookup of
    // the referrer; any other read is the player's own profile.
    fakeSupabase.respond('profiles', (q) =>
      filterValue(q, 'eq', 'referral_code') ? { data: [{ id: 'referrer' }] } : { data: [fakeProfile({ id: 'me' })] },
    );
    await act(() => fakeSupabase.emitAuth('SIGNED_IN', session));
    await flush();
    expect(fakeSupabase.rpcCalls).toEqual([{ name: 'redeem_referral', args: { p_referral_code: 'CODE1234' } }]);
    expect(await AsyncStorage.getItem('grivolt:pendingReferral')).toBe(stays);
    // The provider hands over only userId, type, title and body, so actor_id and car_id in the
    // expected row come from the notification helper.
    const sent = fakeSupabase.queriesOf('notifications', 'insert').map((q) => q.values);
    expect(sent).toEqual(
      notified
        ? [
            {
              user_id: 'referrer',
              actor_id: 'me',
              type: 'referral',
              title: 'earned +500 XP from your referral',
              body: 'Someone signed up with your code. Bonus credited to you both!',
              car_id: null,
            },
          ]
        : [],
    );
  });

  test('no notification when the code is the player own', async () => {
    await AsyncStorage.setItem('grivolt:pendingReferral', 'CODE1234');
    mount();
    await flush();
    const session = fakeSession({ id: 'me' });
    fakeSupabase.setSession(session);
    fakeSupabase.respondRpc('redeem_referral', { data: { ok: true } });
    // Each profiles read answers 'me', so the lookup of the code's owner gives the same id as the
    // signed-in user and the notification is skipped although the redemption succeeded.
    fakeSupabase.respond('profiles', { data: [{ id: 'me' }] });
    await act(() => fakeSupabase.emitAuth('SIGNED_IN', session));
    await flush();
    expect(fakeSupabase.queriesOf('notifications')).toEqual([]);
  });
});

describe('operations', () => {
  test('signIn trims the e-mail, maps errors and never throws', async () => {
    mount();
    await flush();
    fakeSupabase.respondAuthOnce('signInWithPassword', { data: {}, error: { message: 'Invalid login credentials' } });
    // Called without act because a refused sign-in changes no state.
    let result = await ctx.signIn('  a@b.co ', ' pw ');
    expect(result.error?.message).toBe('Wrong email or password.');
    // Only the e-mail is trimmed. Spaces in a password may be part of it, so ' pw ' must arrive
    // unchanged.
    expect(fakeSupabase.authCalls.at(-1)).toEqual({
      method: 'signInWithPassword',
      args: [{ email: 'a@b.co', password: ' pw ' }],
    });
    // The second failure is thrown instead of answered; it has to come back through the same
    // result object, not as a rejection.
    fakeSupabase.respondAuthOnce('signInWithPassword', () => {
      throw new TypeError('Network request failed');
    });
    result = await ctx.signIn('a@b.co', 'pw');
    expect(result.error?.message).toMatch(/^Can't reach the Grivolt servers/);
  });

  test('signIn fetches the profile of the user it answers, but leaves user to the event', async () => {
    mount();
    await flush();
    const session = fakeSession({ id: 'u9' });
    fakeSupabase.respondAuth('signInWithPassword', { data: { user: session.user, session }, error: null });
    fakeSupabase.respond('profiles', { data: [fakeProfile({ id: 'u9', username: 'nine' })] });
    let result: unknown;
    await act(async () => {
      result = await ctx.signIn('a@b.co', 'pw');
    });
    expect(result).toEqual({ error: null });
    expect(ctx.profile?.username).toBe('nine');
    // No auth event is emitted in this test. The profile is there because signIn fetched it, while
    // user is left for the event to set.
    expect(ctx.user).toBeNull();
  });

  // Typed code and the code expected at the backend. '  abcd1234 ' is trimmed and upper-cased to
  // 'ABCD1234'; blanks shrink to an empty string, which counts as no code, so null stands for no
  // redemption.
  test.each([
    ['  abcd1234 ', 'ABCD1234'],
    ['   ', null],
  ])('signUp with a session redeems %j at once', async (typed, sent) => {
    mount();
    await flush();
    const session = fakeSession({ id: 'new' });
    fakeSupabase.respondAuth('signUp', { data: { user: session.user, session }, error: null });
    fakeSupabase.respondRpc('redeem_referral', { data: { ok: true } });
    fakeSupabase.respond('profiles', (q) =>
      filterValue(q, 'eq', 'referral_code') ? { data: [{ id: 'referrer' }] } : { data: [fakeProfile({ id: 'new' })] },
    );
    let result: unknown;
    await act(async () => {
      result = await ctx.signUp(' n@b.co ', 'secret', ' Neo ', typed);
    });
    await flush();
    expect(fakeSupabase.authCalls.find((c) => c.method === 'signUp')?.args).toEqual([
      { email: 'n@b.co', password: 'secret', options: { data: { username: 'Neo' } } },
    ]);
    // The bonus flag follows the redemption's answer, and a session in the sign-up answer means no
    // confirmation is pending.
    expect(result).toEqual({ error: null, bonusAwarded: sent !== null, needsEmailConfirmation: false });
    expect(fakeSupabase.rpcCalls).toEqual(sent ? [{ name: 'redeem_referral', args: { p_referral_code: sent } }] : []);
    // The name in the message is the trimmed 'Neo', not the typed ' Neo '.
    const bodies = fakeSupabase.queriesOf('notifications', 'insert').map((q) => (q.values as { body: string }).body);
    expect(bodies).toEqual(sent ? ['Neo signed up with your code. Bonus credited to you both!'] : []);
    expect(await AsyncStorage.getItem('grivolt:pendingReferral')).toBeNull();
  });

  test('signUp waiting for confirmation keeps the code for the first sign-in', async () => {
    mount();
    await flush();
    // A user without a session is how the provider recognises an account that still waits for its
    // e-mail confirmation.
    fakeSupabase.respondAuth('signUp', { data: { user: { id: 'new' }, session: null }, error: null });
    const result = await ctx.signUp('n@b.co', 'secret', 'Neo', 'abcd1234');
    expect(result).toEqual({ error: null, bonusAwarded: false, needsEmailConfirmation: true });
    expect(fakeSupabase.rpcCalls).toEqual([]);
    // Stored in its normalised form, because the later redemption sends the stored text as it is.
    expect(await AsyncStorage.getItem('grivolt:pendingReferral')).toBe('ABCD1234');
  });

  test('signOut clears only the player cache; a throwing sign-out changes nothing', async () => {
    fakeSupabase.setSession(fakeSession({ id: 'u1' }));
    fakeSupabase.respond('profiles', { data: [fakeProfile({ id: 'u1' })] });
    mount();
    await waitFor(() => expect(ctx.profile).not.toBeNull());
    // One entry for the signed-in player and one for another, to show that clearing goes by user
    // id.
    await AsyncStorage.multiSet([
      [cacheKey('feed', 'u1'), '1'],
      [cacheKey('feed', 'u2'), '2'],
    ]);
    // Fails once only. The backend call comes before any clearing, so the throw leaves user and
    // cache as they were, and the second signOut below gets the normal answer.
    fakeSupabase.respondAuthOnce('signOut', () => {
      throw new Error('offline');
    });
    await act(() => ctx.signOut());
    expect(console.error).toHaveBeenCalledWith('Error signing out:', expect.any(Error));
    expect(ctx.user?.id).toBe('u1');
    expect(await AsyncStorage.getItem(cacheKey('feed', 'u1'))).toBe('1');

    await act(() => ctx.signOut());
    expect(ctx.user).toBeNull();
    expect(ctx.profile).toBeNull();
    expect(await AsyncStorage.getItem(cacheKey('feed', 'u1'))).toBeNull();
    expect(await AsyncStorage.getItem(cacheKey('feed', 'u2'))).toBe('2');
  });

  // Three refusals in turn: an error from the call, an answer carrying its own reason, and an
  // answer without one, which falls back to the fixed text.
  test.each([
    [{ error: { message: 'permission denied' } }, 'permission denied'],
    [{ data: { ok: false, error: 'Not now.' } }, 'Not now.'],
    [{ data: { ok: false } }, 'Could not delete your account.'],
  ])('deleteAccount refusal %#', async (answer, message) => {
    fakeSupabase.setSession(fakeSession({ id: 'u1' }));
    mount();
    await flush();
    fakeSupabase.respondRpc('delete_own_account', answer);
    const result = await ctx.deleteAccount();
    expect(result.error?.message).toBe(message);
    // A refusal must come before any clean-up: the account still exists, so the player stays
    // signed in.
    expect(ctx.user?.id).toBe('u1');
  });

  test('deleteAccount success signs out and clears the cache, even when sign-out fails', async () => {
    fakeSupabase.setSession(fakeSession({ id: 'u1' }));
    mount();
    await flush();
    await AsyncStorage.setItem(cacheKey('garage', 'u1'), '[]');
    fakeSupabase.respondRpc('delete_own_account', { data: { ok: true } });
    // Throws on each call, not just once. The account is already deleted at that point, so the
    // failure is swallowed and local state is dropped all the same.
    fakeSupabase.respondAuth('signOut', () => {
      throw new Error('gone');
    });
    let result: unknown;
    await act(async () => {
      result = await ctx.deleteAccount();
    });
    expect(result).toEqual({ error: null });
    expect(ctx.user).toBeNull();
    expect(await AsyncStorage.getItem(cacheKey('garage', 'u1'))).toBeNull();
  });
});

test('outside a provider useAuth answers a signed-out, loading context', async () => {
  // Without a provider the probe gets the context's default value, whose operations resolve
  // without calling the backend.
  render(<Probe />);
  expect(ctx.isLoading).toBe(true);
  expect(ctx.user).toBeNull();
  expect(await ctx.signIn('a', 'b')).toEqual({ error: null });
});
