/*
 * Drives the Friends and Referral sub-tabs through the rendered profile screen, with a fake
 * backend and a fake clipboard behind it. A test first arranges rows, then opens the profile and
 * presses its way to the tab, and finally checks both what the screen shows and which queries the
 * fake recorded. Answers queued with respondOnce must be in place before the press that uses them.
 * Toasts and alerts are read from the shared recorder of the test kit.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import * as Clipboard from 'expo-clipboard';
import { act, fireEvent, screen, waitFor, within } from 'expo-router/testing-library';
import { Share } from 'react-native';

import { cacheKey } from '@/shell/cache/cache';
import { FRIENDS_CACHE } from '@/social/profile/profileSnapshots';
import { answerAlert, arrange, cleanUp, ME, openProfile, recorded, text } from '@/social/profile/profileTestKit';
import { deferred } from '@/test/deferred';
import { fakeSupabase, filterValue, rowMatches } from '@/test/fakeSupabase';

// Jest hoists these mocks above the imports, so a factory cannot use an imported binding and loads
// its module with requireActual instead.
jest.mock('@/shell/backend/supabase', () => jest.requireActual('@/test/fakeSupabase').fakeSupabaseModule());
jest.mock('react-native-safe-area-context', () => jest.requireActual('react-native-safe-area-context/jest/mock').default);
// Copying succeeds by default; a test that needs another outcome queues it for one call.
jest.mock('expo-clipboard', () => ({ setStringAsync: jest.fn(async () => true) }));

afterEach(cleanUp);

/**
 * Fixed ids, so expected rows, filters and test ids can be written out in full. The user's own id
 * is ME from the test kit.
 */
const ANN = 'bbbbbbbb-0000-4000-8000-000000000002';
const BOB = 'cccccccc-0000-4000-8000-000000000003';
const CY = 'dddddddd-0000-4000-8000-000000000004';
const DEE = 'eeeeeeee-0000-4000-8000-000000000005';

/**
 * The third entry has an empty username on purpose, to exercise the "Hunter" fallback.
 */
const others = [
  { id: ANN, username: 'ann' },
  { id: BOB, username: 'bob' },
  { id: CY, username: '' },
  { id: DEE, username: 'dee' },
];
/**
 * The sender comes before the receiver: with ME first the request is outgoing, with ME second it
 * is incoming.
 */
const req = (id: string, sender: string, receiver: string, status: string) => ({ id, sender_id: sender, receiver_id: receiver, status });

/**
 * The rows must be arranged before the profile opens, because that is when they get loaded. The
 * helper returns once the tab is pressed, so tests that depend on loaded rows wait for them
 * themselves.
 */
async function openFriends(requests: ReturnType<typeof req>[] = []) {
  await arrange({ requests, others });
  await openProfile();
  fireEvent.press(text('profile-tab-friends'));
}

describe('the friend loader', () => {
  test('accepted rows both ways, pending ones, names and their fallback; the snapshot is stored', async () => {
    // One row for each case: accepted in both directions with the same friend, accepted with
    // someone who has no username, pending from the user, and pending to the user.
    await openFriends([
      req('r1', ME, ANN, 'accepted'),
      req('r2', ANN, ME, 'accepted'),
      req('r3', CY, ME, 'accepted'),
      req('r4', ME, BOB, 'pending'),
      req('r5', DEE, ME, 'pending'),
    ]);
    // Counts accepted requests, not people: ann has two and the unnamed hunter one, which makes 3.
    await waitFor(() => expect(text('friends-title')).toHaveTextContent('My Friends (3)'));
    expect(within(text('friends-panel')).getAllByText('ann')).toHaveLength(2);
    expect(within(text(`friend-${CY}`)).getByText('Hunter')).toBeOnTheScreen();
    expect(within(text('incoming-panel')).getByText('Incoming Requests (1)')).toBeOnTheScreen();
    expect(within(text(`incoming-${DEE}`)).getByText('dee')).toBeOnTheScreen();
    const stored = JSON.parse((await AsyncStorage.getItem(cacheKey(FRIENDS_CACHE, ME)))!);
    // The stored friends list keeps both of ann's entries, while friendIds names her once. The
    // fallback name is already filled in here, and the outgoing pending request survives only as
    // an id in sentIds.
    expect(stored).toEqual({
      friends: [
        { friendId: ANN, username: 'ann', requestId: 'r1' },
        { friendId: ANN, username: 'ann', requestId: 'r2' },
        { friendId: CY, username: 'Hunter', requestId: 'r3' },
      ],
      incoming: [{ requestId: 'r5', senderId: DEE, username: 'dee' }],
      sentIds: [BOB],
      friendIds: [ANN, CY],
    });
  });

  test('a failed request read leaves the lists and the snapshot as they were', async () => {
    await arrange({ others });
    // No requests are arranged and the read fails, so the one friend expected on screen can only
    // come from this snapshot.
    const kept = JSON.stringify({ friends: [{ friendId: ANN, username: 'ann', requestId: 'r1' }], incoming: [], sentIds: [], friendIds: [ANN] });
    await AsyncStorage.setItem(cacheKey(FRIENDS_CACHE, ME), kept);
    fakeSupabase.respond('friend_requests', { error: { message: 'Failed to fetch' } }, 'select');
    await openProfile();
    fireEvent.press(text('profile-tab-friends'));
    await waitFor(() => expect(text('friends-title')).toHaveTextContent('My Friends (1)'));
    // Compares the raw string, so replacing the snapshot with empty lists after the failure would
    // be noticed.
    expect(await AsyncStorage.getItem(cacheKey(FRIENDS_CACHE, ME))).toBe(kept);
  });

  test('a friend counts for First Ally', async () => {
    await openFriends([req('r1', ME, ANN, 'accepted')]);
    // Going back to Overview shows that the badge count follows the loaded friends: one accepted
    // request unlocks one of the 14 badges.
    fireEvent.press(text('profile-tab-overview'));
    await waitFor(() => expect(text('badges-title')).toHaveTextContent('Badges (1/14)'));
  });
});

