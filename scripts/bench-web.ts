// npm run bench:web: how fast the browser build's sign-in page shows and takes typing, against a bare expo-router app
// (one text and one field) built from the same node_modules and served by the same gateway. Headless chromium, a fresh
// context a run, interleaved runs, medians. Three figures a link: first text (the screen's text on the page, visible, in
// its own font), ready to type (the field's own handlers are on it, so a keystroke reaches the app) and the bytes.
// goals: first text at most 0.8x the bare app's, ready to type at most 1.3x, on localhost and over a 4G-like link.
// Beside them, the app's signed-in start: a stored session opening "/", until the tab bar shows.
import { spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { chromium, type Browser, type Page } from 'playwright-core';
import { createGateway } from '@/backend/gateway';
import type { GatewayContext } from '@/backend/http';
import { createLimiters, DEFAULT_LIMITS } from '@/backend/rateLimit';
import { projectRoot, startStack } from '@/backend/stack';
import { loadOrCreateCertificate } from '@/backend/tls';
import { sessionStorageKey } from '@/shell/backend/sessionKey';

const RUNS = Number(process.env.BENCH_RUNS ?? 15);
const RUNS_4G = Number(process.env.BENCH_RUNS_4G ?? 9);
const CHROMIUM = process.env.GRIVOLT_CHROMIUM ?? '/usr/bin/chromium';
// 9 Mbit/s each way, 40 ms round trip
const LINK_4G = { offline: false, latency: 40, downloadThroughput: (9e6 / 8), uploadThroughput: (9e6 / 8) };
const BARE_TEXT = 'Bare app ready';
const APP_TEXT = 'SIGN IN';
// the sign-in screen at its own address, where the export has drawn it
const APP_PATH = '/login';
const BARE_FIELD = 'input';
const APP_FIELD = '[data-testid="login-email"]';
const TAB_BAR = '[data-testid="tab-scan"]';
const FIRST_TEXT_GOAL = 0.8;
const READY_GOAL = 1.3;

const BARE_FILES: Record<string, string> = {
  'package.json': JSON.stringify({ name: 'bare', private: true, main: 'expo-router/entry' }),
  'app.json': JSON.stringify({
    expo: { name: 'bare', slug: 'bare', web: { output: 'single', bundler: 'metro' }, plugins: ['expo-router'] },
  }),
  // the project's node_modules sit outside this folder; metro must watch them
  'metro.config.js': [
    "const { getDefaultConfig } = require('expo/metro-config');",
    'const config = getDefaultConfig(__dirname);',
    `config.watchFolders = [${JSON.stringify(path.join(projectRoot, 'node_modules'))}];`,
    `config.resolver.nodeModulesPaths = [${JSON.stringify(path.join(projectRoot, 'node_modules'))}];`,
    'module.exports = config;',
  ].join('\n'),
  'app/_layout.tsx': "import { Stack } from 'expo-router';\nexport default function Layout() { return <Stack screenOptions={{ headerShown: false }} />; }\n",
  'app/index.tsx': [
    "import { useState } from 'react';",
    "import { Text, TextInput, View } from 'react-native';",
    'export default function Index() {',
    "  const [text, setText] = useState('');",
    `  return <View><Text>${BARE_TEXT}</Text><TextInput value={text} onChangeText={setText} placeholder="type here" /></View>;`,
    '}',
    '',
  ].join('\n'),
};

function run(command: string, args: string[], cwd: string, env: NodeJS.ProcessEnv, logFile: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const out = fs.openSync(logFile, 'w');
    const child = spawn(command, args, { cwd, env, stdio: ['ignore', out, out] });
    child.on('error', reject);
    child.on('close', (code) => {
      fs.closeSync(out);
      if (code === 0) resolve();
      else reject(new Error(`${command} ${args.join(' ')} failed (exit ${code}); see ${logFile}`));
    });
  });
}

