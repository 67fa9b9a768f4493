// a stand-in for a backend client that is fetched apart and arrives later: its auth calls are made on the client when
// it comes, and a session subscription is taken out on it then; anything else needs a signed-in player, whom only the
// arrived client can have produced, and fails loudly before it. Calls made meanwhile ask for the fetch at the page's
// next idle moment, so a page being taken over is not held up by it.
import type { AuthChangeEvent, Session, Subscription } from '@supabase/supabase-js';

import type { BackendClient } from '@/shell/backend/backendClient';

type SessionListener = (event: AuthChangeEvent, session: Session | null) => void | Promise<void>;

// the longest a page that never falls idle keeps the fetch waiting
const IDLE_WAIT_MS = 1000;

export interface StandIn {
  /** the client, or until it has arrived its stand-in */
  client: BackendClient;
  /** fetches the client now; once it has come, answers it. A failed fetch is tried again by the next call. */
  fetchNow: () => Promise<BackendClient>;
}

// a member of the arrived client, its methods bound to their owner
function member(owner: object, name: PropertyKey): unknown {
  const value: unknown = Reflect.get(owner, name);
  return typeof value === 'function' ? value.bind(owner) : value;
}

// what inspection and await ask of any object (symbols, "then", toString and the like): the stand-in is a plain one
const inert = (name: PropertyKey) => typeof name === 'symbol' || name === 'then' || name in Object.prototype;

export function standInClient(load: () => Promise<BackendClient>): StandIn {
  let arrived: BackendClient | null = null;
  let fetching: Promise<BackendClient> | null = null;
  let waitingForIdle: Promise<BackendClient> | null = null;
  let arrive: (client: BackendClient) => void = () => {};
  // the first client to arrive, whichever fetch brought it
  const arrival = new Promise<BackendClient>((resolve) => (arrive = resolve));

  const fetchNow = (): Promise<BackendClient> =>
    (fetching ??= load().then(
      (client) => {
        arrived ??= client;
        arrive(arrived);
        return arrived;
      },
      (err: unknown) => {
        fetching = null;
        // a request that did not get through, as a failed backend call is: the player reads that the servers are out of reach
        throw new Error(`Failed to fetch the backend client (${err instanceof Error ? err.message : String(err)})`);
      },
    ));

  // what a call before the arrival waits for: the fetch under way, or one made at the page's next idle moment
  const fetchWhenIdle = (): Promise<BackendClient> => {
    if (fetching) return fetching;
    waitingForIdle ??= new Promise<void>((resolve) => {
      if (typeof requestIdleCallback === 'function') requestIdleCallback(() => resolve(), { timeout: IDLE_WAIT_MS });
      else setTimeout(resolve, 0);
    }).then(() => {
      waitingForIdle = null;
      return fetchNow();
    });
    return waitingForIdle;
  };

  // a session subscription taken out before the arrival: made on the client when it comes, unless dropped before
  const subscribeOnArrival = (listener: SessionListener): { data: { subscription: Subscription } } => {
    let dropped = false;
    let made: Subscription | null = null;
    fetchWhenIdle().catch(() => {});
    void arrival.then((client) => {
      if (!dropped) made = client.auth.onAuthStateChange(listener as (e: AuthChangeEvent, s: Session | null) => void).data.subscription;
    });
    const unsubscribe = () => {
      dropped = true;
      made?.unsubscribe();
    };
    return { data: { subscription: { id: 'before-arrival', callback: listener, unsubscribe } } };
  };

  const auth = new Proxy({} as BackendClient['auth'], {
    get(target, name) {
      if (arrived) return member(arrived.auth, name);
      if (inert(name)) return Reflect.get(target, name);
      if (name === 'onAuthStateChange') return subscribeOnArrival;
      // the other auth calls answer asynchronously in any case: each is made once the client is there
      return (...args: unknown[]) =>
        fetchWhenIdle().then((client) => (member(client.auth, name) as (...a: unknown[]) => unknown)(...args));
    },
  });

  const client = new Proxy({} as BackendClient, {
    get(target, name) {
      if (arrived) return member(arrived, name);
      if (inert(name)) return Reflect.get(target, name);
      if (name === 'auth') return auth;
      throw new Error(`The backend client was used before it arrived (${String(name)}); only its auth calls wait for it`);
    },
  });

  return { client, fetchNow };
}