describe('the username search', () => {
  // Each row pairs typed text with the ilike pattern it must become. Outer spaces go, "%", "_" and
  // the backslash are escaped, and "*" is dropped. The last row types 32 characters: the cut to 30
  // leaves the 29 x's and the underscore, and it comes before the escaping, so the added backslash
  // does not count and is never split from its character.
  test.each([
    ['  100%_Club  ', '%100\\%\\_Club%'],
    ['back\\slash', '%back\\\\slash%'],
    ['a*b', '%ab%'],
    [`${'x'.repeat(29)}_yz`, `%${'x'.repeat(29)}\\_%`],
  ])('%p searches for %p, without my own id, ten at most', async (query, pattern) => {
    await openFriends();
    fireEvent.changeText(text('friend-search-input'), query);
    await act(async () => fireEvent.press(text('friend-search-button')));
    const q = fakeSupabase.lastQuery('profiles');
    // Also pins the exclusion of the user's own id and the limit of ten, so neither can be lost
    // while the pattern still matches.
    expect([filterValue(q, 'ilike', 'username'), filterValue(q, 'neq', 'id'), q.limit, q.columns]).toEqual([pattern, ME, 10, '*']);
  });

  // Both inputs end up empty, the first once its stars are dropped and the second once it is
  // trimmed. An empty pattern would be "%%", which matches every username.
  test.each(['**', '   '])('%p reads nothing', async (query) => {
    await openFriends();
    // Counted after opening, so that profile reads made by then are not blamed on the search.
    const before = fakeSupabase.queriesOf('profiles').length;
    fireEvent.changeText(text('friend-search-input'), query);
    // Submits from the keyboard, the other way to start a search besides the button.
    await act(async () => fireEvent(text('friend-search-input'), 'submitEditing'));
    expect(fakeSupabase.queriesOf('profiles')).toHaveLength(before);
  });

  test('a name with "_" is found by its exact spelling, in any case; "_" and "%" match only themselves', async () => {
    // The names come in pairs that differ in one character: an unescaped "_" would also find
    // maxXpower, and an unescaped "%" would also find 100X_Club.
    await arrange({ others: [{ id: ANN, username: 'max_power' }, { id: BOB, username: 'maxXpower' }, { id: CY, username: '100%_Club' }, { id: DEE, username: '100X_Club' }] });
    await openProfile();
    fireEvent.press(text('profile-tab-friends'));
    const found = async (query: string) => {
      fireEvent.changeText(text('friend-search-input'), query);
      await act(async () => fireEvent.press(text('friend-search-button')));
      // Tests the four ids in a fixed order, so the result says who was found and not in which
      // order they were listed.
      return [ANN, BOB, CY, DEE].filter((id) => screen.queryByTestId(`search-result-${id}`));
    };
    expect(await found('MAX_power')).toEqual([ANN]);
    expect(await found('100%_club')).toEqual([CY]);
  });

  test('no match quotes the whole trimmed query; an edit hides it again', async () => {
    await openFriends();
    fireEvent.changeText(text('friend-search-input'), '  zz%top  ');
    await act(async () => fireEvent.press(text('friend-search-button')));
    expect(text('friend-search-empty')).toHaveTextContent('No hunters match “zz%top”. Try another spelling.');
    // No second search is started: the edit alone has to remove the message, which would otherwise
    // quote a query that was never sent.
    fireEvent.changeText(text('friend-search-input'), 'zz');
    expect(screen.queryByTestId('friend-search-empty')).toBeNull();
  });

  test('results show Friends, Pending or "+ Add"; one whose own request waits still gets "+ Add"', async () => {
    // The third request is sent by dee to the user. It puts her in the incoming list, not among
    // the sent ids, so her search result still offers the add button.
    await openFriends([req('r1', ME, ANN, 'accepted'), req('r2', ME, BOB, 'pending'), req('r3', DEE, ME, 'pending')]);
    fireEvent.changeText(text('friend-search-input'), 'e');
    // Returns all four people whatever the query, so each kind of control appears in a single
    // result list.
    fakeSupabase.respondOnce('profiles', { data: others }, 'select');
    await act(async () => fireEvent.press(text('friend-search-button')));
    expect(within(text(`search-result-${ANN}`)).getByText('Friends')).toBeOnTheScreen();
    expect(within(text(`search-result-${BOB}`)).getByText('Pending')).toBeOnTheScreen();
    expect(text(`friend-add-${DEE}`).props.accessibilityLabel).toBe('Send friend request to dee');
    // a hunter without a username is named as the row shows them
    expect(within(text(`search-result-${CY}`)).getByText('Hunter')).toBeOnTheScreen();
    expect(text(`friend-add-${CY}`).props.accessibilityLabel).toBe('Send friend request to Hunter');
  });

  test('the search started last decides what stays', async () => {
    await openFriends();
    const first = deferred<{ data: unknown[] }>();
    const second = deferred<{ data: unknown[] }>();
    // The queued answers are used in order: the search for "an" gets the first promise and the
    // search for "bo" the second.
    fakeSupabase.respondOnce('profiles', () => first.promise, 'select');
    fakeSupabase.respondOnce('profiles', () => second.promise, 'select');
    fireEvent.changeText(text('friend-search-input'), 'an');
    await act(async () => fireEvent.press(text('friend-search-button')));
    fireEvent.changeText(text('friend-search-input'), 'bo');
    await act(async () => fireEvent.press(text('friend-search-button')));
    // The later search is answered first. When the answer for "an" arrives after it, it must be
    // ignored, or the list would show ann under the query "bo".
    await act(async () => second.resolve({ data: [others[1]] }));
    await act(async () => first.resolve({ data: [others[0]] }));
    expect(screen.getByTestId(`search-result-${BOB}`)).toBeOnTheScreen();
    expect(screen.queryByTestId(`search-result-${ANN}`)).toBeNull();
  });
});

