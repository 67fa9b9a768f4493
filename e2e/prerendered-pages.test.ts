// the open pages come drawn in their HTML: a visitor sees the screen before any script has run, the app then takes
// it over without a mismatch, keeps what was typed meanwhile and moves nothing; a player with a stored session never
// sees the drawn sign-in screen on the way to the tabs
import type { Page } from 'playwright-core';

import { expectScanTab, fillField } from '@/e2e/flows';
import { createPlayer, expectPath, roadBackend, withPage } from '@/e2e/harness';
import { LAYOUT_WIDTHS } from '@/e2e/layout';

const stack = roadBackend();

/** Holds every script of the app until the returned release is called: the page as it stands before they run. */
async function holdScripts(page: Page): Promise<() => void> {
  let release!: () => void;
  const released = new Promise<void>((resolve) => (release = resolve));
  await page.route('**/_expo/static/js/**/*.js', async (route) => {
    await released;
    await route.continue();
  });
  return release;
}

/** Waits until the app's own handlers sit on the element with this testID: the app has taken the page over. */
async function tookOver(page: Page, testId: string): Promise<void> {
  await page.waitForFunction((id) => {
    const el = document.querySelector(`[data-testid="${id}"]`);
    return !!el && Object.keys(el).some((key) => key.startsWith('__reactProps$'));
  }, testId);
}

async function box(page: Page, testId: string) {
  await page.evaluate(() => document.fonts.ready);
  const found = await page.getByTestId(testId).first().boundingBox();
  if (!found) throw new Error(`${testId} has no box`);
  return found;
}

// each open page: its address, a text it is drawn with, and a control the app takes over
const DRAWN_PAGES = [
  ['/login', 'Welcome back', 'login-submit'],
  ['/signup', 'Create Account', 'signup-submit'],
  ['/privacy', 'PRIVACY POLICY', 'legal-back'],
  ['/terms', 'TERMS OF SERVICE', 'legal-back'],
] as const;

test.each(DRAWN_PAGES)('%s shows "%s" before any script and is taken over without a word on the console', (route, text, control) =>
  withPage(async (page) => {
    const html = await (await page.request.get(`${stack.url}${route}`)).text();
    expect(html).toContain(text);
    // the head's one inline script looks for a stored session; besides it only the export's own take-over flag
    const inline = [...html.matchAll(/<script(?![^>]*\bsrc=)[^>]*>([^<]*)<\/script>/g)].map((m) => m[1]);
    expect(inline.filter((code) => code !== 'globalThis.__EXPO_ROUTER_HYDRATE__=true;')).toHaveLength(1);

    const complaints: string[] = [];
    page.on('console', (m) => {
      if (m.type() === 'error' || m.type() === 'warning') complaints.push(`[${m.type()}] ${m.text()}`);
    });
    page.on('pageerror', (e) => complaints.push(`[pageerror] ${e.message}`));

    const release = await holdScripts(page);
    await page.goto(`${stack.url}${route}`, { waitUntil: 'commit' });
    await page.getByText(text, { exact: true }).first().waitFor();
    release();
    await tookOver(page, control);
    // the session has settled by the time the page is quiet; the gate must not have moved it
    await page.waitForLoadState('networkidle');
    await expectPath(page, route);
    expect(complaints).toEqual([]);
  }),
);

// every text the page shows, with its box and type; page-side code goes in as text, as the test's own compiled
// helpers do not exist in the page
const SHOWN_TEXTS = `Array.from(document.querySelectorAll('#root *'))
  .filter((el) => el.childElementCount === 0 && el.textContent.trim() && el.checkVisibility({ visibilityProperty: true }))
  .map((el) => {
    const r = el.getBoundingClientRect();
    const cs = getComputedStyle(el);
    return [el.textContent.slice(0, 40), r.x, r.y, r.width, r.height, cs.fontSize, cs.letterSpacing].join(' ');
  })`;

test.each(DRAWN_PAGES)('%s looks the same before and after the take-over at each phone width', (route, _text, control) =>
  withPage(async (page) => {
    for (const size of LAYOUT_WIDTHS) {
      await page.setViewportSize(size);
      const release = await holdScripts(page);
      await page.goto(`${stack.url}${route}`, { waitUntil: 'commit' });
      await page.locator('#root [data-testid]').first().waitFor();
      await page.evaluate(() => document.fonts.ready);
      const before = await page.evaluate(SHOWN_TEXTS);
      release();
      await tookOver(page, control);
      await page.waitForLoadState('networkidle');
      // a text that fits itself to its box after the take-over does so within a few frames
      await page.waitForTimeout(500);
      expect({ width: size.width, texts: await page.evaluate(SHOWN_TEXTS) }).toEqual({ width: size.width, texts: before });
      await page.unroute('**/_expo/static/js/**/*.js');
    }
  }),
);

test('the sign-in card keeps its box across the take-over, and the address typed before it signs the player in', async () => {
  const player = await createPlayer(stack, 'drawn');
  await withPage(async (page) => {
    const release = await holdScripts(page);
    await page.goto(`${stack.url}/login`, { waitUntil: 'commit' });
    await page.getByTestId('login-card').waitFor();
    const before = await box(page, 'login-card');
    // typed into the drawn page, before the app's script has run
    await fillField(page, 'login-email', player.email);

    release();
    await tookOver(page, 'login-email');
    const after = await box(page, 'login-card');
    expect(after).toEqual(before);

    await fillField(page, 'login-password', player.password);
    await page.getByTestId('login-submit').click();
    await expectScanTab(page);
  });
});

test('a player with a stored session never sees the drawn sign-in screen on the way to the tabs', async () => {
  const player = await createPlayer(stack, 'stored');
  const { data } = await player.client.auth.getSession();
  const key = `sb-${new URL(stack.url).hostname.split('.')[0]}-auth-token`;
  await withPage(async (page) => {
    // page-side code goes in as text, since the test's own compiled helpers do not exist in the page
    // stored as the browser client stores it, before the page's own head runs
    await page.addInitScript(`window.localStorage.setItem(${JSON.stringify(key)}, ${JSON.stringify(JSON.stringify(data.session))});`);
    // from the document's start, every frame notes whether the drawn sign-in text shows
    await page.addInitScript(`(() => {
      const frame = () => {
        for (const el of document.querySelectorAll('div')) {
          if (el.childElementCount === 0 && el.textContent === 'Welcome back' && el.checkVisibility({ visibilityProperty: true })) {
            window.__signInShown = true;
          }
        }
        requestAnimationFrame(frame);
      };
      requestAnimationFrame(frame);
    })()`);

    const release = await holdScripts(page);
    await page.goto(`${stack.url}/login`, { waitUntil: 'commit' });
    await page.getByText('Welcome back', { exact: true }).waitFor({ state: 'attached' });
    // the drawing is there, hidden
    expect(await page.getByText('Welcome back', { exact: true }).count()).toBe(1);
    expect(await page.getByText('Welcome back', { exact: true }).isVisible()).toBe(false);
    release();
    await expectScanTab(page);
    expect(await page.evaluate('window.__signInShown === true')).toBe(false);
  });
});
