// what every road shares: the backend that run.ts supervises, one browser per road file, a fresh browser context per
// test that leaves a screenshot and the page's console behind when the test fails, and players made through the backend
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import { randomBytes } from 'node:crypto';
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { chromium, type Browser, type Locator, type Page } from 'playwright-core';
import WebSocket from 'ws';

export interface RoadStack {
  url: string;
  anonKey: string;
  serviceRoleKey: string;
  databaseUrl: string;
  supportEmail: string;
}

const CHROMIUM_FLAGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  // a synthetic camera that answers getUserMedia without a prompt; inert for pages that never ask for one
  '--use-fake-device-for-media-stream',
  '--use-fake-ui-for-media-stream',
];

function required(value: string | undefined, name: string): string {
  if (!value) throw new Error(`${name} is not set: run the roads through "npm run test:e2e"`);
  return value;
}

async function control(action: 'stack' | 'stop' | 'start', body: object = {}): Promise<RoadStack> {
  const res = await fetch(`${required(process.env.GRIVOLT_E2E_CONTROL, 'GRIVOLT_E2E_CONTROL')}/${action}`, {
    method: 'POST',
    headers: { 'x-road-token': required(process.env.GRIVOLT_E2E_CONTROL_TOKEN, 'GRIVOLT_E2E_CONTROL_TOKEN') },
    body: JSON.stringify(body),
  });
  const answer = await res.json();
  if (!res.ok) throw new Error(`backend ${action} failed: ${answer.error ?? res.status}`);
  return answer as RoadStack;
}

/** The backend for this road file, in the mode it needs; filled in before the first test runs. */
export function roadBackend(mode: { confirmEmail?: boolean } = {}): RoadStack {
  const stack = {} as RoadStack;
  beforeAll(async () => {
    Object.assign(stack, await control('stack', { confirmEmail: !!mode.confirmEmail }));
  }, 180000);
  return stack;
}

/** Stops the whole backend (database included); its data stays for startBackend. */
export async function stopBackend(): Promise<void> {
  await control('stop');
}

export async function startBackend(): Promise<void> {
  await control('start');
}

let browser: Browser | null = null;

async function getBrowser(): Promise<Browser> {
  if (!browser) {
    browser = await chromium.launch({ executablePath: required(process.env.GRIVOLT_CHROMIUM, 'GRIVOLT_CHROMIUM'), headless: true, args: CHROMIUM_FLAGS });
  }
  return browser;
}

export async function closeBrowser(): Promise<void> {
  const open = browser;
  browser = null;
  await open?.close();
}

function artifactName(): string {
  const name = expect.getState().currentTestName ?? 'road';
  return name.replace(/[^A-Za-z0-9_-]+/g, '-').replace(/^-|-$/g, '').slice(0, 120) || 'road';
}

async function leaveArtifacts(page: Page, consoleLines: string[], err: unknown): Promise<void> {
  const dir = process.env.GRIVOLT_E2E_ARTIFACTS ?? path.resolve(__dirname, '..', 'e2e-artifacts');
  mkdirSync(dir, { recursive: true });
  const base = path.join(dir, artifactName());
  try {
    await page.screenshot({ path: `${base}.png`, fullPage: true, timeout: 10000 });
  } catch (shotErr) {
    consoleLines.push(`[harness] screenshot failed: ${String(shotErr)}`);
  }
  const failure = err instanceof Error ? (err.stack ?? err.message) : String(err);
  const text = [`url: ${page.url()}`, `failure: ${failure}`, '', ...consoleLines].join('\n');
  // the failure's colours are for a terminal, not a file
  writeFileSync(`${base}.console.log`, `${text.replace(/\u001b\[[0-9;]*m/g, '')}\n`);
}

export interface PageOptions {
  /** grant the camera permission, so the Scan tab opens Chromium's synthetic camera */
  camera?: boolean;
  /** grant the clipboard permissions, so the page may write it and the test read it */
  clipboard?: boolean;
}

/**
 * Runs a test body on a fresh page in a new browser context (nothing shared with other tests: no session, no
 * storage). The page is a phone-sized window; certificate errors of the local backend are ignored.
 */
export async function withPage(body: (page: Page) => Promise<void>, options: PageOptions = {}): Promise<void> {
  const context = await (await getBrowser()).newContext({
    ignoreHTTPSErrors: true,
    viewport: { width: 412, height: 915 },
    serviceWorkers: 'block',
    permissions: [...(options.camera ? ['camera'] : []), ...(options.clipboard ? ['clipboard-read', 'clipboard-write'] : [])],
  });
  const page = await context.newPage();
  page.setDefaultTimeout(20000);
  const consoleLines: string[] = [];
  page.on('console', (m) => consoleLines.push(`[${m.type()}] ${m.text()}`));
  page.on('pageerror', (e) => consoleLines.push(`[pageerror] ${e.stack ?? e.message}`));
  page.on('requestfailed', (r) => consoleLines.push(`[requestfailed] ${r.method()} ${r.url()} ${r.failure()?.errorText ?? ''}`));
  page.on('dialog', (d) => consoleLines.push(`[dialog ${d.type()}] ${d.message()}`));
  try {
    await body(page);
  } catch (err) {
    await leaveArtifacts(page, consoleLines, err);
    throw err;
  } finally {
    await context.close().catch(() => undefined);
  }
}

