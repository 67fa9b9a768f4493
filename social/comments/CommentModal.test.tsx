/*
 * Runs the comment sheet against a fake backend and checks what the player sees, which queries go
 * out and what the host is told. Each test sets the fake's answers, renders through sheet() and
 * then types, presses or emits channel events. Toasts, alerts and count reports are collected in
 * arrays that beforeEach empties, so a test can compare the full list and also notice a report too
 * many. Answers have to be set before the action that triggers the read or write.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Alert } from 'react-native';

import { registerToast } from '@/shell/feedback/feedback';
import { deferred } from '@/test/deferred';
import { fakeSession, fakeSupabase, filterValue } from '@/test/fakeSupabase';
import { CommentModal, type CommentModalProps } from '@/social/comments/CommentModal';

// eslint-disable-next-line @typescript-eslint/no-require-imports
jest.mock('@/shell/backend/supabase', () => require('@/test/fakeSupabase').fakeSupabaseModule());
/**
 * The mock prefix lets the hoisted jest.mock factory below refer to this variable. It is read when
 * useRouter is called during a render, by which time it has been assigned.
 */
const mockPush = jest.fn();
jest.mock('expo-router', () => ({ useRouter: () => ({ push: mockPush }) }));

type AlertButton = { text: string; onPress?: () => void };

/**
 * Owned by someone other than the player "me", so by default a post notifies the owner.
 */
const CAR = { id: 'car-1', make: 'Audi', model: 'R8', user_id: 'owner' };
/**
 * Taken once, so all comments of a run share one creation time: 5 * 60000 ms before it, which is
 * shown as "5m ago".
 */
const NOW = Date.now();
const comment = (id: string, user_id: string, content = `text ${id}`) => ({
  id,
  car_id: CAR.id,
  user_id,
  content,
  created_at: new Date(NOW - 5 * 60000).toISOString(),
});

let toasts: string[];
let alerts: { title: string; buttons: AlertButton[] }[];
/**
 * Each report to the host in order, as car id and count.
 */
let counts: [string, number][];

beforeEach(() => {
  fakeSupabase.reset();
  fakeSupabase.setSession(fakeSession({ id: 'me' }));
  toasts = [];
  alerts = [];
  counts = [];
  mockPush.mockClear();
  registerToast((t) => toasts.push(t));
  // No dialog opens; the buttons are kept so a test can press "Delete" by calling its onPress.
  jest.spyOn(Alert, 'alert').mockImplementation((title, _m, buttons) => {
    alerts.push({ title, buttons: buttons as AlertButton[] });
  });
  // Keeps expected failures out of the test output while still recording the calls for assertions.
  jest.spyOn(console, 'error').mockImplementation(() => {});
  // Answers both shapes of name read: a list of ids through "in", or a single id through "eq". The
  // id "nameless" gets no row, so ['me', 'nameless'] yields just name-me.
  fakeSupabase.respond('profiles', (q) => ({
    data: ((filterValue(q, 'in', 'id') as string[] | undefined) ?? [filterValue(q, 'eq', 'id') as string])
      .filter((id) => id !== 'nameless')
      .map((id) => ({ id, username: `name-${id}` })),
  }));
});
afterEach(() => {
  // Detaches the collector so that no later toast lands in a finished test's array.
  registerToast(null);
  jest.restoreAllMocks();
});

/**
 * Renders an open sheet for CAR as the player "me", with props overriding these defaults.
 */
function sheet(props: Partial<CommentModalProps> = {}) {
  const onClose = jest.fn();
  const all: CommentModalProps = {
    visible: true,
    car: CAR,
    currentUserId: 'me',
    onClose,
    onCommentCountChange: (carId, n) => counts.push([carId, n]),
    ...props,
  };
  const view = render(<CommentModal {...all} />);
  // Each update starts again from the props of the first render, not from the last update. After
  // update({ visible: false }), an update with just a car would show the sheet again.
  return { ...view, onClose, update: (next: Partial<CommentModalProps>) => view.rerender(<CommentModal {...all} {...next} />) };
}

