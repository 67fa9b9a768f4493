// the feed narrowed: a Radar Target matches a spot by make and model, and the search and filter tabs cut the list
import { randomBytes } from 'node:crypto';

import { feedCard, fillField, openFeed, seedCar, signInAs } from '@/e2e/flows';
import { createPlayer, eventually, expectText, roadBackend, withPage } from '@/e2e/harness';
import { checkLayout } from '@/e2e/layout';

const stack = roadBackend();

test('a Radar Target marks its spot and filters the list; search and the exotics and friends tabs narrow it', async () => {
  const spotter = await createPlayer(stack, 'spotter');
  const viewer = await createPlayer(stack, 'viewer');
  // Six hex digits, put into both makes, so that the target and the searches below cannot match
  // cars left by other tests.
  const tag = randomBytes(3).toString('hex');
  // With the tag a1b2c3 the make is "Pagani Zondaa1b2c3". The target typed later, "zondaa1b2c3",
  // is only its second word, so a match must work on part of a make.
  const hyper = await seedCar(spotter, { make: `Pagani Zonda${tag}`, model: 'Cinque Roadster Barchetta Edition', rarity: 'legendary' });
  const plain = await seedCar(spotter, { make: `Panda${tag}`, model: 'Hobby', rarity: 'common' });

  await withPage(async (page) => {
    await signInAs(page, stack, viewer);
    await openFeed(page);
    const hyperCard = feedCard(page, hyper.id);
    const plainCard = feedCard(page, plain.id);
    await hyperCard.waitFor();
    await plainCard.waitFor();
    // count() answers at once without waiting, so both cards are awaited first; otherwise zero
    // could just mean that the list was not drawn yet.
    expect(await hyperCard.getByTestId('card-wish-hit').count()).toBe(0);

    // a target typed in the sheet: the make and a model that the car's model contains
    await page.getByTestId('feed-radar-button').click();
    await page.getByText('No targets tracked yet. Tap a bounty above or enter your dream car!', { exact: true }).waitFor();
    // The spaces around the text and the lower case are deliberate: the target must still hit the
    // car's capitalised make.
    await fillField(page, 'radar-make-input', ` zonda${tag} `);
    await fillField(page, 'radar-model-input', 'cinque');
    await page.getByTestId('radar-add').click();
    await page.getByText(`zonda${tag} cinque`, { exact: true }).waitFor();
    await expectText(page.getByTestId('radar-sheet-count'), '1');
    await checkLayout(page, 'the Radar Targets sheet');
    await page.getByTestId('radar-sheet-close').click();
    await expectText(page.getByTestId('feed-radar-count'), '1');

    await hyperCard.getByTestId('card-wish-hit').waitFor();
    // Read only after the other card's mark has appeared, when the target is known to have reached
    // the feed.
    expect(await plainCard.getByTestId('card-wish-hit').count()).toBe(0);
    await checkLayout(page, 'the feed with a Radar Target hit');

    await page.getByTestId('feed-filter-wishlist').click();
    // Retried, as the list may need a moment to redraw. Waiting for the other card afterwards
    // shows that the filter did not simply empty the list.
    await eventually(async () => expect(await plainCard.count()).toBe(0));
    await hyperCard.waitFor();

    await page.getByTestId('feed-filter-exotics').click();
    await hyperCard.waitFor();
    await eventually(async () => expect(await plainCard.count()).toBe(0));

    // the viewer has no friends yet
    await page.getByTestId('feed-filter-friends').click();
    await page.getByText('No friend spots yet', { exact: true }).waitFor();

    // the search finds a make in other letters' case; closing it shows everything again
    await page.getByTestId('feed-filter-all').click();
    await page.getByTestId('feed-search-toggle').click();
    // The tag is put in upper case as well, so a1b2c3 is typed as "PANDAA1B2C3" with spaces around
    // it, and must still find "Pandaa1b2c3".
    await fillField(page, 'feed-search-input', `  PANDA${tag.toUpperCase()} `);
    await plainCard.waitFor();
    await eventually(async () => expect(await hyperCard.count()).toBe(0));
    await checkLayout(page, 'the feed searched');
    // Both makes contain the tag but neither contains the whole phrase, so a search that matched
    // on the tag alone would fail here.
    await fillField(page, 'feed-search-input', `nothing-${tag}`);
    await page.getByText('No Matching Vehicles', { exact: true }).waitFor();
    await checkLayout(page, 'the feed with nothing found');
    // The same button that opened the search closes it. Both cards must return although the field
    // still held a text that matched nothing, so closing has to drop the query too.
    await page.getByTestId('feed-search-toggle').click();
    await hyperCard.waitFor();
    await plainCard.waitFor();
  });
});
