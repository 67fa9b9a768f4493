// the session context: restores the stored session, follows the backend's session events and holds the profile
import AsyncStorage from '@react-native-async-storage/async-storage';
import type { AuthChangeEvent, Session, User } from '@supabase/supabase-js';
import { createContext, useCallback, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';

import { cacheGet, cacheSet, clearUserCache } from '@/shell/cache/cache';
import { friendlyAuthError } from '@/shell/backend/friendlyAuthError';
import type { ViewRow } from '@/shell/backend/rows';
import { pushNotification } from '@/shell/notifications/notifications';
import { peekStoredItem } from '@/shell/backend/secureStorage';
import { SESSION_STORAGE_KEY } from '@/shell/backend/sessionKey';
import { supabase } from '@/shell/backend/supabase';

// the player's profile as the profiles view answers it; only the avatar may be missing
export type ProfileRow = ViewRow<'profiles', 'avatar_url'>;

/**
 * Failures come back as a value and null means success. signIn, signUp and deleteAccount catch
 * what goes wrong inside them, so callers must look at error and not wait for a rejection.
 */
export interface AuthResult {
  error: Error | null;
}

/**
 * A failed sign-up carries only the error, so both flags can be absent. bonusAwarded is true only
 * if the code was redeemed during the sign-up itself, not when it was kept for later.
 */
export interface SignUpResult extends AuthResult {
  bonusAwarded?: boolean;
  needsEmailConfirmation?: boolean;
}

/**
 * user and session change together, but profile has its own timing: it can be null while a user is
 * set, and signIn can fill it before the session event has set the user.
 */
export interface AuthContextValue {
  user: User | null;
  session: Session | null;
  profile: ProfileRow | null;
  /**
   * Goes from true to false and is not raised again by the provider; a later sign-in does not
   * bring the loading state back.
   */
  isLoading: boolean;
  refreshProfile: () => Promise<void>;
  signIn: (email: string, password: string) => Promise<AuthResult>;
  signUp: (email: string, password: string, username: string, referralCode?: string | null) => Promise<SignUpResult>;
  signOut: () => Promise<void>;
  deleteAccount: () => Promise<AuthResult>;
}

/**
 * One key for the whole device, not per user: a newer code replaces the older one, and the next
 * sign-in that redeems uses whatever is stored.
 */
export const PENDING_REFERRAL_KEY = 'grivolt:pendingReferral';
const REFERRAL_TITLE = 'earned +500 XP from your referral';
/**
 * Lower-case fragments, so a message must be lower-cased before matching: 'Network request failed'
 * matches through 'network'.
 */
const NETWORK_LIKE = ['failed to fetch', 'network', 'load failed', 'timeout', 'abort'];

// what useAuth answers outside a provider: signed out, still loading, operations that do nothing
export const AuthContext = createContext<AuthContextValue>({
  user: null,
  session: null,
  profile: null,
  isLoading: true,
  refreshProfile: async () => {},
  signIn: async () => ({ error: null }),
  signUp: async () => ({ error: null }),
  signOut: async () => {},
  deleteAccount: async () => ({ error: null }),
});

function asError(err: unknown): Error {
  return err instanceof Error ? err : new Error(String(err));
}

/**
 * Null, undefined and blanks all become an empty string, which callers treat as no code.
 */
function normaliseCode(code: string | null | undefined): string {
  return (code ?? '').trim().toUpperCase();
}

/**
 * single() answers an error and no data unless exactly one row matches, so an unknown code gives
 * null here. The error itself is not passed on.
 */
async function referrerIdOf(code: string): Promise<string | null> {
  const { data } = await supabase.from('profiles').select('id').eq('referral_code', code).single();
  return (data as { id?: string } | null)?.id ?? null;
}

// the code waits on this device until a sign-in can redeem it; network-like failures keep it for the next one
async function drainPendingReferral(): Promise<void> {
  try {
    const code = await AsyncStorage.getItem(PENDING_REFERRAL_KEY);
    if (!code) return;
    const { data, error } = await supabase.rpc('redeem_referral', { p_referral_code: code });
    if (error) {
      const message = String(error.message ?? '').toLowerCase();
      // Decides whether the code survives. An error without a code, or with a network-like
      // message, returns here and keeps it. 'Unknown referral code.' with code 'P0001' passes both
      // tests and falls through, since trying again would get the same refusal.
      if (!(error as { code?: string }).code || NETWORK_LIKE.some((p) => message.includes(p))) return;
    }
    // Removed before the referrer is looked up, so a failure in the steps below cannot cause a
    // second redemption at the next sign-in.
    await AsyncStorage.removeItem(PENDING_REFERRAL_KEY).catch(() => {});
    if (error || (data as { ok?: boolean } | null)?.ok !== true) return;
    // Neither lookup needs the other's result, so they run side by side. getUser goes through the
    // auth client, one more reason to run this function only after the auth callback has returned.
    const [referrerId, { data: current }] = await Promise.all([referrerIdOf(code), supabase.auth.getUser()]);
    const meId = current?.user?.id;
    if (referrerId && meId && referrerId !== meId) {
      void pushNotification({
        userId: referrerId,
        type: 'referral',
        title: REFERRAL_TITLE,
        body: 'Someone signed up with your code. Bonus credited to you both!',
      });
    }
  } catch {
    // a redemption at the first sign-in fails silently
  }
}

/**
 * Three sources feed this state: the restore at mount, the backend's session events and the
 * operations below. Session changes from the first two pass through applySession, and backend
 * profile reads through fetchProfile, which checks the followed user id after its await. Async
 * code reads the refs, not the state, because a closure would still see the values of the render
 * it was made in.
 */
export function AuthProvider({ children }: { children?: ReactNode }) {
  const [user, setUser] = useState<User | null>(null);
  const [session, setSession] = useState<Session | null>(null);
  const [profile, setProfile] = useState<ProfileRow | null>(null);
  // where the store answers at once and holds no session, there is nothing to restore: the visitor is signed out
  // from the first render, while the restore below still runs as usual
  const [isLoading, setIsLoading] = useState(() => peekStoredItem(SESSION_STORAGE_KEY) !== null);

  // the id of the user the context follows right now; profile answers for anyone else are dropped
  const markerRef = useRef<string | null>(null);
  // fetchProfile is also called from outside the effect, where the effect's own cancelled flag
  // cannot be seen.
  const mountedRef = useRef(true);
  // Tells the cache read whether a profile is already shown, so a slow cached row cannot replace a
  // fresh one.
  const profileSetRef = useRef(false);
  // Lets the operations read the current user without depending on the state, which keeps their
  // identity stable between renders.
  const userRef = useRef<User | null>(null);

  const applyProfile = useCallback((row: ProfileRow | null) => {
    profileSetRef.current = row != null;
    setProfile(row);
  }, []);

  const applySession = useCallback((next: Session | null) => {
    const nextUser = next?.user ?? null;
    // The refs change at once while the state waits for a render, so an answer arriving in between
    // is already checked against the new user.
    markerRef.current = nextUser?.id ?? null;
    userRef.current = nextUser;
    setSession(next);
    setUser(nextUser);
  }, []);

  const fetchProfile = useCallback(
    async (userId: string) => {
      try {
        const { data, error } = await supabase.from('profiles').select('*').eq('id', userId).single();
        // Checked after the await, because the user may have changed or the tree may be gone by
        // then. An answered error leaves the profile on screen as it is, which keeps a cached one
        // visible offline.
        if (error || !data || markerRef.current !== userId || !mountedRef.current) return;
        applyProfile(data as ProfileRow);
        // Not awaited, so showing the profile does not wait for storage.
        void cacheSet('profile', data, userId);
      } catch (err) {
        console.error('Error fetching profile:', err);
      }
    },
    [applyProfile],
  );

  useEffect(() => {
    // Set again on each run: in React's strict mode the effect is cleaned up and run once more
    // with the same refs, and the cleanup has set this to false.
    mountedRef.current = true;
    let cancelled = false;
    const endLoading = () => {
      if (!cancelled) setIsLoading(false);
    };

    (async () => {
      try {
        const { data, error } = await supabase.auth.getSession();
        // an answered error (a stored session whose refresh failed) is a failed restore too
        if (error) throw error;
        if (cancelled) return;
        const restored = data?.session ?? null;
        applySession(restored);
        const userId = restored?.user?.id;
        if (!userId) {
          endLoading();
          return;
        }
        // Runs alongside the backend read below. The cached row is used only if the effect is
        // still live, the same user is followed and no profile has been set yet, so the order in
        // which the two reads finish does not matter.
        void cacheGet<ProfileRow>('profile', userId).then((cached) => {
          if (cached && !cancelled && markerRef.current === userId && !profileSetRef.current) applyProfile(cached);
        });
        // Loading ends after this read whether it succeeded or not, since fetchProfile does not
        // throw.
        await fetchProfile(userId);
        endLoading();
      } catch (err) {
        console.error('Error restoring session:', err);
        if (cancelled) return;
        markerRef.current = null;
        endLoading();
      }
    })();

    // the callback runs inside the client's auth lock: any backend call awaited here would wait for the lock
    // for ever, so only the state is set here and the rest runs in order right after the callback returns
    let queue: Promise<void> = Promise.resolve();
    const afterCallback = () => new Promise<void>((resolve) => setTimeout(resolve, 0));
    const { data: listener } = supabase.auth.onAuthStateChange((event: AuthChangeEvent, next: Session | null) => {
      if (cancelled) return;
      applySession(next);
      const userId = next?.user?.id;
      // Cleared in the callback itself, so the old profile is not shown while the queue catches
      // up.
      if (!userId) applyProfile(null);
      // Each event is chained behind the one before, so two quick events cannot mix their profile
      // reads and redemptions. The catch at the end keeps one failure from blocking the events
      // that follow.
      queue = queue
        .then(afterCallback)
        .then(async () => {
          if (cancelled) return;
          if (userId) {
            await fetchProfile(userId);
            // Other events with a user, such as TOKEN_REFRESHED, read the profile again but do not
            // redeem.
            if (event === 'SIGNED_IN' && !cancelled) await drainPendingReferral();
          }
          endLoading();
        })
        .catch(() => {});
    });

    // Steps already queued still run after the unmount, but find cancelled set and stop before
    // calling the backend.
    return () => {
      cancelled = true;
      mountedRef.current = false;
      listener?.subscription?.unsubscribe();
    };
  }, [applyProfile, applySession, fetchProfile]);

  const refreshProfile = useCallback(async () => {
    const id = userRef.current?.id;
    if (id) await fetchProfile(id);
  }, [fetchProfile]);

  const signIn = useCallback(
    async (email: string, password: string): Promise<AuthResult> => {
      try {
        const { data, error } = await supabase.auth.signInWithPassword({ email: email.trim(), password });
        if (error) return { error: new Error(friendlyAuthError(error)) };
        const id = data?.user?.id;
        if (id) {
          // fetchProfile drops rows for anyone but the followed user, so the id has to be set
          // first, whether or not the session event has arrived. user and session are left to that
          // event.
          markerRef.current = id;
          await fetchProfile(id);
        }
        return { error: null };
      } catch (err) {
        return { error: new Error(friendlyAuthError(err)) };
      }
    },
    [fetchProfile],
  );

  const signUp = useCallback(
    async (email: string, password: string, username: string, referralCode?: string | null): Promise<SignUpResult> => {
      try {
        const name = username.trim();
        const { data, error } = await supabase.auth.signUp({
          email: email.trim(),
          password,
          options: { data: { username: name } },
        });
        if (error) return { error: new Error(friendlyAuthError(error)) };
        const newUser = data?.user ?? null;
        const newSession = data?.session ?? null;
        const needsEmailConfirmation = !!newUser && !newSession;
        let bonusAwarded = false;
        const code = normaliseCode(referralCode);

        // Redeeming needs a signed-in user. With a session it happens at once; without one the
        // code is stored for the first sign-in.
        if (code && newSession) {
          // Has its own try because the account exists by now: a failed redemption must not be
          // reported as a failed sign-up.
          try {
            const { data: redeemed, error: redeemError } = await supabase.rpc('redeem_referral', {
              p_referral_code: code,
            });
            if (!redeemError && (redeemed as { ok?: boolean } | null)?.ok === true) {
              bonusAwarded = true;
              try {
                const referrerId = await referrerIdOf(code);
                if (referrerId && referrerId !== newUser?.id) {
                  void pushNotification({
                    userId: referrerId,
                    type: 'referral',
                    title: REFERRAL_TITLE,
                    body: `${name} signed up with your code. Bonus credited to you both!`,
                  });
                }
              } catch {
                // the bonus stands even when the referrer cannot be told
              }
            }
          } catch (err) {
            console.warn('Referral redemption failed:', err);
          }
        } else if (code && needsEmailConfirmation) {
          // A failed write is ignored: the sign-up still counts, only the code is not kept.
          await AsyncStorage.setItem(PENDING_REFERRAL_KEY, code).catch(() => {});
        }

        if (newUser && newSession) {
          markerRef.current = newUser.id;
          await fetchProfile(newUser.id);
        }
        return { error: null, bonusAwarded, needsEmailConfirmation };
      } catch (err) {
        return { error: new Error(friendlyAuthError(err)) };
      }
    },
    [fetchProfile],
  );

  const clearState = useCallback(() => {
    // With no followed user, a profile answer still under way is dropped when it arrives and
    // cannot bring the old player back.
    markerRef.current = null;
    userRef.current = null;
    setUser(null);
    setSession(null);
    applyProfile(null);
  }, [applyProfile]);

  const signOut = useCallback(async () => {
    try {
      // Read before the sign-out, because the event it sets off resets userRef and the cache could
      // then no longer be matched to its player.
      const id = userRef.current?.id;
      // If this throws, the lines below are skipped, so the player stays signed in with the cache
      // intact.
      await supabase.auth.signOut();
      if (id) await clearUserCache(id);
      clearState();
    } catch (err) {
      console.error('Error signing out:', err);
    }
  }, [clearState]);

  const deleteAccount = useCallback(async (): Promise<AuthResult> => {
    try {
      const { data, error } = await supabase.rpc('delete_own_account');
      if (error) return { error: new Error(error.message) };
      const answer = data as { ok?: boolean; error?: string } | null;
      // The call can succeed and still refuse. The || also replaces an empty reason with the fixed
      // text.
      if (answer?.ok !== true) return { error: new Error(answer?.error || 'Could not delete your account.') };
      // The followed id is the fallback for the time after signIn has set it and before the event
      // has filled userRef.
      const id = userRef.current?.id ?? markerRef.current;
      if (id) await clearUserCache(id);
      try {
        await supabase.auth.signOut();
      } catch {
        // the account is gone already; the local session is dropped below either way
      }
      clearState();
      return { error: null };
    } catch (err) {
      return { error: asError(err) };
    }
  }, [clearState]);

  // The operations are stable callbacks, so the value changes only with user, session, profile or
  // isLoading, and consumers are not re-rendered for anything else.
  const value = useMemo<AuthContextValue>(
    () => ({ user, session, profile, isLoading, refreshProfile, signIn, signUp, signOut, deleteAccount }),
    [user, session, profile, isLoading, refreshProfile, signIn, signUp, signOut, deleteAccount],
  );

  return <AuthContext.Provider value={value}>{children}</AuthContext.Provider>;
}