/**
 * Lets pending promise callbacks run inside act. Used where nothing on screen marks the end of the
 * work, such as a notification sent in the background or a reload that must change nothing.
 */
const flush = () => act(async () => new Promise((r) => setImmediate(r)));

describe('the thread', () => {
  test('loads oldest first with names, "Hunter" for a nameless author, and tells the host its count', async () => {
    fakeSupabase.respond('comments', { data: [comment('1', 'me'), comment('2', 'nameless')] });
    sheet();
    await screen.findByText('name-me');
    // The read has to filter by car and sort ascending, as the sheet draws the rows in the order
    // it gets them.
    const read = fakeSupabase.queriesOf('comments', 'select')[0];
    expect([read.columns, read.filters, read.orders]).toEqual([
      '*',
      [{ op: 'eq', column: 'car_id', value: 'car-1' }],
      [{ column: 'created_at', ascending: true }],
    ]);
    expect(screen.getByText('Hunter')).toBeTruthy();
    expect(screen.getAllByText('5m ago')).toHaveLength(2);
    expect(screen.getByTestId('comments-count')).toHaveTextContent('2');
    // Comparing the whole array proves that the load reported once, not just that the right number
    // arrived.
    expect(counts).toEqual([['car-1', 2]]);
  });

  test('an empty thread shows its empty state; a failed read logs and keeps the thread', async () => {
    sheet();
    await screen.findByText('No spot chatter yet');
    // Set after the first load, so the reload started by the event below is the one that fails.
    fakeSupabase.respond('comments', { error: { message: 'down' } });
    await act(async () => fakeSupabase.channel('comments-car-car-1')!.emit({ eventType: 'INSERT', table: 'comments', new: comment('7', 'x') }));
    await flush();
    expect(console.error).toHaveBeenCalledWith('CommentModal fetch error:', { message: 'down' });
    // Still the single report from the first load: a failed reload reaches neither the thread nor
    // the host.
    expect(counts).toEqual([['car-1', 0]]);
  });

  test('every change event of the car reloads it, another car\'s do not; a reload with the same count tells the host nothing', async () => {
    fakeSupabase.respond('comments', { data: [comment('1', 'x')] });
    sheet();
    await screen.findByText('text 1');
    const ch = fakeSupabase.channel('comments-car-car-1')!;
    // The car filter belongs to the subscription itself; the handler does not look at the event's
    // row.
    expect(ch.handlers[0].filter).toEqual({ event: '*', schema: 'public', table: 'comments', filter: 'car_id=eq.car-1' });
    const row = comment('1', 'x');
    // An edit leaves one comment in the thread, so the reload happens but the host hears nothing.
    await act(async () => ch.emit({ eventType: 'UPDATE', table: 'comments', new: { ...row, content: 'edited' }, old: row }));
    await flush();
    // a comment on another car is not this channel's
    await act(async () => ch.emit({ eventType: 'INSERT', table: 'comments', new: { ...row, id: '8', car_id: 'car-2' } }));
    await flush();
    // The thread grows to two although the event is a delete, which shows that the sheet reads the
    // thread again instead of applying the event.
    fakeSupabase.respond('comments', { data: [comment('1', 'x'), comment('2', 'y')] });
    // a delete carries the comment's key alone
    await act(async () => ch.emit({ eventType: 'DELETE', table: 'comments', new: {}, old: { id: '9' } }));
    await screen.findByText('text 2');
    // The first load, the UPDATE and the DELETE make three reads; the INSERT for car-2 adds none.
    expect(fakeSupabase.queriesOf('comments', 'select')).toHaveLength(3);
    expect(counts).toEqual([
      ['car-1', 1],
      ['car-1', 2],
    ]);
  });

  test('each opening reports the count again; hiding removes the channel', async () => {
    fakeSupabase.respond('comments', { data: [comment('1', 'x')] });
    const { update } = sheet();
    await screen.findByText('text 1');
    update({ visible: false });
    await waitFor(() => expect(fakeSupabase.channels.every((c) => c.removed)).toBe(true));
    update({ visible: true });
    // The count is still 1, yet it is reported again because every opening forgets the last
    // reported number.
    await waitFor(() => expect(counts).toHaveLength(2));
    expect(counts).toEqual([
      ['car-1', 1],
      ['car-1', 1],
    ]);
  });

  test('another car never shows the last car\'s comments, also when its first load fails', async () => {
    fakeSupabase.respondOnce('comments', { data: [comment('1', 'x', 'about the audi')] });
    const { update } = sheet();
    await screen.findByText('about the audi');
    // The second car's first load fails, so nothing replaces the Audi's rows; they have to
    // disappear because they belong to another car id.
    fakeSupabase.respondOnce('comments', { error: { message: 'offline' } });
    update({ car: { id: 'car-2', make: 'Kia', model: 'Rio', user_id: 'other' } });
    await screen.findByText('No spot chatter yet');
    expect(screen.queryByText('about the audi')).toBeNull();
    expect(screen.getByText('Kia Rio')).toBeTruthy();
    // Waits for the new subscription before checking that the old channel was removed.
    await waitFor(() => expect(fakeSupabase.channel('comments-car-car-2')?.subscribed).toBe(true));
    expect(fakeSupabase.channel('comments-car-car-1')!.removed).toBe(true);
  });
});

