// two players on the feed: a public spot arrives live, is liked and discussed; turned private, it leaves its owner's
// feed live and the other player's at that player's next load
import { randomBytes } from 'node:crypto';

import { carsOf, feedCard, openFeed, pickPhoto, scriptAnswers, signInAs, watchRealtime } from '@/e2e/flows';
import { adminClient, createPlayer, eventually, expectPath, expectText, roadBackend, withPage } from '@/e2e/harness';
import { checkLayout } from '@/e2e/layout';

const stack = roadBackend();

test('B sees A\'s claimed spot arrive live, likes it and comments; A\'s bell and open sheet show it; made private, it leaves B\'s feed at B\'s next load', async () => {
  const a = await createPlayer(stack, 'feeda');
  const b = await createPlayer(stack, 'feedb');
  const model = `Spyder ${randomBytes(3).toString('hex')}`;
  await scriptAnswers(stack, a.id, [{ kind: 'car', car: { make: 'Porsche', model, confidence: 0.93 } }]);

  await withPage(async (pageB) => {
    const liveB = watchRealtime(pageB);
    await signInAs(pageB, stack, b);
    await openFeed(pageB);
    await liveB.joined('public-cars-feed');

    await withPage(
      async (pageA) => {
        const liveA = watchRealtime(pageA);
        await signInAs(pageA, stack, a);

        // A claims a public spot from the Scan tab; B's feed shows it without a reload
        await pickPhoto(pageA);
        await pageA.getByTestId('result-public-switch').click();
        await pageA.getByTestId('claim-button').click();
        await expectPath(pageA, '/garage');
        const [car] = await carsOf(stack, a.id);
        const cardB = feedCard(pageB, car.id as string);
        await cardB.waitFor();
        await expectText(cardB.getByTestId('card-owner-name'), a.username);
        await expectText(cardB.getByTestId('feed-like-text'), 'Like');

        // B likes it: the count shows at once and A is told, named by B's username
        await cardB.getByTestId('feed-like').click();
        await expectText(cardB.getByTestId('feed-like-text'), '1');
        const note = await eventually(async () => {
          const { data } = await adminClient(stack).from('notifications').select('*').eq('user_id', a.id).eq('type', 'like');
          expect(data).toHaveLength(1);
          return data![0];
        });
        expect(note).toMatchObject({
          actor_id: b.id,
          car_id: car.id,
          title: 'liked your spot',
          body: `${b.username} liked your Porsche ${model}.`,
        });

        // A's bell on the feed tells of the like, by B's username
        await openFeed(pageA);
        const bell = pageA.getByTestId('feed-screen').getByTestId('notifications-bell');
        await expectText(bell.getByTestId('notifications-badge'), '1');
        await bell.click();
        await pageA.getByTestId(/^notification-/).filter({ hasText: `${b.username} — liked your spot` }).waitFor();
        await pageA.getByTestId('notifications-sheet-close').click();

        const cardA = feedCard(pageA, car.id as string);
        await cardA.getByTestId('feed-comments').click();
        await pageA.getByText('No spot chatter yet', { exact: true }).waitFor();
        await liveA.joined(`comments-car-${car.id}`);

        // B comments from B's own sheet; A's open sheet shows it live
        await cardB.getByTestId('feed-comments').click();
        await pageB.getByText('No spot chatter yet', { exact: true }).waitFor();
        const comment = `Clean ${model}, where was it?`;
        await pageB.getByTestId('comment-input').fill(comment);
        await pageB.getByTestId('comment-send').click();
        await pageB.getByText(comment, { exact: true }).waitFor();
        await pageA.getByText(comment, { exact: true }).waitFor();
        await expectText(pageA.getByTestId('comments-count'), '1');
        await checkLayout(pageA, 'the comment sheet with a live comment');
        await eventually(async () => {
          const { data } = await adminClient(stack).from('notifications').select('*').eq('user_id', a.id).eq('type', 'comment');
          expect(data).toEqual([expect.objectContaining({ actor_id: b.id, car_id: car.id, body: comment })]);
        });

        // B's sheet closed, the card counts the comment. A makes the car private: the change goes only to those
        // who may still read the car, so A's own feed drops it at once and B hears nothing
        await pageB.getByTestId('comments-sheet-close').click();
        await expectText(cardB.getByTestId('feed-comments-text'), '1');
        await pageA.getByTestId('comments-sheet-close').click();
        const { error } = await a.client.from('cars').update({ is_public: false }).eq('id', car.id as string);
        expect(error).toBeNull();
        await eventually(async () => expect(await cardA.count()).toBe(0));
        // a change goes out to every socket at once: a second more, and B's card is still there
        await pageB.waitForTimeout(1000);
        expect(await cardB.count()).toBe(1);

        // opened, the card shows the car page's not-found text; back on the feed, the load on focus drops it
        await cardB.getByTestId('feed-inspect').click();
        await expectPath(pageB, `/car/${car.id}`);
        await pageB.getByText('This spot could not be found. It may have been deleted.', { exact: true }).waitFor();
        await pageB.getByTestId('car-not-found').getByTestId('empty-state-secondary').click();
        await expectPath(pageB, '/feed');
        await eventually(async () => expect(await cardB.count()).toBe(0));
      },
      { camera: true },
    );
  });
}, 180000);
