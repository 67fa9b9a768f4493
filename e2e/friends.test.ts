// two players become friends from the Driver tab: a search by username, the bell's request, an accept, a removal
import { acceptNextDialog, fillField, openDriverSubTab, openDriverTab, signInAs } from '@/e2e/flows';
import { adminClient, createPlayer, eventually, expectPath, expectText, roadBackend, withPage } from '@/e2e/harness';
import { checkLayout } from '@/e2e/layout';

const stack = roadBackend();

/**
 * Looks in both directions, since either player may be the sender. The whole list is returned, so
 * comparing it with a one-element array also rules out a second row.
 */
async function rowsBetween(a: string, b: string) {
  const { data, error } = await adminClient(stack)
    .from('friend_requests')
    .select('id, sender_id, receiver_id, status')
    .or(`and(sender_id.eq.${a},receiver_id.eq.${b}),and(sender_id.eq.${b},receiver_id.eq.${a})`);
  expect(error).toBeNull();
  return data!;
}

test('A finds B and asks; B sees it on the bell and accepts; both are friends; A removes B', () =>
  withPage(async (pageA) => {
    const [a, b] = await Promise.all([createPlayer(stack, 'ally_a'), createPlayer(stack, 'ally_b')]);

    await signInAs(pageA, stack, a);
    const driverA = await openDriverTab(pageA);
    await openDriverSubTab(driverA, 'friends');
    // the whole name, "_" included, in the other case: the search ignores case and takes "_" as itself
    await fillField(pageA, 'friend-search-input', b.username.toUpperCase());
    await driverA.getByTestId('friend-search-button').click();
    await driverA.getByTestId(`friend-add-${b.id}`).click();
    await expectText(driverA.getByTestId(`pending-tag-${b.id}`), 'Pending');
    await checkLayout(pageA, 'the Friends sub-tab with a search result');
    // The sender matters as much as the status: A asked, so B is the one who gets the accept
    // button.
    expect(await rowsBetween(a.id, b.id)).toEqual([expect.objectContaining({ sender_id: a.id, status: 'pending' })]);

    // B gets a page nested inside A's, so A's page stays signed in and open for the steps after B
    // has accepted.
    await withPage(async (pageB) => {
      await signInAs(pageB, stack, b);
      const driverB = await openDriverTab(pageB);
      const bell = driverB.getByTestId('notifications-bell');
      await expectText(bell.getByTestId('notifications-badge'), '1');
      expect(await bell.getAttribute('aria-label')).toBe('Notifications, 1 unread');
      await bell.click();
      // The hyphen in the pattern matters: "notifications-bell" and "notifications-badge" have an
      // "s" in that place and do not match. The text then picks the line that came from A.
      const line = pageB.getByTestId(/^notification-/).filter({ hasText: `${a.username} — sent you a friend request` });
      await line.waitFor();
      await checkLayout(pageB, 'the inbox');
      await line.click();
      await expectPath(pageB, '/profile');
      // With nothing unread the badge is gone altogether rather than showing 0, hence a count of
      // elements, retried until the change is drawn.
      await eventually(async () => expect(await bell.getByTestId('notifications-badge').count()).toBe(0));

      await openDriverSubTab(driverB, 'friends');
      // The button's id carries the sender's user id, not the id of the request row.
      await driverB.getByTestId(`friend-accept-${a.id}`).waitFor();
      await checkLayout(pageB, 'the Friends sub-tab with a request waiting');
      await driverB.getByTestId(`friend-accept-${a.id}`).click();
      await driverB.getByTestId(`friend-${a.id}`).waitFor();
      await expectText(driverB.getByTestId('friends-title'), 'My Friends (1)');
      expect(await driverB.getByTestId('incoming-panel').count()).toBe(0);
    });
    // Still exactly one row, now accepted: a friendship is held by a single row, not by one for
    // each direction.
    expect(await rowsBetween(a.id, b.id)).toEqual([expect.objectContaining({ status: 'accepted' })]);

    // A sees B as a friend on the next visit of the tab
    await pageA.getByTestId('tab-scan').first().click();
    // The returned screen is not needed, because driverA is a locator and looks its element up
    // afresh at each use.
    await openDriverTab(pageA);
    await driverA.getByTestId(`friend-${b.id}`).waitFor();
    await expectText(driverA.getByTestId('friends-title'), 'My Friends (1)');

    // Kept as a promise and awaited only after the click. Awaiting it here would hang, since the
    // click is what opens the dialog.
    const confirm = acceptNextDialog(pageA);
    await driverA.getByTestId(`friend-remove-${b.id}`).click();
    expect(await confirm).toBe('Remove Friend\n\nAre you sure?');
    await expectText(driverA.getByTestId('friends-title'), 'My Friends (0)');
    // Retried because the title may drop to 0 before the backend has removed the row.
    await eventually(async () => expect(await rowsBetween(a.id, b.id)).toEqual([]));
  }),
);