describe('posting', () => {
  test('a blank draft cannot be sent; a long paste keeps 500 characters and the counter counts them', async () => {
    sheet();
    await screen.findByText('No spot chatter yet');
    fireEvent.changeText(screen.getByTestId('comment-input'), '   ');
    expect(screen.getByTestId('comment-send')).toBeDisabled();
    // The keyboard's submit does not pass through the disabled button, so this exercises the blank
    // check inside the send handler.
    fireEvent(screen.getByTestId('comment-input'), 'submitEditing');
    // 600 characters go in through onChangeText and 500 stay, so the cut does not depend on the
    // input's maxLength.
    fireEvent.changeText(screen.getByTestId('comment-input'), 'x'.repeat(600));
    expect(screen.getByTestId('comment-counter')).toHaveTextContent('500/500');
    expect(fakeSupabase.queriesOf('comments', 'insert')).toHaveLength(0);
  });

  test('on another\'s spot: stored trimmed, shown at once, and the owner told with the first 100 characters', async () => {
    sheet();
    await screen.findByText('No spot chatter yet');
    const text = `  ${'a'.repeat(120)}  `;
    fireEvent.changeText(screen.getByTestId('comment-input'), text);
    // The counter measures the draft as typed: 2 spaces + 120 letters + 2 spaces = 124. The stored
    // comment below has 120.
    expect(screen.getByTestId('comment-counter')).toHaveTextContent('124/500');
    fireEvent.press(screen.getByTestId('comment-send'));
    await screen.findByText('a'.repeat(120));
    expect(fakeSupabase.lastQuery('comments', 'insert')!.values).toEqual({ car_id: 'car-1', user_id: 'me', content: 'a'.repeat(120) });
    expect(screen.getByText('name-me')).toBeTruthy();
    expect(screen.getByTestId('comment-input').props.value).toBe('');
    // The notification is not awaited by the post, so it may still be under way when the comment
    // appears.
    await flush();
    expect(fakeSupabase.lastQuery('notifications', 'insert')!.values).toMatchObject({
      user_id: 'owner',
      type: 'comment',
      title: 'commented on your spot',
      body: 'a'.repeat(100),
      car_id: 'car-1',
    });
    // The empty thread reported 0 first; the post adds one without waiting for a channel event.
    expect(counts.at(-1)).toEqual(['car-1', 1]);
  });

  test('a reload by the channel that lands while the post still reads the name does not show the comment twice', async () => {
    sheet();
    await screen.findByText('No spot chatter yet');
    // Holds back the author name that the post reads after its insert, which leaves time for a
    // channel reload to finish first.
    const name = deferred<{ data: { username: string } }>();
    fakeSupabase.respondOnce('profiles', () => name.promise);
    fakeSupabase.respond('comments', { data: { ...comment('n1', 'me', 'hello'), created_at: new Date().toISOString() } }, 'insert');
    fireEvent.changeText(screen.getByTestId('comment-input'), 'hello');
    fireEvent.press(screen.getByTestId('comment-send'));
    await waitFor(() => expect(fakeSupabase.queriesOf('comments', 'insert')).toHaveLength(1));
    // The reload gets the same id, n1, that the insert returned; this is the id by which the sheet
    // recognises the comment.
    fakeSupabase.respond('comments', { data: [comment('n1', 'me', 'hello')] }, 'select');
    await act(async () => fakeSupabase.channel('comments-car-car-1')!.emit({ eventType: 'INSERT', table: 'comments', new: comment('n1', 'me', 'hello') }));
    await screen.findByText('hello');
    // The post now finishes with a row that the thread already holds.
    await act(async () => name.resolve({ data: { username: 'kai' } }));
    await flush();
    expect(screen.getAllByText('hello')).toHaveLength(1);
    expect(screen.getByTestId('comments-count')).toHaveTextContent('1');
    // 0 from the opening and 1 from the reload; the finished post finds the count unchanged and
    // adds no third entry.
    expect(counts).toEqual([
      ['car-1', 0],
      ['car-1', 1],
    ]);
  });

  test('a stored comment whose author name cannot be read shows as "Spotter", not as a failed post', async () => {
    sheet();
    await screen.findByText('No spot chatter yet');
    fakeSupabase.respond('comments', { data: comment('n1', 'me', 'hello') }, 'insert');
    // The insert succeeds and just the name read throws. Treating that as a failed post would keep
    // the draft and invite the player to send the comment twice.
    fakeSupabase.failNext('profiles', new TypeError('Network request failed'));
    fireEvent.changeText(screen.getByTestId('comment-input'), 'hello');
    fireEvent.press(screen.getByTestId('comment-send'));
    // A post falls back to "Spotter", while a thread read names an unknown author "Hunter".
    await screen.findByText('Spotter');
    expect(screen.getByText('hello')).toBeTruthy();
    expect(screen.getByTestId('comment-input').props.value).toBe('');
    expect(toasts).toEqual([]);
    await flush();
    expect(fakeSupabase.lastQuery('notifications', 'insert')!.values).toMatchObject({ type: 'comment', body: 'hello' });
  });

  test('on one\'s own spot nobody is told; a refused insert keeps the draft with the toast', async () => {
    // The player owns the spot here, which is the one condition that skips the notification.
    sheet({ car: { ...CAR, user_id: 'me' } });
    await screen.findByText('No spot chatter yet');
    fireEvent.changeText(screen.getByTestId('comment-input'), 'mine');
    fireEvent(screen.getByTestId('comment-input'), 'submitEditing');
    await screen.findByText('mine');
    await flush();
    expect(fakeSupabase.queriesOf('notifications')).toHaveLength(0);

    fakeSupabase.respond('comments', { error: { message: 'too long' } }, 'insert');
    fireEvent.changeText(screen.getByTestId('comment-input'), 'second');
    fireEvent.press(screen.getByTestId('comment-send'));
    await waitFor(() => expect(toasts).toEqual(['Could not post your comment. Your draft was kept — try again.']));
    // The draft is cleared only after a successful insert, so the text is still there for another
    // try.
    expect(screen.getByTestId('comment-input').props.value).toBe('second');
    expect(console.error).toHaveBeenCalledWith('[comments:post]', 'too long');
  });

  test('without a player: no controls on comments, and send asks to sign in and keeps the draft', async () => {
    fakeSupabase.respond('comments', { data: [comment('1', 'x')] });
    sheet({ currentUserId: null });
    await screen.findByText('text 1');
    expect(screen.queryByTestId('comment-edit')).toBeNull();
    expect(screen.queryByTestId('comment-delete')).toBeNull();
    fireEvent.changeText(screen.getByTestId('comment-input'), 'hello');
    fireEvent.press(screen.getByTestId('comment-send'));
    // Checked without waiting: the handler reaches the sign-in message before its first await.
    expect(toasts).toEqual(['Sign in required — please sign in to join the discussion.']);
    expect(screen.getByTestId('comment-input').props.value).toBe('hello');
  });
});

