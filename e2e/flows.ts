// the steps a player takes on the sign-in screens, and the checks that follow them, shared by the roads
import { randomBytes } from 'node:crypto';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import type { Locator, Page, Route } from 'playwright-core';

import { adminClient, eventually, expectPath, readProfile, type Player, type ProfileRow, type RoadStack } from '@/e2e/harness';

/** Types into a field by its testID, whether the id sits on the input itself or on its wrapper. */
export async function fillField(page: Page, testId: string, value: string): Promise<void> {
  const el = page.getByTestId(testId).first();
  await el.waitFor();
  const tag = await el.evaluate((node) => node.tagName);
  const input = tag === 'INPUT' || tag === 'TEXTAREA' ? el : el.locator('input, textarea').first();
  await input.fill(value);
}

export async function fieldValue(page: Page, testId: string): Promise<string> {
  const el = page.getByTestId(testId).first();
  const tag = await el.evaluate((node) => node.tagName);
  const input = tag === 'INPUT' || tag === 'TEXTAREA' ? el : el.locator('input, textarea').first();
  return input.inputValue();
}

export interface SignUpInput {
  username: string;
  email: string;
  password: string;
  referral?: string;
}

/** Opens the sign-up screen, fills it, gives consent and presses "CREATE ACCOUNT". */
export async function signUpInUi(page: Page, stack: RoadStack, input: SignUpInput): Promise<void> {
  await page.goto(`${stack.url}/signup`);
  await fillSignUp(page, input);
}

/** Fills the sign-up screen (which must be showing), gives consent and presses "CREATE ACCOUNT". */
export async function fillSignUp(page: Page, input: SignUpInput): Promise<void> {
  await fillField(page, 'signup-username', input.username);
  await fillField(page, 'signup-email', input.email);
  await fillField(page, 'signup-password', input.password);
  if (input.referral !== undefined) await fillField(page, 'signup-referral', input.referral);
  await page.getByTestId('signup-consent').click();
  await page.getByTestId('signup-submit').click();
}

/** Fills the sign-in screen (which must be showing) and presses "SIGN IN". */
export async function signInInUi(page: Page, email: string, password: string): Promise<void> {
  await fillField(page, 'login-email', email);
  await fillField(page, 'login-password', password);
  await page.getByTestId('login-submit').click();
}

export async function openSignIn(page: Page, stack: RoadStack): Promise<void> {
  await page.goto(`${stack.url}/login`);
  await page.getByTestId('login-submit').waitFor();
}

/** Signs an existing player in through the sign-in screen and waits for the tabs. */
export async function signInAs(page: Page, stack: RoadStack, player: { email: string; password: string }): Promise<void> {
  await openSignIn(page, stack);
  await signInInUi(page, player.email, player.password);
  await expectScanTab(page);
}

/** The gate has moved a signed-in player to the Scan tab. */
export async function expectScanTab(page: Page): Promise<void> {
  await page.getByTestId('tab-scan').first().waitFor({ timeout: 30000 });
  await expectPath(page, '/');
}

/**
 * Waits until the invitee's referral bonus is credited, checks the referrer's, and answers the invitee's profile
 * and the one notification the referrer received.
 */
export async function expectReferralCredited(
  stack: RoadStack,
  referrerId: string,
  inviteeUsername: string,
): Promise<{ invitee: ProfileRow; note: Record<string, unknown> }> {
  const invitee = await eventually(async () => {
    const row = await readProfile(stack, { username: inviteeUsername });
    expect(row?.referral_xp_bonus).toBe(500);
    return row!;
  });
  expect((await readProfile(stack, { id: referrerId }))!.referral_xp_bonus).toBe(500);
  const notes = await eventually(async () => {
    const { data, error } = await adminClient(stack).from('notifications').select('*').eq('user_id', referrerId);
    expect(error).toBeNull();
    expect(data).toHaveLength(1);
    return data!;
  });
  return { invitee, note: notes[0] };
}

// ---- data as long as the screens must hold ----

/** Spots with a long make and model, as a recognition service or a typed entry may name them; legendary, so four-digit XP. */
export const LONG_CAR = { make: 'Aston Martin Lagonda', model: 'Valkyrie AMR Pro Track Edition', rarity: 'legendary' } as const;
export const LONG_CAR_2 = { make: 'Lamborghini', model: 'Aventador LP 780-4 Ultimae Roadster', rarity: 'legendary' } as const;

// ---- trading ----

export interface SeededCar {
  id: string;
  make: string;
  model: string;
  photo_url: string;
  is_public: boolean;
}

const SEED_PHOTO = path.resolve(__dirname, '..', 'backend', 'fixtures', 'split-420.jpg');