describe('request buttons', () => {
  async function searchFor(row: (typeof others)[number]) {
    // An empty query sends no read and would leave the queued answer unused, so a row without a
    // username is searched with "x".
    fireEvent.changeText(text('friend-search-input'), row.username || 'x');
    fakeSupabase.respondOnce('profiles', { data: [row] }, 'select');
    await act(async () => fireEvent.press(text('friend-search-button')));
  }

  test('"+ Add" inserts, notifies the receiver and turns Pending; a refusal toasts and stays', async () => {
    await openFriends();
    await searchFor(others[0]);
    // Refuses only the first insert; the second press below is no longer affected by it.
    fakeSupabase.respondOnce('friend_requests', { error: { message: 'duplicate key value', code: '23505' } }, 'insert');
    await act(async () => fireEvent.press(text(`friend-add-${ANN}`)));
    // The toast shows the backend's own message when there is one; the failed accept and decline
    // below have none and use a fixed text.
    expect(recorded.toasts).toEqual(['duplicate key value']);
    expect(console.error).toHaveBeenCalledWith('[profile:send-friend-request]', 'duplicate key value');
    // The button has to remain after a refusal, since it is the way to try again.
    expect(screen.getByTestId(`friend-add-${ANN}`)).toBeOnTheScreen();

    await act(async () => fireEvent.press(text(`friend-add-${ANN}`)));
    expect(fakeSupabase.lastQuery('friend_requests', 'insert').values).toEqual({ sender_id: ME, receiver_id: ANN });
    expect(within(text(`search-result-${ANN}`)).getByText('Pending')).toBeOnTheScreen();
    // Waits because the notification may be written after the row has already turned to "Pending".
    await waitFor(() =>
      expect(fakeSupabase.lastQuery('notifications', 'insert').values).toMatchObject({
        user_id: ANN,
        type: 'friend_request',
        body: 'hunter wants to add you as a friend.',
      }),
    );
  });

  test('accept moves the request into My Friends and notifies the sender', async () => {
    await openFriends([req('r5', DEE, ME, 'pending')]);
    // Waits for the request to be loaded, since pressing the tab does not guarantee that it is
    // there yet.
    const accept = await screen.findByTestId(`friend-accept-${DEE}`);
    expect(accept.props.accessibilityLabel).toBe('Accept friend request from dee');
    await act(async () => fireEvent.press(accept));
    // The update must carry exactly one filter, the request's own id, so no other request can be
    // accepted along with it.
    expect(fakeSupabase.lastQuery('friend_requests', 'update')).toMatchObject({ values: { status: 'accepted' }, filters: [{ value: 'r5' }] });
    expect(screen.queryByTestId('incoming-panel')).toBeNull();
    // The friend list grows from 0 to 1 without the tab being opened again.
    expect(text('friends-title')).toHaveTextContent('My Friends (1)');
    await waitFor(() =>
      expect(fakeSupabase.lastQuery('notifications', 'insert').values).toMatchObject({
        user_id: DEE,
        type: 'friend_accept',
        body: 'hunter is now your friend. Say hi!',
      }),
    );
  });

  // The error carries a code but no message, which forces the fixed toast text, and the log entry
  // still keeps the code.
  test.each([
    ['accept', `friend-accept-${DEE}`, 'update', 'Could not accept request.', '[profile:accept-friend-request]'],
    ['decline', `friend-decline-${DEE}`, 'delete', 'Could not decline request.', '[profile:decline-friend-request]'],
  ] as const)('a failed %s does not look done: the request stays and a toast tells', async (_name, button, op, fallback, tag) => {
    await openFriends([req('r5', DEE, ME, 'pending')]);
    // Bound to the one operation under test, so the earlier read that fills the incoming list
    // still succeeds.
    fakeSupabase.respondOnce('friend_requests', { error: { code: '500' } }, op);
    await act(async () => fireEvent.press(await screen.findByTestId(button)));
    expect(recorded.toasts).toEqual([fallback]);
    expect(console.error).toHaveBeenCalledWith(tag, { code: '500', message: undefined });
    expect(text('incoming-panel')).toHaveTextContent(/Incoming Requests \(1\)/);
    expect(text('friends-title')).toHaveTextContent('My Friends (0)');
    // Matters most for accept: the sender must not be told of a friendship that was not stored.
    expect(fakeSupabase.queriesOf('notifications', 'insert')).toHaveLength(0);
  });

  test('decline removes the request and notifies nobody', async () => {
    await openFriends([req('r5', DEE, ME, 'pending')]);
    await act(async () => fireEvent.press(await screen.findByTestId(`friend-decline-${DEE}`)));
    expect(filterValue(fakeSupabase.lastQuery('friend_requests', 'delete'), 'eq', 'id')).toBe('r5');
    expect(screen.queryByTestId('incoming-panel')).toBeNull();
    expect(fakeSupabase.queriesOf('notifications', 'insert')).toHaveLength(0);
  });

  test('remove asks first, deletes both directions and drops every entry of that friend', async () => {
    const rows = [req('r1', ME, ANN, 'accepted'), req('r2', ANN, ME, 'accepted'), req('r3', ME, BOB, 'accepted')];
    await openFriends(rows);
    await waitFor(() => expect(text('friends-title')).toHaveTextContent('My Friends (3)'));
    // Both of ann's entries share this test id, so the first is picked; either would do, because
    // the removal goes by friend and not by request.
    fireEvent.press(screen.getAllByTestId(`friend-remove-${ANN}`)[0]);
    expect(recorded.alerts.at(-1)).toMatchObject({ title: 'Remove Friend', message: 'Are you sure?' });
    await answerAlert('Remove');
    const filter = filterValue(fakeSupabase.lastQuery('friend_requests', 'delete'), 'or');
    // Applies the recorded filter to the arranged rows instead of comparing its text. It has to
    // hit r1 and r2, the two directions between the user and ann, and spare r3 with bob.
    expect(rows.filter((r) => rowMatches(r, [{ op: 'or', value: filter }])).map((r) => r.id)).toEqual(['r1', 'r2']);
    // One removal takes away both entries: 3 minus 2 leaves bob.
    expect(text('friends-title')).toHaveTextContent('My Friends (1)');
  });

  test('a failed remove keeps the friend and toasts', async () => {
    await openFriends([req('r1', ME, ANN, 'accepted')]);
    fireEvent.press(await screen.findByTestId(`friend-remove-${ANN}`));
    // Can be queued after the press because the delete is sent only once the alert is answered.
    fakeSupabase.respondOnce('friend_requests', { error: { message: 'Failed to fetch' } }, 'delete');
    await answerAlert('Remove');
    // This error does have a message, yet the toast shows a fixed text, unlike a refused friend
    // request.
    expect(recorded.toasts).toEqual(['Could not remove friend.']);
    expect(text('friends-title')).toHaveTextContent('My Friends (1)');
  });
});

