// three hunters on the Ranks tab: ordered by public spots, ties by name; a friend request sent from the board
// reaches the other hunter's banner and is accepted there
import { openRanksTab, rankPlace, seedCar, signInAs } from '@/e2e/flows';
import { adminClient, createPlayer, eventually, expectText, roadBackend, withPage } from '@/e2e/harness';
import { checkLayout } from '@/e2e/layout';

const stack = roadBackend();

/**
 * The cars go in one after another, so a count of 6 stores Road 0 to Road 5 in that order.
 */
async function seedPublic(player: Awaited<ReturnType<typeof createPlayer>>, count: number) {
  for (let i = 0; i < count; i++) await seedCar(player, { model: `Road ${i}` });
}

test('the board orders three hunters by public spots with ties by name, and a request sent from it is accepted', () =>
  withPage(async (pageC) => {
    // the prefixes order the two tied names
    const [a, b, c] = await Promise.all([createPlayer(stack, 'rka'), createPlayer(stack, 'rkb'), createPlayer(stack, 'rkc')]);
    // Six against five puts a ahead on spots alone, while b and c tie at five and leave their
    // names to decide.
    await Promise.all([seedPublic(a, 6), seedPublic(b, 5), seedPublic(c, 5)]);
    // private spots never count
    await seedCar(c, { is_public: false });
    // With two private spots c owns 7 cars against a's 6, so a board that counted them would put c
    // first and fail the order checks below.
    await seedCar(c, { is_public: false });

    await signInAs(pageC, stack, c);
    const ranksC = await openRanksTab(pageC);
    const [placeA, placeB, placeC] = [await rankPlace(ranksC, a), await rankPlace(ranksC, b), await rankPlace(ranksC, c)];
    // Only the order is checked, not place 1, because the backend can still hold hunters from
    // other roads.
    expect(placeA).toBeLessThan(placeB);
    // Tied hunters get consecutive places rather than a shared one: with b at 2, c must be at 3.
    expect(placeC).toBe(placeB + 1);
    await expectText(ranksC.getByTestId('my-place').getByText(`#${placeC}`, { exact: true }), `#${placeC}`);
    await checkLayout(pageC, 'the Ranks tab');

    await ranksC.getByTestId(`rank-add-${a.id}`).click();
    // The table is read once, without retries, so the pending mark has to show first.
    await ranksC.getByTestId(`rank-pending-${a.id}`).waitFor();
    const { data } = await adminClient(stack).from('friend_requests').select('sender_id, receiver_id, status').eq('sender_id', c.id);
    expect(data).toEqual([{ sender_id: c.id, receiver_id: a.id, status: 'pending' }]);

    // This page opens inside the first one's callback, so c's page is still open while a answers.
    await withPage(async (pageA) => {
      await signInAs(pageA, stack, a);
      const ranksA = await openRanksTab(pageA);
      await expectText(ranksA.getByTestId('requests-title'), '1 Friend Request');
      await ranksA.getByTestId(`request-${c.id}`).getByText(`${c.username} wants to be friends`, { exact: true }).waitFor();
      await checkLayout(pageA, 'the Ranks tab with a request waiting');
      await ranksA.getByTestId(`request-accept-${c.id}`).click();
      await ranksA.getByTestId(`rank-friends-${c.id}`).waitFor();
      // count() does not wait, so this check relies on the friends mark above having appeared.
      expect(await ranksA.getByTestId('requests-banner').count()).toBe(0);
      await ranksA.getByTestId('scope-friends').click();
      // among friends, the two of them
      expect(await rankPlace(ranksA, a)).toBe(1);
      // b also has five public spots and the earlier name, so a list that let b in would push c to
      // 3.
      expect(await rankPlace(ranksA, c)).toBe(2);
    });
    // The row is polled for, as it may land after a's page has changed; the exact match also rules
    // out a second notification.
    await eventually(async () => {
      const { data: rows } = await adminClient(stack).from('notifications').select('type, actor_id').eq('user_id', c.id);
      expect(rows).toEqual([{ type: 'friend_accept', actor_id: a.id }]);
    });
  }),
180000);
