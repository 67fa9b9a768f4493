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
  /** whether the key has a request left, without taking it */
  allows(key: string): boolean;
  /** milliseconds until the key has a request again; 0 when it has one now */
  waitMs(key: string): number;
}

// keys kept before idle ones are dropped; an attacker who cycles through keys must not grow the map without end
export const MAX_KEYS = 50_000;
// past this many live keys a new key is refused rather than a live bucket dropped, which would reset its count
const HARD_MAX_KEYS = 4 * MAX_KEYS;
const DROP_BATCH = 1000;

interface Bucket {
  tokens: number;
  at: number;
}

export function createLimiter({ count, windowMs }: RateLimit, now: () => number = Date.now): Limiter {
  // map order is the order of last use, so the first keys are the ones idle longest
  const buckets = new Map<string, Bucket>();
  const perMs = count / windowMs;
  const refill = (b: Bucket, t: number) => {
    b.tokens = Math.min(count, b.tokens + (t - b.at) * perMs);
    b.at = t;
  };
  // a full bucket holds nothing a fresh one would not
  const idle = (b: Bucket, t: number) => b.tokens + (t - b.at) * perMs >= count;

  // drops a batch at a time, oldest first, and stops at the first live bucket
  function dropIdle(t: number) {
    for (const [key, b] of buckets) {
      if (buckets.size < MAX_KEYS - DROP_BATCH || !idle(b, t)) return;
      buckets.delete(key);
    }
  }

  /** The key's bucket, refilled; null when no room is left for a new key. */
  function bucketOf(key: string, t: number, keep: boolean): Bucket | null {
    let b = buckets.get(key);
    if (b) {
      if (keep) {
        buckets.delete(key);
        buckets.set(key, b);
      }
    } else {
      b = { tokens: count, at: t };
      if (!keep) return b;
      if (buckets.size >= MAX_KEYS) dropIdle(t);
      if (buckets.size >= HARD_MAX_KEYS) return null;
      buckets.set(key, b);
    }
    refill(b, t);
    return b;
  }

  return {
    take(key) {
      if (count <= 0) return true;
      const b = bucketOf(key, now(), true);
      if (!b || b.tokens < 1) return false;
      b.tokens -= 1;
      return true;
    },
    allows(key) {
      if (count <= 0) return true;
      const b = bucketOf(key, now(), false);
      return !!b && b.tokens >= 1;
    },
    waitMs(key) {
      if (count <= 0) return 0;
      const b = bucketOf(key, now(), false);
      return !b || b.tokens >= 1 ? 0 : Math.ceil((1 - b.tokens) / perMs);
    },
  };
}

/** The address the request came from; the gateway is the edge, so forwarded-for headers are not trusted. */
export const clientAddress = (req: IncomingMessage) => (req.socket.remoteAddress ?? 'unknown').replace(/^::ffff:/, '');

export const MINUTE = 60_000;
export const HOUR = 60 * MINUTE;

/** The limits of one stack, each a count per window. */
export interface Limits {
  signInPerEmail: number; // wrong passwords for one address from one client address, per 5 minutes
  signUpPerEmail: number; // sign-ups of one address, per hour
  mailSeconds: number; // seconds between two mails of one kind (a confirmation, a reset) to one address
  authPerClient: number; // each of password sign-ins, sign-ups, ID-token grants, failed token refreshes, reset requests, user updates and link verifications from one client address, per 5 minutes
  uploadsPerPlayer: number; // photo uploads of one player, per hour
  redactsPerPlayer: number; // photo redactions of one player, per hour
  socketsPerClient: number; // realtime sockets open at once from one client address
  connectionsPerClient: number; // connections open at once from one client address
  requestsAtOncePerPlayer: number; // database requests of one player (or client address without a session) in flight at once
  notificationsPerMinute: number; // notifications one player sends, per minute (kept by the database)
  commentsPerMinute: number; // comments one player posts, per minute (kept by the database)
}

export const DEFAULT_LIMITS: Limits = {
  signInPerEmail: 30,
  signUpPerEmail: 10,
  mailSeconds: 60,
  authPerClient: 300,
  uploadsPerPlayer: 200,
  redactsPerPlayer: 200,
  socketsPerClient: 250,
  connectionsPerClient: 500,
  requestsAtOncePerPlayer: 10,
  notificationsPerMinute: 60,
  commentsPerMinute: 20,
};

export type LimiterName =
  | 'signInEmail' | 'signUpEmail' | 'recoverEmail' | 'signInClient' | 'signUpClient' | 'tokenClient' | 'refreshClient'
  | 'recoverClient' | 'userClient' | 'verifyClient' | 'uploads' | 'redacts';

/** One limiter for each thing the gateway counts itself over time (what is open at once is counted where it lives). */
export function createLimiters(limits: Limits): Record<LimiterName, Limiter> {
  const fiveMinutes = 5 * MINUTE;
  return {
    signInEmail: createLimiter({ count: limits.signInPerEmail, windowMs: fiveMinutes }),
    signUpEmail: createLimiter({ count: limits.signUpPerEmail, windowMs: HOUR }),
    recoverEmail: createLimiter({ count: limits.mailSeconds > 0 ? 1 : 0, windowMs: limits.mailSeconds * 1000 }),
    signInClient: createLimiter({ count: limits.authPerClient, windowMs: fiveMinutes }),
    signUpClient: createLimiter({ count: limits.authPerClient, windowMs: fiveMinutes }),
    tokenClient: createLimiter({ count: limits.authPerClient, windowMs: fiveMinutes }),
    refreshClient: createLimiter({ count: limits.authPerClient, windowMs: fiveMinutes }),
    recoverClient: createLimiter({ count: limits.authPerClient, windowMs: fiveMinutes }),
    userClient: createLimiter({ count: limits.authPerClient, windowMs: fiveMinutes }),
    verifyClient: createLimiter({ count: limits.authPerClient, windowMs: fiveMinutes }),
    uploads: createLimiter({ count: limits.uploadsPerPlayer, windowMs: HOUR }),
    redacts: createLimiter({ count: limits.redactsPerPlayer, windowMs: HOUR }),
  };
}

/** Counts what is open at once per key (connections, requests); a key at its limit is refused. */
export interface OpenCounter {
  /** opens one for the key; false when the key already holds the limit */
  open(key: string): boolean;
  close(key: string): void;
}

export function createOpenCounter(limit: number): OpenCounter {
  const open = new Map<string, number>();
  return {
    open(key) {
      const n = open.get(key) ?? 0;
      if (limit > 0 && n >= limit) return false;
      open.set(key, n + 1);
      return true;
    },
    close(key) {
      const n = (open.get(key) ?? 1) - 1;
      if (n > 0) open.set(key, n);
      else open.delete(key);
    },
  };
}