/** Polls until check() stops throwing, then answers its value; the last failure is thrown at the deadline. */
export async function eventually<T>(check: () => Promise<T> | T, timeoutMs = 15000, everyMs = 250): Promise<T> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    try {
      return await check();
    } catch (err) {
      if (Date.now() >= deadline) throw err;
      await new Promise((r) => setTimeout(r, everyMs));
    }
  }
}

/** The text an element shows, without the icon font's glyphs (private-use characters) and outer white space. */
export async function shownText(locator: Locator): Promise<string> {
  return (await locator.innerText({ timeout: 1000 })).replace(/[\uE000-\uF8FF]/g, '').trim();
}

/** Waits until the element shows exactly this text (icon glyphs and white space at the ends ignored). */
export async function expectText(locator: Locator, text: string, timeoutMs = 20000): Promise<void> {
  await eventually(async () => expect(await shownText(locator)).toBe(text), timeoutMs);
}

/** Waits until the page's path is this one. */
export async function expectPath(page: Page, pathname: string, timeoutMs = 20000): Promise<void> {
  await eventually(() => expect(new URL(page.url()).pathname).toBe(pathname), timeoutMs);
}

// ---- players made through the backend, for roads that need one before the browser starts ----

// node 20 has no WebSocket of its own, which the client wants even when no channel is opened
const nodeClientOptions = {
  auth: { persistSession: false, autoRefreshToken: false },
  realtime: { transport: WebSocket as never },
};

export function adminClient(stack: RoadStack): SupabaseClient {
  return createClient(stack.url, stack.serviceRoleKey, nodeClientOptions);
}

export function playerClient(stack: RoadStack): SupabaseClient {
  return createClient(stack.url, stack.anonKey, nodeClientOptions);
}

/** A username that passes the sign-up rules, is new on every run and, in capitals, as long as one may be (20). */
export function newUsername(prefix = 'road'): string {
  return `${prefix}_${randomBytes(10).toString('hex').toUpperCase()}`.slice(0, 20);
}

export function emailFor(username: string): string {
  return `${username.toLowerCase()}@example.com`;
}

export interface Player {
  id: string;
  username: string;
  email: string;
  password: string;
  client: SupabaseClient;
}

/** Signs a player up (and in) through supabase-js; the backend must have e-mail confirmation off. */
export async function createPlayer(stack: RoadStack, prefix = 'road'): Promise<Player> {
  const username = newUsername(prefix);
  const email = emailFor(username);
  const password = `pw-${randomBytes(6).toString('hex')}`;
  const client = playerClient(stack);
  const { data, error } = await client.auth.signUp({ email, password, options: { data: { username } } });
  if (error) throw new Error(`sign-up of ${email} failed: ${error.message}`);
  if (!data.session || !data.user) throw new Error(`sign-up of ${email} gave no session`);
  return { id: data.user.id, username, email, password, client };
}

export interface ProfileRow {
  id: string;
  username: string;
  referral_code: string;
  referral_xp_bonus: number;
}

export async function readProfile(stack: RoadStack, filter: { id?: string; username?: string }): Promise<ProfileRow | null> {
  let query = adminClient(stack).from('profiles').select('*');
  if (filter.id) query = query.eq('id', filter.id);
  if (filter.username) query = query.eq('username', filter.username);
  const { data, error } = await query.maybeSingle();
  if (error) throw new Error(`profile read failed: ${error.message}`);
  return data as ProfileRow | null;
}

interface Mail {
  kind: string;
  link: string;
}

/** The link of the newest mail of this kind ("signup", "recovery") for an address, once the backend has kept one. */
export async function waitForMailLink(stack: RoadStack, email: string, kind: 'signup' | 'recovery'): Promise<string> {
  return eventually(async () => {
    const res = await fetch(`${stack.url}/auth/v1/_mailbox?email=${encodeURIComponent(email)}`, {
      headers: { apikey: stack.serviceRoleKey, Authorization: `Bearer ${stack.serviceRoleKey}` },
    });
    if (!res.ok) throw new Error(`mailbox read failed: ${res.status} ${await res.text()}`);
    // newest first
    const mail = ((await res.json()) as Mail[]).find((m) => m.kind === kind);
    if (!mail) throw new Error(`no "${kind}" mail for ${email}`);
    return mail.link;
  });
}