/** A spot of the player's stored through the backend as a claim stores it: a real photo upload, then the row. */
export async function seedCar(
  player: Player,
  fields: { make?: string; model?: string; rarity?: string; is_public?: boolean } = {},
): Promise<SeededCar> {
  // the clock alone collides when one player's seeds run at once
  const photoPath = `${player.id}/${Date.now()}-${randomBytes(4).toString('hex')}.jpg`;
  const photos = player.client.storage.from('car-photos');
  const upload = await photos.upload(photoPath, readFileSync(SEED_PHOTO), { contentType: 'image/jpeg' });
  if (upload.error) throw new Error(`photo upload failed: ${upload.error.message}`);
  const { data, error } = await player.client
    .from('cars')
    .insert({
      user_id: player.id,
      make: fields.make ?? 'Porsche',
      model: fields.model ?? '911 GT3',
      year_range: '2021-2024',
      confidence: 0.91,
      rarity: fields.rarity ?? 'epic',
      photo_url: photos.getPublicUrl(photoPath).data.publicUrl,
      is_public: fields.is_public ?? true,
    })
    .select()
    .single();
  if (error) throw new Error(`car insert failed: ${error.message}`);
  return data as SeededCar;
}

/** Opens the market hub from the Garage tab's market button and waits for its first load to end. */
export async function openTradeMarket(page: Page, stack: RoadStack): Promise<void> {
  await openGarageTab(page, stack);
  await page.getByTestId('garage-market').click();
  await expectPath(page, '/trade');
  await page.getByTestId('segment-market').first().waitFor({ timeout: 30000 });
  await page.getByTestId('trade-loading').waitFor({ state: 'detached', timeout: 30000 });
}

// ---- the Garage tab ----

const TAB_PATHS = new Set(['/', '/garage', '/feed', '/leaderboard', '/profile']);

/**
 * Opens the Garage tab, from the tab bar when a tab shows, else by its address (a reload), and waits until its
 * first load has ended. Answers the screen (scope for its controls).
 */
export async function openGarageTab(page: Page, stack: RoadStack): Promise<Locator> {
  if (TAB_PATHS.has(new URL(page.url()).pathname)) await page.getByTestId('tab-garage').first().click();
  else await page.goto(`${stack.url}/garage`);
  await expectPath(page, '/garage');
  const garage = page.getByTestId('garage-screen');
  await garage.waitFor({ timeout: 30000 });
  await garage.getByTestId('garage-loading').waitFor({ state: 'detached', timeout: 30000 });
  return garage;
}

// ---- the Driver tab ----

/** Opens the Driver tab from the tab bar and answers its screen (scope for its controls). */
export async function openDriverTab(page: Page): Promise<Locator> {
  await page.getByTestId('tab-driver').first().click();
  await expectPath(page, '/profile');
  const screen = page.getByTestId('profile-screen');
  await screen.waitFor();
  return screen;
}

/** Switches the Driver tab to one of its sub-tabs. */
export async function openDriverSubTab(driver: Locator, tab: 'overview' | 'friends' | 'referral'): Promise<void> {
  await driver.getByTestId(`profile-tab-${tab}`).click();
  const panel = { overview: 'badges-panel', friends: 'friends-panel', referral: 'referral-panel' }[tab];
  await driver.getByTestId(panel).waitFor();
}

/** Accepts the next browser dialog (a confirmation or an alert) and answers its text. */
export function acceptNextDialog(page: Page): Promise<string> {
  return new Promise((resolve) => {
    page.once('dialog', (dialog) => {
      const text = dialog.message();
      void dialog.accept().then(() => resolve(text));
    });
  });
}

// ---- the Scan tab ----

export type ScriptedAnswer =
  | 'car'
  | 'no_car'
  | 'screen'
  | 'unknown_make'
  | 'unauthorized'
  | 'too_large'
  | 'quota'
  | 'bad_gateway'
  | 'slow'
  | 'drop'
  | { kind: 'car'; car: { make: string; model: string; confidence: number; year_range?: string } }
  | { kind: 'slow'; delay_ms: number };

/** Queues the recognition stand-in's next answers for one player. */
export async function scriptAnswers(stack: RoadStack, userId: string, answers: ScriptedAnswer[]): Promise<void> {
  const res = await fetch(`${stack.url}/functions/v1/_script`, {
    method: 'POST',
    headers: {
      apikey: stack.serviceRoleKey,
      Authorization: `Bearer ${stack.serviceRoleKey}`,
      'content-type': 'application/json',
    },
    body: JSON.stringify({ user_id: userId, answers }),
  });
  if (!res.ok) throw new Error(`scripting answers failed: ${res.status} ${await res.text()}`);
}

/** Waits until the Scan tab's camera shows frames, so the shutter can take one. */
export async function waitForCamera(page: Page): Promise<void> {
  await page.getByTestId('scan-capture').waitFor();
  await page.waitForFunction(() => {
    const video = document.querySelector('video');
    return !!video && video.readyState >= 4 && video.videoWidth > 0;
  });
}

/** A small JPEG from the backend's fixtures, for the photo-library picker. */
export function samplePhoto(): { name: string; mimeType: string; buffer: Buffer } {
  return { name: 'street.jpg', mimeType: 'image/jpeg', buffer: readFileSync(SEED_PHOTO) };
}

/** Presses PHOTOS and answers the browser's file chooser with the photo. */
export async function pickPhoto(page: Page, photo = samplePhoto()): Promise<void> {
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('scan-gallery').click();
  await (await chooser).setFiles(photo);
}

