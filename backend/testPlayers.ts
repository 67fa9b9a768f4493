// helpers for backend tests: supabase-js clients on a test stack, signed-up players, raw calls
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import ws from 'ws';
import type { Stack } from '@/backend/stack';

export function anonClient(stack: Stack): SupabaseClient {
  return createClient(stack.url, stack.anonKey, {
    auth: { persistSession: false, autoRefreshToken: false },
    realtime: { transport: ws as never },
  });
}

/** A client carrying a fixed access token (for forged, expired or other players' tokens). */
export function tokenClient(stack: Stack, accessToken: string): SupabaseClient {
  return createClient(stack.url, stack.anonKey, {
    auth: { persistSession: false, autoRefreshToken: false },
    global: { headers: { Authorization: `Bearer ${accessToken}` } },
    realtime: { transport: ws as never },
  });
}

export interface Player {
  id: string;
  email: string;
  password: string;
  username: string;
  accessToken: string;
  client: SupabaseClient;
}

let counter = 0;

/** Signs a new player up (on a stack without e-mail confirmation) and keeps the signed-in client. */
export async function newPlayer(stack: Stack, name?: string): Promise<Player> {
  counter += 1;
  const username = name ?? `p${Date.now().toString(36)}${counter}`;
  const email = `${username.toLowerCase()}@example.com`;
  const password = 'secret-pass';
  const client = anonClient(stack);
  const { data, error } = await client.auth.signUp({ email, password, options: { data: { username } } });
  if (error || !data.session || !data.user) throw new Error(`sign-up failed: ${error?.message ?? 'no session'}`);
  return { id: data.user.id, email, password, username, accessToken: data.session.access_token, client };
}

/** Plain https call to the stack, answering status, headers and parsed body. */
export async function call(
  stack: Stack,
  path: string,
  init: RequestInit & { key?: string | null; token?: string } = {},
): Promise<{ status: number; headers: Headers; body: any; text: string }> {
  const headers = new Headers(init.headers);
  if (init.key !== null) headers.set('apikey', init.key ?? stack.anonKey);
  if (init.token) headers.set('Authorization', `Bearer ${init.token}`);
  const res = await fetch(stack.url + path, { ...init, headers });
  const text = await res.text();
  let body: any = null;
  try {
    body = JSON.parse(text);
  } catch {
    body = null;
  }
  return { status: res.status, headers: res.headers, body, text };
}

/** The newest mail to an address, read through the service-role mailbox. */
export async function latestMail(stack: Stack, email: string): Promise<{ kind: string; link: string; subject: string } | undefined> {
  const res = await call(stack, `/auth/v1/_mailbox?email=${encodeURIComponent(email)}`, { key: stack.serviceRoleKey });
  return res.body?.[0];
}

// the phrases the app reads as a lost connection: no refusal may contain them
export const NETWORK_PHRASES = [
  'network request failed', 'failed to fetch', 'fetch failed', 'load failed', 'unable to resolve host',
  'unknownhostexception', 'no address associated', 'non-existent domain', 'err_network', 'socket',
];
export const soundsLikeNetwork = (text: string) => NETWORK_PHRASES.some((p) => text.toLowerCase().includes(p));

/** Opens an e-mail link as a mail client would, without following its redirect: where it leads, and the fragment. */
export async function openMailLink(link: string): Promise<{ status: number; landing: string; fragment: URLSearchParams }> {
  const res = await fetch(link, { redirect: 'manual' });
  await res.arrayBuffer();
  const location = res.headers.get('location') ?? '';
  const [landing, fragment = ''] = location.split('#');
  return { status: res.status, landing, fragment: new URLSearchParams(fragment) };
}