describe('editing and deleting', () => {
  // Both comments get a trash button through isOwner, but the pencil depends on the author alone,
  // so only comment 1 has one.
  test('the spot\'s owner may delete every comment and edit only their own', async () => {
    fakeSupabase.respond('comments', { data: [comment('1', 'me'), comment('2', 'x')] });
    sheet({ isOwner: true });
    await screen.findByText('text 2');
    expect(screen.getAllByLabelText(/^Delete comment by/)).toHaveLength(2);
    expect(screen.getAllByLabelText(/^Edit comment by/).map((e) => e.props.accessibilityLabel)).toEqual(['Edit comment by name-me']);
  });

  test('an edit saves trimmed, blanks do nothing, a refusal keeps the edit row with the backend\'s message', async () => {
    fakeSupabase.respond('comments', { data: [comment('1', 'me', 'old words')] });
    sheet();
    fireEvent.press(await screen.findByLabelText('Edit comment by name-me'));
    fireEvent.changeText(screen.getByTestId('comment-edit-input'), '   ');
    fireEvent.press(screen.getByLabelText('Save comment'));
    expect(fakeSupabase.queriesOf('comments', 'update')).toHaveLength(0);

    // Refuses a single update, so the second press of save further down goes through.
    fakeSupabase.respondOnce('comments', { error: { message: 'not yours' } }, 'update');
    fireEvent.changeText(screen.getByTestId('comment-edit-input'), ' new words ');
    fireEvent.press(screen.getByLabelText('Save comment'));
    // The toast carries the backend's own message, not the general fallback text.
    await waitFor(() => expect(toasts).toEqual(['not yours']));
    // The spaces remain because trimming applies to the text sent, not to the text in the input.
    expect(screen.getByTestId('comment-edit-input').props.value).toBe(' new words ');

    fireEvent.press(screen.getByLabelText('Save comment'));
    await screen.findByText('new words');
    const q = fakeSupabase.lastQuery('comments', 'update')!;
    // Only the content is written, and the row is chosen by its id.
    expect([q.values, q.filters]).toEqual([{ content: 'new words' }, [{ op: 'eq', column: 'id', value: '1' }]]);
    expect(screen.queryByTestId('comment-edit-input')).toBeNull();
  });

  test('a delete asks first; a refusal keeps the comment, a success removes it and reports the count', async () => {
    fakeSupabase.respond('comments', { data: [comment('1', 'me')] });
    sheet();
    fireEvent.press(await screen.findByLabelText('Delete comment by name-me'));
    expect(alerts[0].title).toBe('Delete Comment');
    fakeSupabase.respondOnce('comments', { error: { message: 'locked' } }, 'delete');
    // Runs the confirm button's handler by hand, as the mocked alert shows no dialog.
    await act(async () => alerts[0].buttons.find((b) => b.text === 'Delete')!.onPress!());
    await flush();
    expect(toasts).toEqual(['locked']);
    expect(screen.getByText('text 1')).toBeTruthy();

    fireEvent.press(screen.getByLabelText('Delete comment by name-me'));
    // The second press opened a second alert: every delete is confirmed anew, also after a
    // refusal.
    await act(async () => alerts[1].buttons.find((b) => b.text === 'Delete')!.onPress!());
    await screen.findByText('No spot chatter yet');
    expect(counts.at(-1)).toEqual(['car-1', 0]);
  });

  test('an author\'s name closes the sheet and opens their page; the next opening is outside edit mode', async () => {
    fakeSupabase.respond('comments', { data: [comment('1', 'me')] });
    const { onClose, update } = sheet();
    fireEvent.press(await screen.findByLabelText('Edit comment by name-me'));
    fireEvent.press(screen.getByText('name-me'));
    // onClose is a mock and hides nothing, so the test plays the host and sets visible itself
    // below.
    expect(onClose).toHaveBeenCalled();
    expect(mockPush).toHaveBeenCalledWith('/user/me');
    update({ visible: false });
    update({ visible: true });
    // The sheet stays mounted between openings, so leaving edit mode needs an explicit reset when
    // it opens again.
    await waitFor(() => expect(screen.queryByTestId('comment-edit-input')).toBeNull());
  });
});
