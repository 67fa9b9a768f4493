/*
 * The tests run the real RootNavigator inside the real AuthProvider, over an in-memory route map
 * and a fake backend client. Each one sets or holds the session first, renders at a URL, lets
 * timers and promises settle, then reads the resulting path or page. The order matters, because
 * the provider reads the session as soon as it mounts.
 */
import { Slot } from 'expo-router';
import { act, renderRouter, screen } from 'expo-router/testing-library';
import { useEffect } from 'react';
import { Alert, Text } from 'react-native';

import { AuthProvider } from '@/shell/session/AuthProvider';
import { showMessage } from '@/shell/feedback/feedback';
import { RootNavigator } from '@/shell/root/RootNavigator';
import { fakeSession, fakeSupabase } from '@/test/fakeSupabase';

jest.mock('@/shell/backend/supabase', () => require('@/test/fakeSupabase').fakeSupabaseModule());
jest.mock('@/shell/offline/connectivityProbe', () => ({ probeConnectivity: jest.fn(async () => true) }));

let router: ReturnType<typeof renderRouter>;

function page(label: string) {
  return function Page() {
    return <Text>{label}</Text>;
  };
}

// the work handed in: every id it was drawn with, and how often it was mounted
const work = { ids: [] as (string | null)[], mounts: 0 };
/**
 * Every render records its id, while the effect with no dependencies counts mounts only, so a
 * remount can be told apart from a rerender.
 */
function Work({ userId }: { userId: string | null }) {
  work.ids.push(userId);
  useEffect(() => {
    work.mounts += 1;
  }, []);
  return null;
}

/**
 * The keys stand for route files, so the first segment the gate tests is "(auth)", "(tabs)", "car"
 * and so on. The root layout nests the navigator in the session provider, as RootLayout does.
 */
const routes = {
  _layout: () => (
    <AuthProvider>
      <RootNavigator signedInWork={Work} />
    </AuthProvider>
  ),
  '(auth)/_layout': () => <Slot />,
  '(auth)/login': page('login page'),
  '(auth)/signup': page('signup page'),
  '(tabs)/_layout': () => <Slot />,
  '(tabs)/index': page('scan tab'),
  'car/[id]': page('car page'),
  'trade/new': page('new offer page'),
  'trade/[id]': page('negotiation page'),
  privacy: page('privacy page'),
  terms: page('terms page'),
  'delete-account': page('delete page'),
  'design-system': page('catalogue page'),
  'auth/reset': page('e-mail link page'),
};

// holds the session read open, so the context stays loading until the test lets it go
function holdRestore(session: unknown) {
  // Assigned only when the held request is made, so the returned function works only after a
  // render has asked for the session. It reads the variable at call time, which is why it can be
  // handed out before that.
  let release!: () => void;
  fakeSupabase.respondAuthOnce(
    'getSession',
    () => new Promise((resolve) => (release = () => resolve({ data: { session }, error: null }))),
  );
  return () => act(async () => release());
}

// the router's testing library runs on fake timers
const settle = () =>
  act(async () => {
    // The advance fires short timers and lets promises run between them, yet stays far below the
    // 1000 ms a signed-out visitor waits before screens are preloaded.
    await jest.advanceTimersByTimeAsync(20);
  });

beforeEach(() => {
  fakeSupabase.reset();
  jest.spyOn(console, 'warn').mockImplementation(() => {});
});

// Puts back console.warn and Alert.alert even when a test fails halfway.
afterEach(() => jest.restoreAllMocks());

describe('while the session loads', () => {
  test.each([
    ['/privacy', 'privacy page'],
    ['/terms', 'terms page'],
    ['/delete-account', 'delete page'],
    ['/design-system', 'catalogue page'],
    ['/auth/reset', 'e-mail link page'],
  ])('%s shows at once', async (url, text) => {
    // The release function is dropped on purpose: the session never finishes loading here, so the
    // page can only show because its first segment is in PUBLIC_ROUTES.
    holdRestore(null);
    router = renderRouter(routes, { initialUrl: url });
    await settle();
    expect(screen.getByText(text)).toBeTruthy();
    expect(screen.queryByTestId('session-loading')).toBeNull();
  });

  test('any other route waits behind the spinner, and a toast asked for then is an alert', async () => {
    const release = holdRestore(null);
    const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
    router = renderRouter(routes, { initialUrl: '/car/7' });
    await settle();
    expect(screen.getByTestId('session-loading')).toBeTruthy();
    expect(screen.queryByText('car page')).toBeNull();
    // The toast host is mounted only next to the stack, so during the spinner there is none to
    // draw the message and it has to arrive as an alert.
    showMessage('Synced 1 spot');
    expect(alert).toHaveBeenCalledWith('', 'Synced 1 spot');
    await release();
    await settle();
    // With loading over and no user, the first segment "car" is neither public nor "(auth)", so
    // the gate replaces the route with the login page.
    expect(router.getPathname()).toBe('/login');
  });
});