function exportWeb(cwd: string, outDir: string, env: Record<string, string>, logFile: string): Promise<void> {
  const expo = path.join(projectRoot, 'node_modules', '.bin', 'expo');
  return run(expo, ['export', '-p', 'web', '--clear', '--output-dir', outDir], cwd, {
    ...process.env, CI: '1', EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', EXPO_NO_DOTENV: '1', ...env,
  }, logFile);
}

interface Sample {
  firstText: number;
  ready: number;
  scriptEncoded: number;
  scriptDecoded: number;
  totalEncoded: number;
}

// page-side code goes in as text: the script runner's helpers do not exist in the page
// from the document's start, every animation frame looks for two moments: the text on the page, shown and drawn in its
// own font (a face still loading draws nothing), and the field carrying the app's change handler
const watch = (target: string, field: string) => `(() => {
  const target = ${JSON.stringify(target)};
  const field = ${JSON.stringify(field)};
  const shown = (el) => {
    if (!el.checkVisibility({ visibilityProperty: true, opacityProperty: true })) return false;
    const style = getComputedStyle(el);
    return document.fonts.check(style.fontWeight + ' ' + style.fontSize + ' ' + style.fontFamily, target);
  };
  const textShown = () => {
    if (!document.body) return false;
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      if (node.nodeValue.includes(target) && node.parentElement && shown(node.parentElement)) return true;
    }
    return false;
  };
  const handled = () => {
    const el = document.querySelector(field);
    const input = el && (el.tagName === 'INPUT' ? el : el.querySelector('input'));
    if (!input) return false;
    const key = Object.keys(input).find((k) => k.startsWith('__reactProps$'));
    return !!key && typeof input[key].onChange === 'function';
  };
  const frame = () => {
    const now = performance.now();
    if (window.__firstText === undefined && textShown()) window.__firstText = now;
    if (window.__ready === undefined && handled()) window.__ready = now;
    if (window.__firstText === undefined || window.__ready === undefined) requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
})()`;

const READ_SAMPLE = `(() => {
  const entries = [...performance.getEntriesByType('navigation'), ...performance.getEntriesByType('resource')];
  const scripts = entries.filter((e) => e.name.endsWith('.js'));
  const sum = (list, key) => list.reduce((n, e) => n + e[key], 0);
  return {
    firstText: window.__firstText,
    ready: window.__ready,
    scriptEncoded: sum(scripts, 'encodedBodySize'),
    scriptDecoded: sum(scripts, 'decodedBodySize'),
    totalEncoded: sum(entries, 'encodedBodySize'),
  };
})()`;

// a fresh context a run, over the link asked for
async function withPage<T>(browser: Browser, slow: boolean, run: (page: Page) => Promise<T>): Promise<T> {
  const context = await browser.newContext({ ignoreHTTPSErrors: true, viewport: { width: 390, height: 844 }, serviceWorkers: 'block' });
  try {
    const page = await context.newPage();
    if (slow) {
      const cdp = await context.newCDPSession(page);
      await cdp.send('Network.enable');
      await cdp.send('Network.emulateNetworkConditions', LINK_4G);
    }
    return await run(page);
  } finally {
    await context.close();
  }
}

function sample(browser: Browser, url: string, text: string, field: string, slow: boolean): Promise<Sample> {
  return withPage(browser, slow, async (page) => {
    await page.addInitScript(watch(text, field));
    await page.goto(url, { waitUntil: 'commit' });
    // a function, not a string: the page's content policy refuses to evaluate text
    await page.waitForFunction(
      () => {
        const w = window as unknown as { __firstText?: number; __ready?: number };
        return w.__firstText !== undefined && w.__ready !== undefined;
      },
      null,
      { timeout: 60000 },
    );
    return (await page.evaluate(READ_SAMPLE)) as Sample;
  });
}

// from the document's start, every animation frame looks for the tab bar on screen
const watchTabs = `(() => {
  const frame = () => {
    const el = document.querySelector(${JSON.stringify(TAB_BAR)});
    if (el && el.checkVisibility({ visibilityProperty: true, opacityProperty: true })) window.__tabs = performance.now();
    else requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
})()`;