/** The player's spots as the backend holds them. */
export async function carsOf(stack: RoadStack, userId: string): Promise<Record<string, unknown>[]> {
  const { data, error } = await adminClient(stack).from('cars').select('*').eq('user_id', userId);
  if (error) throw new Error(`cars read failed: ${error.message}`);
  return data ?? [];
}

// ---- the feed ----

/** Opens the Feed tab from the tab bar and waits until its list has replaced the loading screen. */
export async function openFeed(page: Page): Promise<void> {
  await page.getByTestId('tab-feed').first().click();
  await expectPath(page, '/feed');
  await page.getByTestId('feed-list').waitFor({ timeout: 30000 });
}

/** The card of one car on the feed. */
export function feedCard(page: Page, carId: string): Locator {
  return page.getByTestId(`feed-card-${carId}`);
}

/**
 * Follows the page's realtime socket from now on: `joined(name)` waits until the backend has told a channel of that
 * name that its bindings hold, since the watch began (or since the last `joined` of it), so a change made next is heard.
 */
export function watchRealtime(page: Page) {
  const joins = new Map<string, number>();
  const seen = new Map<string, number>();
  page.on('websocket', (ws) => {
    ws.on('framereceived', ({ payload }) => {
      try {
        const message = JSON.parse(String(payload));
        // protocol 1.0.0 sends objects, 2.0.0 arrays [join_ref, ref, topic, event, payload]
        const [topic, event, body] = Array.isArray(message)
          ? [message[2], message[3], message[4]]
          : [message.topic, message.event, message.payload];
        // as on a hosted project, a channel hears changes once it is told its bindings hold, not at the join reply
        if (event === 'system' && body?.extension === 'postgres_changes' && body?.status === 'ok') {
          joins.set(topic, (joins.get(topic) ?? 0) + 1);
        }
      } catch {
        // heartbeats and other frames are not ours to read
      }
    });
  });
  return {
    async joined(name: string, timeoutMs = 20000): Promise<void> {
      const topic = `realtime:${name}`;
      const before = seen.get(topic) ?? 0;
      await eventually(() => expect(joins.get(topic) ?? 0).toBeGreaterThan(before), timeoutMs);
      seen.set(topic, joins.get(topic) ?? 0);
    },
  };
}

// ---- the Ranks tab, the hunter page and the car page ----

/** Opens the Ranks tab from the tab bar and waits until its first load has ended. */
export async function openRanksTab(page: Page): Promise<Locator> {
  await page.getByTestId('tab-ranks').first().click();
  await expectPath(page, '/leaderboard');
  const ranks = page.getByTestId('leaderboard-screen');
  await ranks.waitFor();
  await page.getByTestId('leaderboard-loading').waitFor({ state: 'detached', timeout: 30000 });
  return ranks;
}

/** A player's place on the Ranks tab as shown: "#n" on a list row, or the podium column that names them. */
export async function rankPlace(ranks: Locator, player: { id: string; username: string }): Promise<number> {
  const row = ranks.getByTestId(`rank-place-${player.id}`);
  if (await row.count()) return Number((await row.innerText()).replace('#', ''));
  for (const place of [1, 2, 3]) {
    const name = ranks.getByTestId(`podium-name-${place}`);
    if ((await name.count()) && (await name.innerText()).trim() === player.username) return place;
  }
  throw new Error(`${player.username} is not on the board`);
}

/** Opens a page of the app by its path and waits until one of the views its load ends on shows. */
export async function openPage(page: Page, stack: RoadStack, pathname: string, readyTestIds: readonly string[]): Promise<void> {
  await page.goto(`${stack.url}${pathname}`);
  await expectPath(page, pathname, 30000);
  const ready = readyTestIds.map((id) => page.getByTestId(id)).reduce((all, one) => all.or(one));
  await ready.filter({ visible: true }).first().waitFor({ timeout: 30000 });
}

export const HUNTER_PAGE_READY = ['hunter-page', 'hunter-not-found'] as const;
export const CAR_PAGE_READY = ['car-page', 'car-not-found'] as const;

// ---- the backend failing ----

/** What PostgREST answers while its database is out of reach. */
export const DATABASE_DOWN = 'Database client error. Retrying the connection.';

export const REST_FAILURES = {
  'the connection drops': (route: Route) => route.abort('internetdisconnected'),
  'the backend answers 503': (route: Route) =>
    route.fulfill({
      status: 503,
      contentType: 'application/json',
      body: JSON.stringify({ code: 'PGRST001', details: null, hint: null, message: DATABASE_DOWN }),
    }),
};

/**
 * Fails the page's requests of one method whose path and query under /rest/v1/ match, as `how` says, until the
 * answered undo is called.
 */
export async function failRest(page: Page, method: string, path: RegExp, how: keyof typeof REST_FAILURES): Promise<() => Promise<void>> {
  const failing = (url: URL) => url.pathname.startsWith('/rest/v1/') && path.test(url.pathname.slice('/rest/v1/'.length) + url.search);
  await page.route(failing, (route) => (route.request().method() === method ? REST_FAILURES[how](route) : route.fallback()));
  return () => page.unroute(failing);
}
