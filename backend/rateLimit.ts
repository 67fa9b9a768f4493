// rate limits of the gateway: a token bucket per key (an e-mail address, a client address, a player)
import type { IncomingMessage } from 'node:http';

export interface RateLimit {
  /** requests allowed in one window; 0 turns the limit off */
  count: number;
  windowMs: number;
}

export interface Limiter {
  /** takes one request for the key; false when its bucket is empty */
  take(key: string): boolean;
}

// an attacker who cycles through keys must not grow the map without end
const MAX_KEYS = 50_000;

export function createLimiter({ count, windowMs }: RateLimit): Limiter {
  const buckets = new Map<string, { tokens: number; at: number }>();
  const perMs = count / windowMs;
  const refill = (b: { tokens: number; at: number }, now: number) => {
    b.tokens = Math.min(count, b.tokens + (now - b.at) * perMs);
    b.at = now;
  };
  return {
    take(key) {
      if (count <= 0) return true;
      const now = Date.now();
      let b = buckets.get(key);
      if (!b) {
        // the oldest key goes first; to push out one that matters takes more requests than the client limit lets through
        if (buckets.size >= MAX_KEYS) buckets.delete(buckets.keys().next().value!);
        b = { tokens: count, at: now };
        buckets.set(key, b);
      }
      refill(b, now);
      if (b.tokens < 1) return false;
      b.tokens -= 1;
      return true;
    },
  };
}

/** The address the request came from; the gateway is the edge, so forwarded-for headers are not trusted. */
export const clientAddress = (req: IncomingMessage) => (req.socket.remoteAddress ?? 'unknown').replace(/^::ffff:/, '');

export const MINUTE = 60_000;
export const HOUR = 60 * MINUTE;

/** The limits of one stack, each a count per window. */
export interface Limits {
  signInPerEmail: number; // password sign-ins for one address, per 5 minutes
  signUpPerEmail: number; // sign-ups of one address, per hour
  recoverPerEmail: number; // reset mails to one address, per hour
  authPerClient: number; // each of sign-ins, sign-ups, token grants and reset requests from one client address, per 5 minutes
  uploadsPerPlayer: number; // photo uploads of one player, per hour
  socketsPerClient: number; // realtime sockets open at once from one client address
  notificationsPerMinute: number; // notifications one player sends, per minute (kept by the database)
}

export const DEFAULT_LIMITS: Limits = {
  signInPerEmail: 30,
  signUpPerEmail: 10,
  recoverPerEmail: 5,
  authPerClient: 300,
  uploadsPerPlayer: 200,
  socketsPerClient: 250,
  notificationsPerMinute: 60,
};

export type LimiterName = 'signInEmail' | 'signUpEmail' | 'recoverEmail' | 'signInClient' | 'signUpClient' | 'tokenClient' | 'recoverClient' | 'uploads';

/** One limiter for each thing the gateway counts itself (sockets and notifications are counted where they live). */
export function createLimiters(limits: Limits): Record<LimiterName, Limiter> {
  const fiveMinutes = 5 * MINUTE;
  return {
    signInEmail: createLimiter({ count: limits.signInPerEmail, windowMs: fiveMinutes }),
    signUpEmail: createLimiter({ count: limits.signUpPerEmail, windowMs: HOUR }),
    recoverEmail: createLimiter({ count: limits.recoverPerEmail, windowMs: HOUR }),
    signInClient: createLimiter({ count: limits.authPerClient, windowMs: fiveMinutes }),
    signUpClient: createLimiter({ count: limits.authPerClient, windowMs: fiveMinutes }),
    tokenClient: createLimiter({ count: limits.authPerClient, windowMs: fiveMinutes }),
    recoverClient: createLimiter({ count: limits.authPerClient, windowMs: fiveMinutes }),
    uploads: createLimiter({ count: limits.uploadsPerPlayer, windowMs: HOUR }),
  };
}