interface StoredSession {
  key: string;
  value: string;
}

/** The session of a new player, as the browser client keeps it in storage. */
async function playerSession(browser: Browser, url: string, anonKey: string): Promise<StoredSession> {
  const context = await browser.newContext({ ignoreHTTPSErrors: true });
  try {
    const username = `bench_${randomBytes(6).toString('hex')}`;
    const answer = await context.request.post(`${url}/auth/v1/signup`, {
      headers: { apikey: anonKey },
      data: { email: `${username}@example.com`, password: `pw-${randomBytes(8).toString('hex')}`, data: { username } },
    });
    const session = (await answer.json()) as { access_token?: string };
    if (!answer.ok() || !session.access_token) throw new Error(`the bench player's sign-up failed: ${JSON.stringify(session)}`);
    return { key: sessionStorageKey(url), value: JSON.stringify(session) };
  } finally {
    await context.close();
  }
}

/** A signed-in start: the session stored before the page's own head runs, timed until the tab bar shows. */
function signedInSample(browser: Browser, url: string, stored: StoredSession, slow: boolean): Promise<number> {
  return withPage(browser, slow, async (page) => {
    await page.addInitScript(`localStorage.setItem(${JSON.stringify(stored.key)}, ${JSON.stringify(stored.value)});`);
    await page.addInitScript(watchTabs);
    await page.goto(url, { waitUntil: 'commit' });
    await page.waitForFunction(() => (window as unknown as { __tabs?: number }).__tabs !== undefined, null, { timeout: 60000 });
    return (await page.evaluate('window.__tabs')) as number;
  });
}

const median = (values: number[]) => {
  const s = [...values].sort((a, b) => a - b);
  const mid = s.length >> 1;
  return s.length % 2 ? s[mid] : (s[mid - 1] + s[mid]) / 2;
};
const kib = (bytes: number) => `${(bytes / 1024).toFixed(0)} KiB`;

interface Targets {
  bareUrl: string;
  appUrl: string;
  startUrl: string;
  stored: StoredSession;
}

async function measure(browser: Browser, { bareUrl, appUrl, startUrl, stored }: Targets, runs: number, slow: boolean) {
  const bare: Sample[] = [];
  const app: Sample[] = [];
  const signedIn: number[] = [];
  // one of each first, unrecorded, so none pays for a cold server
  await sample(browser, bareUrl, BARE_TEXT, BARE_FIELD, slow);
  await sample(browser, appUrl, APP_TEXT, APP_FIELD, slow);
  await signedInSample(browser, startUrl, stored, slow);
  for (let i = 0; i < runs; i++) {
    // the order alternates, so drift over the run falls on both
    const order = i % 2 ? (['app', 'bare'] as const) : (['bare', 'app'] as const);
    for (const which of order) {
      if (which === 'bare') bare.push(await sample(browser, bareUrl, BARE_TEXT, BARE_FIELD, slow));
      else app.push(await sample(browser, appUrl, APP_TEXT, APP_FIELD, slow));
    }
    signedIn.push(await signedInSample(browser, startUrl, stored, slow));
  }
  return { bare, app, signedIn };
}

function report(label: string, { bare, app, signedIn }: { bare: Sample[]; app: Sample[]; signedIn: number[] }) {
  const med = (list: Sample[], key: keyof Sample) => median(list.map((s) => s[key]));
  const row = (name: string, b: string, a: string, ratio = '') => console.log(`  ${name.padEnd(18)}${b.padStart(14)}${a.padStart(16)}${ratio}`);
  const timed = (name: string, key: 'firstText' | 'ready', goal: number) => {
    const b = med(bare, key);
    const a = med(app, key);
    row(name, `${b.toFixed(0)} ms`, `${a.toFixed(0)} ms`, `   ${(a / b).toFixed(2)}x (goal <= ${goal}x)`);
  };
  console.log(`\n${label} (${bare.length} runs each, medians)`);
  row('', 'bare app', `sign-in ${APP_PATH}`);
  timed('first text', 'firstText', FIRST_TEXT_GOAL);
  timed('ready to type', 'ready', READY_GOAL);
  row('bytes, all', kib(med(bare, 'totalEncoded')), kib(med(app, 'totalEncoded')));
  row('script sent', kib(med(bare, 'scriptEncoded')), kib(med(app, 'scriptEncoded')));
  row('script unpacked', kib(med(bare, 'scriptDecoded')), kib(med(app, 'scriptDecoded')));
  row('signed-in start', '', `${median(signedIn).toFixed(0)} ms`, '   a stored session opening "/", until the tab bar shows');
}