describe('once loaded', () => {
  // Groups don't show in the path, so a signed-in player sent from /login to "/(tabs)" ends on
  // "/". The e-mail link's segment is "auth", not "(auth)", which is why a session doesn't move
  // the player off /auth/reset.
  test.each([
    ['/car/7', false, '/login'],
    ['/', false, '/login'],
    ['/signup', false, '/signup'],
    ['/login', true, '/'],
    ['/signup', true, '/'],
    ['/privacy', false, '/privacy'],
    ['/delete-account', true, '/delete-account'],
    // an e-mail link's page, opened signed out, and still there once its session has signed the player in
    ['/auth/reset', false, '/auth/reset'],
    ['/auth/reset', true, '/auth/reset'],
    ['/car/7', true, '/car/7'],
  ])('%s with signed-in %s ends on %s', async (url, signedIn, expected) => {
    fakeSupabase.setSession(signedIn ? fakeSession({ id: 'u1' }) : null);
    router = renderRouter(routes, { initialUrl: url });
    await settle();
    expect(router.getPathname()).toBe(expected);
  });

  test('"/trade/new" opens the new-offer route, not a negotiation called "new"', async () => {
    fakeSupabase.setSession(fakeSession({ id: 'u1' }));
    router = renderRouter(routes, { initialUrl: '/trade/new' });
    await settle();
    expect(screen.getByText('new offer page')).toBeTruthy();
  });

  // The gate replaces the route instead of pushing and keeps no note of the link: /car/7 becomes
  // /login, and the sign-in then leads from the "(auth)" group to the tabs.
  test('a deep link opened signed out lands on the tabs after sign-in, not on the link', async () => {
    router = renderRouter(routes, { initialUrl: '/car/7' });
    await settle();
    expect(router.getPathname()).toBe('/login');
    const session = fakeSession({ id: 'u1' });
    // Set before the event is sent, so a session read that follows the event finds the same
    // player.
    fakeSupabase.setSession(session);
    await act(() => fakeSupabase.emitAuth('SIGNED_IN', session));
    await settle();
    expect(router.getPathname()).toBe('/');
    expect(screen.getByText('scan tab')).toBeTruthy();

    await act(() => fakeSupabase.emitAuth('SIGNED_OUT', null));
    await settle();
    expect(router.getPathname()).toBe('/login');
  });
});

test('the work handed in gets the signed-in player, and no one after sign-out; the spinner going leaves it mounted', async () => {
  // The earlier tests mounted the same Work component, so its shared record has to start empty for
  // the counts below.
  work.ids = [];
  work.mounts = 0;
  const session = fakeSession({ id: 'u1' });
  const release = holdRestore(session);
  router = renderRouter(routes, { initialUrl: '/' });
  await settle();
  expect(screen.getByTestId('session-loading')).toBeTruthy();
  expect(work.ids).not.toContain('u1');
  // The held answer serves one request only; this gives any later read the same session.
  fakeSupabase.setSession(session);
  await release();
  await settle();
  expect(screen.getByText('scan tab')).toBeTruthy();
  expect(work.ids[work.ids.length - 1]).toBe('u1');
  await act(() => fakeSupabase.emitAuth('SIGNED_OUT', null));
  await settle();
  expect(work.ids[work.ids.length - 1]).toBeNull();
  // One mount across spinner, stack and sign-out: the work element comes first in both of the
  // navigator's branches, so React keeps the instance. Moving it in one branch would remount it
  // and restart whatever it runs.
  expect(work.mounts).toBe(1);
});
