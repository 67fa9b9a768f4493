// players for the social, trade and realtime tests: signed-up supabase-js clients and their cars
import fs from 'node:fs';
import https from 'node:https';
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import { Client } from 'pg';
import WebSocket from 'ws';
import type { Stack } from '@/backend/stack';

export interface Player {
  id: string;
  name: string;
  token: string;
  db: SupabaseClient;
}

export interface CarFields {
  make?: string;
  model?: string;
  is_public?: boolean;
  rarity?: string;
}

/**
 * The fetch standard allows no body with these statuses, and even an empty Buffer counts as one,
 * so their Response is built with null.
 */
const NO_BODY = new Set([101, 204, 205, 304]);

/** fetch over node's https that trusts the stack's self-signed certificate */
export function trustingFetch(ca: string): typeof fetch {
  return async (input, init) => {
    const req = new Request(input, init);
    // The whole body is read into memory first, so its length is known before sending. An empty
    // Buffer is still truthy, so a POST without a body goes out with content-length 0.
    const body = req.method === 'GET' || req.method === 'HEAD' ? null : Buffer.from(await req.arrayBuffer());
    return new Promise<Response>((resolve, reject) => {
      const headers: Record<string, string> = {};
      req.headers.forEach((v, k) => (headers[k] = v));
      if (body) headers['content-length'] = String(body.length);
      const out = https.request(req.url, { method: req.method, headers, ca }, (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('error', reject);
        res.on('end', () => {
          const h = new Headers();
          for (const [k, v] of Object.entries(res.headers)) {
            if (v !== undefined) h.set(k, Array.isArray(v) ? v.join(', ') : v);
          }
          const status = res.statusCode ?? 500;
          const data = NO_BODY.has(status) || req.method === 'HEAD' ? null : Buffer.concat(chunks);
          resolve(new Response(data, { status, statusText: res.statusMessage, headers: h }));
        });
      });
      // The native fetch rejects network failures with a TypeError, and callers may test for that.
      // An abort before the response arrives also ends here, because destroy emits its error on
      // the request: the message is then "fetch failed: aborted".
      out.on('error', (err) => reject(new TypeError(`fetch failed: ${err.message}`)));
      req.signal?.addEventListener('abort', () => out.destroy(new Error('aborted')));
      out.end(body ?? undefined);
    });
  };
}

/** a WebSocket class for realtime-js that trusts the same certificate */
export function trustingWebSocket(ca: string) {
  // The certificate is held by the closure because realtime-js builds the socket itself and has no
  // argument for it.
  return class extends WebSocket {
    constructor(url: string, protocols?: string | string[]) {
      super(url, protocols, { ca });
    }
  };
}

const certOf = (stack: Stack) => fs.readFileSync(stack.certPath, 'utf8');

export function clientFor(stack: Stack, vsn?: '1.0.0' | '2.0.0'): SupabaseClient {
  const ca = certOf(stack);
  return createClient(stack.url, stack.anonKey, {
    auth: { persistSession: false, autoRefreshToken: false },
    global: { fetch: trustingFetch(ca) },
    // node 20 has no WebSocket of its own; a socket without channels closes at once, leaving no timer behind
    realtime: { transport: trustingWebSocket(ca) as never, disconnectOnEmptyChannelsAfterMs: 0, ...(vsn ? { vsn } : {}) },
  });
}

/**
 * Shared by usernames and photo URLs, so neither gets consecutive numbers. It is raised before the
 * first await, so sign-ups started together for ann, ben and cat become ann1, ben2 and cat3.
 */
let serial = 0;

export async function signUpPlayer(stack: Stack, name: string, vsn?: '1.0.0' | '2.0.0'): Promise<Player> {
  const db = clientFor(stack, vsn);
  const username = `${name}${++serial}`;
  const { data, error } = await db.auth.signUp({
    email: `${username.toLowerCase()}@example.test`,
    password: 'secret-pass',
    options: { data: { username } },
  });
  // A user without a session also counts as failure, so a returned Player has a token and a
  // signed-in client.
  if (error || !data.user || !data.session) throw new Error(`sign-up of ${username} failed: ${error?.message}`);
  return { id: data.user.id, name: username, token: data.session.access_token, db };
}

/**
 * The insert goes through the player's own client, so the row rules apply to it. The photo URL is
 * only text, as nothing is uploaded, and the returned row carries the id the database stored.
 */
export async function addCar(stack: Stack, p: Player, fields: CarFields = {}): Promise<Record<string, unknown>> {
  const { data, error } = await p.db
    .from('cars')
    .insert({
      user_id: p.id,
      make: fields.make ?? 'Mazda',
      model: fields.model ?? 'MX-5',
      confidence: 0.8,
      rarity: fields.rarity ?? 'rare',
      photo_url: `${stack.url}/storage/v1/object/public/car-photos/${p.id}/${Date.now()}-${++serial}.jpg`,
      is_public: fields.is_public ?? true,
    })
    .select()
    .single();
  if (error) throw new Error(`car insert failed: ${error.message}`);
  return data;
}

/** A superuser connection for arranging and checking rows behind the row rules. */
export async function adminDb(stack: Stack): Promise<Client> {
  // The caller owns this connection and has to end it before the stack stops.
  const db = new Client({ connectionString: stack.databaseUrl });
  await db.connect();
  return db;
}
