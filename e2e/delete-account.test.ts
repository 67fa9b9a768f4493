// a player deletes the account from the Driver tab: the profile, the spots and the photos go, and the old password no longer works
import { Client } from 'pg';
import type { Page } from 'playwright-core';

import { fillField, openDriverTab, signInAs, signInInUi } from '@/e2e/flows';
import { adminClient, createPlayer, expectPath, expectText, readProfile, roadBackend, withPage } from '@/e2e/harness';
import { checkLayout } from '@/e2e/layout';

const stack = roadBackend();

// a real jpeg, drawn by the browser itself
async function jpegBytes(page: Page): Promise<Buffer> {
  // The function runs inside the browser and only serialisable values come back from it, so the
  // image returns as a data URL string and is turned into bytes on this side.
  const dataUrl = await page.evaluate(() => {
    const canvas = document.createElement('canvas');
    canvas.width = 32;
    canvas.height = 24;
    const ctx = canvas.getContext('2d')!;
    ctx.fillStyle = '#d33';
    ctx.fillRect(0, 0, 32, 24);
    return canvas.toDataURL('image/jpeg', 0.9);
  });
  // The string reads "data:image/jpeg;base64," followed by the bytes. Base64 has no comma, so the
  // split gives two parts and index 1 is the image.
  return Buffer.from(dataUrl.split(',')[1], 'base64');
}

/**
 * Asks the storage table directly, past the app. The slash before "%" keeps the match to paths
 * inside the owner's own folder; no rows gives an empty array.
 */
async function storedObjects(owner: string): Promise<string[]> {
  const db = new Client({ connectionString: stack.databaseUrl });
  await db.connect();
  try {
    const { rows } = await db.query("select name from storage.objects where bucket_id = 'car-photos' and name like $1", [
      `${owner}/%`,
    ]);
    return rows.map((r) => r.name as string);
  } finally {
    // Runs when the query throws too, so a failed check leaves no connection open.
    await db.end();
  }
}

test('deleting the account removes its rows and photos, returns to sign-in and the password stops working', () =>
  withPage(async (page) => {
    const player = await createPlayer(stack, 'leaver');
    await page.goto('about:blank');
    // The player's id comes first in the path, which is the prefix storedObjects searches for.
    const photoPath = `${player.id}/${Date.now()}.jpg`;
    const upload = await player.client.storage
      .from('car-photos')
      .upload(photoPath, await jpegBytes(page), { contentType: 'image/jpeg' });
    expect(upload.error).toBeNull();
    const photoUrl = player.client.storage.from('car-photos').getPublicUrl(photoPath).data.publicUrl;
    const insert = await player.client.from('cars').insert({
      user_id: player.id,
      make: 'Porsche',
      model: '911 GT3',
      year_range: '2021-2024',
      confidence: 0.91,
      rarity: 'epic',
      photo_url: photoUrl,
      is_public: true,
    });
    expect(insert.error).toBeNull();
    // The photo is served before the deletion, so the failing status expected at the end can be
    // put down to the deletion.
    expect((await fetch(photoUrl)).status).toBe(200);

    await signInAs(page, stack, player);

    // the way a player finds it: the Driver tab's legal list
    const driver = await openDriverTab(page);
    await driver.getByTestId('legal-delete-account').click();
    await expectPath(page, '/delete-account');
    await fillField(page, 'delete-confirm-input', 'delete');
    const button = page.getByTestId('delete-account-button');
    await button.waitFor();
    await checkLayout(page, 'the deletion page signed in');

    // the first prompt is kept: nothing happens
    page.once('dialog', (dialog) => void dialog.dismiss());
    await button.click();
    await page.waitForLoadState('networkidle');
    expect(await readProfile(stack, { id: player.id })).not.toBeNull();

    // Stays empty unless a dialog opens, so the text check below also proves that the player was
    // asked.
    let prompt = '';
    // The earlier `once` handler is used up by now, so this one alone answers the second prompt.
    // It has to be set before the click: with no listener, Playwright dismisses a dialog by
    // itself, which would count as keeping the account.
    page.once('dialog', (dialog) => {
      prompt = dialog.message();
      void dialog.accept();
    });
    await button.click();
    await expectPath(page, '/login');
    await page.getByTestId('login-submit').waitFor();
    expect(prompt).toContain(
      'This permanently deletes your account, your spots, photos, XP, and friends. This cannot be undone.',
    );

    // From here the reads are made once, without retries: the deletion must be complete by the
    // time the sign-in screen shows.
    expect(await readProfile(stack, { id: player.id })).toBeNull();
    const cars = await adminClient(stack).from('cars').select('id').eq('user_id', player.id);
    expect(cars.error).toBeNull();
    expect(cars.data).toEqual([]);
    expect(await storedObjects(player.id)).toEqual([]);
    expect((await fetch(photoUrl)).status).toBeGreaterThanOrEqual(400);

    // These credentials worked in signInAs above, so the refusal comes from the deletion and not
    // from a mistyped password.
    await signInInUi(page, player.email, player.password);
    await expectText(page.getByTestId('login-error'), 'Wrong email or password.');
  }),
);
