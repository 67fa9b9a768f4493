// a feed card opens its car page, where another hunter likes the spot, comments on it and shares it
import { feedCard, LONG_CAR_2, openFeed, seedCar, signInAs } from '@/e2e/flows';
import { adminClient, createPlayer, eventually, expectPath, expectText, roadBackend, withPage } from '@/e2e/harness';
import { checkLayout } from '@/e2e/layout';

const stack = roadBackend();

test('a feed card opens its car page, which likes, comments and shares', () =>
  withPage(async (page) => {
    const [owner, fan] = await Promise.all([createPlayer(stack, 'cfown'), createPlayer(stack, 'cffan')]);
    const car = await seedCar(owner, LONG_CAR_2);
    const name = `${LONG_CAR_2.make} ${LONG_CAR_2.model}`;
    // desktop Chromium has no share sheet: a stand-in records what the page hands it (plain code: the test's own
    // transform does not reach the page)
    await page.addInitScript(`
      window.__shared = [];
      Object.defineProperty(window.navigator, 'share', {
        configurable: true,
        value: function (data) { window.__shared.push(data); return Promise.resolve(); },
      });
    `);

    await signInAs(page, stack, fan);
    await openFeed(page);
    await feedCard(page, car.id).waitFor();
    await checkLayout(page, 'the feed');
    await feedCard(page, car.id).getByTestId('feed-inspect').click();
    await expectPath(page, `/car/${car.id}`);
    await expectText(page.getByTestId('car-model'), LONG_CAR_2.model);
    await expectText(page.getByTestId('car-spotter-name'), owner.username);
    await checkLayout(page, "another hunter's car page");
    expect(await page.getByTestId('car-delete').count()).toBe(0);

    // like: at once on screen, stored, and the owner is told by my username
    await expectText(page.getByTestId('car-like'), 'Like');
    await page.getByTestId('car-like').click();
    await expectText(page.getByTestId('car-like'), '1');
    await eventually(async () => {
      const { data } = await adminClient(stack).from('notifications').select('type, actor_id, car_id, body').eq('user_id', owner.id);
      expect(data).toEqual([{ type: 'like', actor_id: fan.id, car_id: car.id, body: `${fan.username} liked your ${name}.` }]);
    });

    // comment through the sheet; the Chat count follows
    await page.getByTestId('car-chat').click();
    await page.getByText('No spot chatter yet', { exact: true }).waitFor();
    await page.getByTestId('comment-input').fill('Spotted it at the coast road');
    await page.getByTestId('comment-send').click();
    await page.getByText('Spotted it at the coast road', { exact: true }).waitFor();
    await checkLayout(page, 'the comment sheet');
    await page.getByTestId('comments-sheet-close').click();
    await expectText(page.getByTestId('car-chat'), '1');

    // share: the spot's name and its deep link
    await page.getByTestId('car-share').click();
    const shared = await eventually(async () => {
      const list = await page.evaluate(() => (window as unknown as { __shared: { title: string; text: string }[] }).__shared);
      expect(list).toHaveLength(1);
      return list[0];
    });
    expect(shared.title).toBe(`Grivolt Spot: ${name}`);
    expect(shared.text).toMatch(new RegExp(`^Look at this ${name} on Grivolt! \\S*car/${car.id}$`));

    // the backend holds the like and the comment, and the page reads them back on its next load
    const [likes, comments] = await Promise.all([
      adminClient(stack).from('likes').select('user_id').eq('car_id', car.id),
      adminClient(stack).from('comments').select('user_id, content').eq('car_id', car.id),
    ]);
    expect(likes.data).toEqual([{ user_id: fan.id }]);
    expect(comments.data).toEqual([{ user_id: fan.id, content: 'Spotted it at the coast road' }]);
    await page.reload();
    await expectText(page.getByTestId('car-like'), '1');
    await expectText(page.getByTestId('car-chat'), '1');
  }),
180000);

test('without a share sheet, Share on a feed card and on the car page copies the spot\'s link and says so', () =>
  withPage(
    async (page) => {
      const owner = await createPlayer(stack, 'cpown');
      const car = await seedCar(owner, LONG_CAR_2);
      await signInAs(page, stack, owner);
      expect(await page.evaluate(() => typeof navigator.share)).toBe('undefined');
      const copied = async () => {
        await expectText(page.getByTestId('toast'), 'Link copied');
        const text = await page.evaluate(() => navigator.clipboard.readText());
        expect(text).toMatch(new RegExp(`car/${car.id}$`));
        await page.evaluate(() => navigator.clipboard.writeText(''));
        await page.getByTestId('toast').waitFor({ state: 'detached' });
      };

      await openFeed(page);
      await feedCard(page, car.id).getByTestId('feed-share').click();
      await copied();
      await feedCard(page, car.id).getByTestId('feed-inspect').click();
      await expectPath(page, `/car/${car.id}`);
      await page.getByTestId('car-share').click();
      await copied();
    },
    { clipboard: true },
  ),
120000);