async function main() {
  const work = fs.mkdtempSync(path.join(os.tmpdir(), 'grivolt-bench-web-'));
  // as root the database runs under its own system user, which must reach the folder
  fs.chmodSync(work, 0o755);
  const bareSrc = path.join(work, 'bare');
  const bareOut = path.join(work, 'bare-web');
  const appOut = path.join(work, 'app-web');
  let stop: () => Promise<void> = async () => {};
  let browser: Browser | null = null;
  try {
    const stack = await startStack({ dataDir: path.join(work, 'data'), port: 0, webRoot: appOut, quiet: true });
    const closeStack = stack.stop;
    stop = closeStack;

    for (const [file, text] of Object.entries(BARE_FILES)) {
      fs.mkdirSync(path.dirname(path.join(bareSrc, file)), { recursive: true });
      fs.writeFileSync(path.join(bareSrc, file), text);
    }
    fs.symlinkSync(path.join(projectRoot, 'node_modules'), path.join(bareSrc, 'node_modules'));
    console.log('exporting the bare app and the app for the web…');
    await exportWeb(bareSrc, bareOut, {}, path.join(work, 'bare-export.log'));
    await exportWeb(projectRoot, appOut, {
      EXPO_PUBLIC_SUPABASE_URL: stack.url,
      EXPO_PUBLIC_SUPABASE_ANON_KEY: stack.anonKey,
      EXPO_PUBLIC_RECOGNITION_BASE: `${stack.url}/functions/v1`,
      EXPO_PUBLIC_CONNECTIVITY_PROBE_URL: `${stack.url}/generate_204`,
      EXPO_PUBLIC_GOOGLE_WEB_CLIENT_ID: '',
      EXPO_PUBLIC_GOOGLE_IOS_CLIENT_ID: '',
    }, path.join(work, 'app-export.log'));

    // the bare app behind a gateway of its own: the same serving code, no backend behind it
    const tls = await loadOrCreateCertificate(path.join(work, 'bare-tls'));
    const bareGateway = createGateway(
      { webRoot: bareOut, quiet: true, limits: DEFAULT_LIMITS, limiters: createLimiters(DEFAULT_LIMITS) } as GatewayContext,
      tls,
    );
    await new Promise<void>((resolve) => bareGateway.listen(0, '127.0.0.1', resolve));
    const bareUrl = `https://localhost:${(bareGateway.address() as AddressInfo).port}/`;
    stop = async () => {
      await new Promise<void>((resolve) => {
        bareGateway.close(() => resolve());
        bareGateway.closeAllConnections();
      });
      await closeStack();
    };

    browser = await chromium.launch({
      executablePath: CHROMIUM,
      headless: true,
      args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
    });
    const targets = {
      bareUrl,
      appUrl: `${stack.url}${APP_PATH}`,
      startUrl: `${stack.url}/`,
      stored: await playerSession(browser, stack.url, stack.anonKey),
    };
    report('localhost', await measure(browser, targets, RUNS, false));
    report('4G-like link (9 Mbit/s, 40 ms round trip)', await measure(browser, targets, RUNS_4G, true));
  } finally {
    await browser?.close().catch(() => undefined);
    await stop().catch(() => undefined);
    fs.rmSync(work, { recursive: true, force: true });
  }
}

main().catch((err) => {
  console.error(err instanceof Error ? err.message : err);
  process.exit(1);
});