describe('the Referral sub-tab', () => {
  // The argument overrides fields of the arranged profile; without it the referral code is
  // ABCD1234, as the tests below expect.
  async function openReferral(profile: Record<string, unknown> = {}) {
    await arrange({ profile });
    await openProfile();
    fireEvent.press(text('profile-tab-referral'));
  }
  const copy = Clipboard.setStringAsync as jest.Mock;

  test('the code and the plain bonus; Copy acknowledges both buttons for 2.5 s', async () => {
    // The bonus of 1500 is expected without a thousands separator.
    await openReferral({ referral_code: 'ABCD1234', referral_xp_bonus: 1500 });
    expect(text('referral-code')).toHaveTextContent('ABCD1234');
    expect(text('referral-bonus')).toHaveTextContent('Referral bonus earned: 1500 XP');
    copy.mockResolvedValueOnce(true);
    await act(async () => fireEvent.press(text('referral-copy')));
    expect(copy).toHaveBeenCalledWith('ABCD1234');
    expect(within(text('referral-copy')).getByText('Copied!')).toBeOnTheScreen();
    // Checks both sides of the limit: still "Copied!" at 2499 ms, and back to "Copy" one
    // millisecond later, at 2500.
    await act(async () => jest.advanceTimersByTime(2499));
    expect(within(text('referral-copy')).getByText('Copied!')).toBeOnTheScreen();
    await act(async () => jest.advanceTimersByTime(1));
    expect(within(text('referral-copy')).getByText('Copy')).toBeOnTheScreen();
  });

  // A refusal can come as false or as a rejection, and both must lead to the same alert. The
  // outcomes are wrapped in functions because the table is built before any test runs, while the
  // answer has to be queued inside its own test.
  test.each([
    ['answers false', () => copy.mockResolvedValueOnce(false)],
    ['throws', () => copy.mockRejectedValueOnce(new Error('NotAllowedError'))],
  ])('a clipboard that %s shows the code in a plain alert', async (_name, arrangeClipboard) => {
    await openReferral();
    arrangeClipboard();
    await act(async () => fireEvent.press(text('referral-copy')));
    expect(recorded.alerts.at(-1)).toMatchObject({ title: 'Referral code', message: 'ABCD1234' });
    // The label must not claim a copy that did not happen.
    expect(within(text('referral-copy')).getByText('Copy')).toBeOnTheScreen();
  });

  test('Share sends the invitation with the download link; a missing share sheet does nothing', async () => {
    await openReferral();
    // Stands for a platform without a share sheet: the rejection has to be swallowed and the label
    // left alone.
    const share = jest.spyOn(Share, 'share').mockRejectedValueOnce(new Error('Share is not supported in this browser'));
    await act(async () => fireEvent.press(text('referral-share')));
    expect(within(text('referral-copy')).getByText('Copy')).toBeOnTheScreen();
    share.mockResolvedValueOnce({ action: 'dismissedAction' });
    await act(async () => fireEvent.press(text('referral-share')));
    expect(share).toHaveBeenLastCalledWith({
      message:
        'Join me on Grivolt — the car-spotting collectible game! Use my code ABCD1234 when signing up to earn 500 bonus XP. ' +
        'Download: https://grivolt.app/download',
    });
    // A share that resolves is acknowledged even when its action is "dismissedAction"; only the
    // rejected one above leaves "Copy" in place.
    expect(within(text('referral-copy')).getByText('Copied!')).toBeOnTheScreen();
  });

  test('without a code: the empty mark, and Copy and Share do nothing', async () => {
    await openReferral({ referral_code: '' });
    const share = jest.spyOn(Share, 'share');
    // The clipboard mock is shared by the whole file, so calls from earlier tests are cleared
    // before checking that none was made.
    copy.mockClear();
    expect(text('referral-code')).toHaveTextContent('——');
    await act(async () => fireEvent.press(text('referral-copy')));
    await act(async () => fireEvent.press(text('referral-share')));
    expect(copy).not.toHaveBeenCalled();
    expect(share).not.toHaveBeenCalled();
  });
});
