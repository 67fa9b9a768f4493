// a client fetched apart: what is asked of it before it has come, and when it is fetched
import type { BackendClient } from '@/shell/backend/backendClient';
import { friendlyAuthError } from '@/shell/backend/friendlyAuthError';
import { standInClient } from '@/shell/backend/standInClient';
import { fakeSession, fakeSupabase } from '@/test/fakeSupabase';

const UNREACHABLE =
  "Can't reach the Grivolt servers. Check your internet connection and try again — if your connection is fine, the servers may be temporarily down.";

/**
 * Callbacks waiting for the page's next idle moment; they run only when a test calls fallIdle.
 */
let idle: (() => void)[] = [];

/**
 * A zero timeout fires after the pending promise callbacks, so chains already under way get to run
 * on.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * The queue is swapped out before it runs, so a callback registered meanwhile waits for the next
 * idle moment.
 */
async function fallIdle() {
  const due = idle;
  idle = [];
  due.forEach((run) => run());
  await settle();
}

// the chunk's fetch: each call fails while `failing` holds, as a script that could not be fetched fails
function chunk() {
  // Read at the time of each load, so a test can turn failure on and off between fetches.
  const state = { failing: false };
  const load = jest.fn(async () => {
    if (state.failing) throw new Error('Loading module /_expo/static/js/web/backendClient-1.js failed.');
    return fakeSupabase.client as unknown as BackendClient;
  });
  return { state, load };
}

beforeEach(() => {
  fakeSupabase.reset();
  idle = [];
  Object.assign(globalThis, { requestIdleCallback: (run: () => void) => idle.push(run) });
});

afterAll(() => {
  delete (globalThis as { requestIdleCallback?: unknown }).requestIdleCallback;
});

// The subscription is asked for second but logged first: the arrival promise is resolved inside
// the fetch's own handler, before the promise the waiting calls hang on settles.
test('auth calls made before the client has come wait for the page to fall idle, then reach it in the order made, a subscription first', async () => {
  const { load } = chunk();
  const { client } = standInClient(load);
  const listener = jest.fn();
  const restored = client.auth.getSession();
  client.auth.onAuthStateChange(listener);
  const signedIn = client.auth.signInWithPassword({ email: 'a@b.co', password: 'pw' });
  await settle();
  // Three calls have been made, yet they have only queued an idle callback.
  expect(load).not.toHaveBeenCalled();

  await fallIdle();
  await Promise.all([restored, signedIn]);
  // The waiting calls share one idle wait, and so one fetch.
  expect(load).toHaveBeenCalledTimes(1);
  // taken out before the calls are made, the subscription misses no event of theirs
  expect(fakeSupabase.log.map((entry) => entry.method ?? entry.kind)).toEqual(['auth-subscribe', 'getSession', 'signInWithPassword']);

  const session = fakeSession({ id: 'u1' });
  await fakeSupabase.emitAuth('SIGNED_IN', session);
  expect(listener).toHaveBeenCalledWith('SIGNED_IN', session);
  // from now on calls go straight to the client
  await client.auth.getSession();
  expect(fakeSupabase.authCalls.map((call) => call.method)).toEqual(['getSession', 'signInWithPassword', 'getSession']);
});

// The fetch promise is kept and handed out again, so a second fetchNow joins the first. By the
// time getSession is called the client is there and no idle wait is needed.
test('fetched at once, the client comes without the page falling idle, and only once', async () => {
  const { load } = chunk();
  const { client, fetchNow } = standInClient(load);
  await Promise.all([fetchNow(), fetchNow()]);
  await client.auth.getSession();
  expect(idle).toHaveLength(0);
  expect(load).toHaveBeenCalledTimes(1);
});

test('a session subscription dropped before the client has come is never taken out on it', async () => {
  const { load } = chunk();
  const { client } = standInClient(load);
  const listener = jest.fn();
  // Dropping only sets a flag at this point; the arrival handler reads it and skips the
  // subscription. The fetch that subscribing asked for still goes ahead.
  client.auth.onAuthStateChange(listener).data.subscription.unsubscribe();
  await fallIdle();
  expect(load).toHaveBeenCalledTimes(1);
  await fakeSupabase.emitAuth('SIGNED_IN', fakeSession({ id: 'u1' }));
  expect(listener).not.toHaveBeenCalled();
});

test('before the client has come only auth stands in; after, its members answer bound to it', async () => {
  // the real client's methods reach their own fields through "this"
  const arrived = {
    auth: fakeSupabase.client.auth,
    rest: 'rest',
    // Reads its owner through "this", so it would throw if it were handed out unbound.
    from(this: { rest: string }, table: string) {
      return `${this.rest}:${table}`;
    },
  };
  const { client, fetchNow } = standInClient(async () => arrived as unknown as BackendClient);
  // The error is thrown on reading the member, before any call, and names it.
  expect(() => client.from('cars')).toThrow(/used before it arrived \(from\)/);
  expect(() => client.channel('feed')).toThrow(/used before it arrived \(channel\)/);
  // awaited or inspected, the stand-in is a plain object
  await expect(Promise.resolve(client)).resolves.toBe(client);
  expect(String(client)).toBe('[object Object]');

  await fetchNow();
  const { from } = client;
  expect(from('cars')).toBe('rest:cars');
  // Only functions are bound; an object such as auth is passed through, so after the arrival this
  // is the real one and no longer the waiting proxy.
  expect(client.auth).toBe(fakeSupabase.client.auth);
});

// Follows a failed fetch to its end: the waiting call is rejected, the fetch is forgotten so that
// it can be tried again, and the subscription stays pending.
test('a chunk that cannot be fetched fails the waiting calls as an unreachable backend, and the next call fetches again', async () => {
  const { state, load } = chunk();
  const { client } = standInClient(load);
  const listener = jest.fn();
  client.auth.onAuthStateChange(listener);
  state.failing = true;
  // Both handlers are attached before the fetch runs, which turns the rejection into a value and
  // keeps it from going unhandled.
  const first = client.auth.signInWithPassword({ email: 'a@b.co', password: 'pw' }).then(
    () => null,
    (err: unknown) => err,
  );
  await fallIdle();
  expect(friendlyAuthError(await first)).toBe(UNREACHABLE);

  state.failing = false;
  const again = client.auth.signInWithPassword({ email: 'a@b.co', password: 'pw' });
  await fallIdle();
  await again;
  expect(load).toHaveBeenCalledTimes(2);
  // One call only: the failed sign-in was rejected for good and is not repeated when the client
  // comes.
  expect(fakeSupabase.authCalls.map((call) => call.method)).toEqual(['signInWithPassword']);
  // the subscription taken out before the failure is made on the client that came in the end
  await fakeSupabase.emitAuth('SIGNED_IN', fakeSession({ id: 'u1' }));
  // The arrival promise settles only on a successful fetch, so the listener outlives the failure
  // and is subscribed once.
  expect(listener).toHaveBeenCalledTimes(1);
});
