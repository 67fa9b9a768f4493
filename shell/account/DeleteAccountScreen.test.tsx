/*
 * Runs the real deletion page and the real AuthProvider inside a small in-memory router, with
 * Supabase replaced by a fake that records calls and plays prepared answers. Native dialogs and
 * toasts are caught in arrays, so a test can read them and press their buttons. A test prepares
 * the session and the answers first and then opens the page, because the provider asks for the
 * session once it is mounted. Typing the confirmation word comes next, as the step controls depend
 * on it.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { Slot } from 'expo-router';
import { Alert, Linking, Text } from 'react-native';
import { act, fireEvent, renderRouter, screen, waitFor } from 'expo-router/testing-library';

import { AuthProvider } from '@/shell/session/AuthProvider';
import { cacheKey, cacheSet } from '@/shell/cache/cache';
import { Config } from '@/shell/backend/config';
import { DeleteAccountScreen } from '@/shell/account/DeleteAccountScreen';
import { registerToast } from '@/shell/feedback/feedback';
import { fakeSession, fakeSupabase } from '@/test/fakeSupabase';

// Jest lifts these calls above the imports, so the factory loads the fake through requireActual
// and does not use the imported name, which would not be ready yet.
jest.mock('@/shell/backend/supabase', () => jest.requireActual('@/test/fakeSupabase').fakeSupabaseModule());
jest.mock('react-native-safe-area-context', () => jest.requireActual('react-native-safe-area-context/jest/mock').default);

type AlertButton = { text: string; style?: string; onPress?: () => void };

/**
 * The provider sits in the layout, so the session state outlives a change of route. A folder in
 * parentheses is a route group and adds nothing to the address: '(auth)/login' is reached as
 * /login, the path the deletion test expects.
 */
const ROUTES = {
  _layout: () => (
    <AuthProvider>
      <Slot />
    </AuthProvider>
  ),
  'delete-account': DeleteAccountScreen,
  '(auth)/login': () => <Text>login screen</Text>,
  privacy: () => <Text>privacy page</Text>,
};

/**
 * Written out in its encoded form, where %20 stands for a space, so the test also pins the
 * encoding of the subject.
 */
const MAIL_LINK = `mailto:${Config.supportEmail}?subject=Delete%20my%20account`;

let toasts: string[];
let alerts: { title: string; message?: string; buttons?: AlertButton[] }[];

beforeEach(async () => {
  // Clears the calls and answers of the previous test; the tests count calls exactly, so leftovers
  // would break them.
  fakeSupabase.reset();
  await AsyncStorage.clear();
  toasts = [];
  alerts = [];
  registerToast((text) => toasts.push(text));
  // Records the dialog and returns at once. Nothing is chosen until a test calls a button's
  // onPress, and several dialogs can be waiting together.
  jest.spyOn(Alert, 'alert').mockImplementation((title, message, buttons) => {
    alerts.push({ title, message, buttons: buttons as AlertButton[] });
  });
  // Keeps expected failures out of the test output and doubles as the spy that the
  // refused-deletion tests read.
  jest.spyOn(console, 'error').mockImplementation(() => {});
});

afterEach(() => {
  registerToast(null);
  jest.restoreAllMocks();
});

function openPage() {
  return renderRouter(ROUTES, { initialUrl: '/delete-account' });
}

/**
 * The session is set before rendering so that the provider finds it. Waiting for the delete button
 * also waits for the restore to finish, as the button appears after that.
 */
async function openSignedIn() {
  fakeSupabase.setSession(fakeSession({ id: 'u1' }));
  const result = openPage();
  typeWord('DELETE');
  await screen.findByTestId('delete-account-button');
  return result;
}

function typeWord(text: string) {
  fireEvent.changeText(screen.getByTestId('delete-confirm-input'), text);
}

// press the delete button and choose a button of the confirmation by its label
async function confirmWith(label: string) {
  fireEvent.press(screen.getByTestId('delete-account-button'));
  // Takes the newest dialog, so the helper can be used twice in one test. The async act lets the
  // promises started by the button settle before the test goes on.
  const dialog = alerts.at(-1)!;
  await act(async () => {
    dialog.buttons!.find((b) => b.text === label)!.onPress?.();
  });
}

const HINT = 'Type “DELETE” above to reveal the next step.';

describe('the confirmation word', () => {
  // The word is compared without outer spaces and without regard to case, so "  delete  " passes.
  // It must match as a whole: "DELETES" has a letter too many and "DEL ETE" a space inside, so
  // both keep the hint.
  test.each([
    ['  delete  ', true],
    ['DELETE', true],
    ['DELETES', false],
    ['DEL ETE', false],
    ['', false],
  ])('%j reveals the step controls: %s', async (text, shown) => {
    fakeSupabase.setSession(fakeSession({ id: 'u1' }));
    openPage();
    // Lets the session restore finish before typing, so the outcome depends on the word and not on
    // a spinner still being shown.
    await waitFor(() => expect(fakeSupabase.authCalls.some((c) => c.method === 'getSession')).toBe(true));
    await act(async () => {});
    typeWord(text);
    if (shown) {
      expect(await screen.findByTestId('delete-account-button')).toBeOnTheScreen();
      expect(screen.queryByText(HINT)).toBeNull();
    } else {
      expect(screen.getByText(HINT)).toBeOnTheScreen();
      expect(screen.queryByTestId('delete-account-button')).toBeNull();
    }
  });

  test('clearing the field hides the buttons again', async () => {
    await openSignedIn();
    typeWord('');
    expect(screen.queryByTestId('delete-account-button')).toBeNull();
    expect(screen.getByText(HINT)).toBeOnTheScreen();
  });
});

test('while the session is restored the word shows a spinner, then the matching buttons', async () => {
  // Filled in when the fake's getSession is called. Until the test calls it, the restore stays
  // pending and the loading state can be inspected.
  let finishRestore: (() => void) | undefined;
  fakeSupabase.respondAuthOnce(
    'getSession',
    () => new Promise((resolve) => (finishRestore = () => resolve({ data: { session: null }, error: null }))),
  );
  openPage();
  typeWord('delete');
  expect(screen.getByTestId('delete-session-loading')).toBeOnTheScreen();
  expect(screen.queryByTestId('delete-email-button')).toBeNull();
  // The provider may ask for the session after the first render, so the resolver has to exist
  // before it can be called.
  await waitFor(() => expect(finishRestore).toBeDefined());
  expect(screen.getByTestId('delete-session-loading')).toBeOnTheScreen();
  // The restore ends without a session, which is why the e-mail button appears and not the delete
  // button.
  await act(async () => finishRestore!());
  expect(await screen.findByTestId('delete-email-button')).toBeOnTheScreen();
});

test('signed out, the only step control is the e-mail button, which opens the mail link', async () => {
  const open = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
  openPage();
  typeWord('DELETE');
  const button = await screen.findByTestId('delete-email-button');
  expect(screen.getByText(`Email ${Config.supportEmail}`.toUpperCase())).toBeOnTheScreen();
  expect(screen.queryByTestId('delete-account-button')).toBeNull();
  fireEvent.press(button);
  await act(async () => {});
  expect(open).toHaveBeenCalledWith(MAIL_LINK);
});

test('a mail link no app takes is told to the player', async () => {
  // Stands for a device with no mail app: the rejection must become a toast that names the
  // address, and the page must stay usable.
  jest.spyOn(Linking, 'openURL').mockRejectedValue(new Error('No activity found'));
  await openSignedIn();
  fireEvent.press(screen.getByLabelText('Request deletion by email instead'));
  await waitFor(() => expect(toasts).toEqual([`Could not open your mail app. Email ${Config.supportEmail} to request deletion.`]));
  expect(screen.getByTestId('delete-account-button')).toBeOnTheScreen();
});

test('the confirmation asks first, and keeping the account calls nothing', async () => {
  await openSignedIn();
  await confirmWith('Keep My Account');
  expect(alerts[0].title).toBe('Delete Account');
  expect(alerts[0].message).toBe(
    'This permanently deletes your account, your spots, photos, XP, and friends. This cannot be undone.',
  );
  // Pins the order as well as the styles; the double-press test relies on "Delete Forever" being
  // at index 1.
  expect(alerts[0].buttons!.map((b) => [b.text, b.style])).toEqual([
    ['Keep My Account', 'cancel'],
    ['Delete Forever', 'destructive'],
  ]);
  expect(fakeSupabase.rpcCalls).toEqual([]);
});

test('a deletion ends on the sign-in screen with the session and the cache gone', async () => {
  // Stored under 'u1', the id of the session that openSignedIn sets, so it is the signed-in
  // player's own entry that has to disappear.
  await cacheSet('garage', [{ id: 'c1' }], 'u1');
  fakeSupabase.respondRpc('delete_own_account', { data: { ok: true } });
  const result = await openSignedIn();
  await confirmWith('Delete Forever');
  await waitFor(() => expect(result.getPathname()).toBe('/login'));
  expect(fakeSupabase.rpcCalls.map((c) => c.name)).toEqual(['delete_own_account']);
  expect(fakeSupabase.authCalls.some((c) => c.method === 'signOut')).toBe(true);
  expect(await AsyncStorage.getItem(cacheKey('garage', 'u1'))).toBeNull();
  expect(screen.getByText('login screen')).toBeOnTheScreen();
});

describe('a refused deletion', () => {
  // Covers two kinds of refusal, an error from the call and an answer with ok: false, each with
  // and without a text. The two fallback sentences differ, and just the one for an error ends with
  // "Please try again."
  test.each([
    ['the backend error', { error: { message: 'permission denied for function' } }, 'permission denied for function'],
    ['the refusal text', { data: { ok: false, error: 'Finish your open trades first' } }, 'Finish your open trades first'],
    ['a refusal without text', { data: { ok: false } }, 'Could not delete your account.'],
    ['an error without text', { error: { message: '' } }, 'Could not delete your account. Please try again.'],
  ])('shows %s and leaves the page as it was', async (_name, answer, text) => {
    fakeSupabase.respondRpc('delete_own_account', answer);
    const result = await openSignedIn();
    await confirmWith('Delete Forever');
    await waitFor(() => expect(toasts).toEqual([text]));
    expect(console.error).toHaveBeenCalledWith('[delete-account:in-app]', expect.anything());
    expect(result.getPathname()).toBe('/delete-account');
    // The typed word survives the refusal, so the player can retry without entering it again.
    expect(screen.getByTestId('delete-confirm-input')).toHaveProp('value', 'DELETE');
    // the button is usable again
    await confirmWith('Delete Forever');
    await waitFor(() => expect(fakeSupabase.rpcCalls).toHaveLength(2));
  });
});

test('a second "Delete Forever" while a deletion runs starts no second call', async () => {
  // Holds the resolver of the deletion call, so the call stays open while the second confirmation
  // is made.
  let answer!: (value: unknown) => void;
  fakeSupabase.respondRpcOnce('delete_own_account', () => new Promise((resolve) => (answer = resolve)) as never);
  await openSignedIn();
  fireEvent.press(screen.getByTestId('delete-account-button'));
  fireEvent.press(screen.getByTestId('delete-account-button'));
  await act(async () => {
    // Both dialogs were opened before either was answered, and both are confirmed in one act, so
    // the guard has to hold without a render in between.
    alerts[0].buttons![1].onPress!();
    alerts[1].buttons![1].onPress!();
  });
  expect(fakeSupabase.rpcCalls).toHaveLength(1);
  // Ends the held call with a refusal; the single toast shows that just one deletion reported
  // back.
  await act(async () => answer({ data: { ok: false, error: 'later' } }));
  await waitFor(() => expect(toasts).toEqual(['later']));
});

test('the privacy link opens the privacy page', async () => {
  const result = openPage();
  fireEvent.press(screen.getByLabelText('Read the Privacy Policy'));
  await waitFor(() => expect(result.getPathname()).toBe('/privacy'));
});

test('back with nothing under the page falls through to the Scan tab', async () => {
  // Adds an index route for this test. The page is the first entry in the history, so there is
  // nothing to go back to and the button has to lead to "/".
  const result = renderRouter({ ...ROUTES, index: () => <Text>scan tab</Text> }, { initialUrl: '/delete-account' });
  fireEvent.press(screen.getByTestId('back-button'));
  await waitFor(() => expect(result.getPathname()).toBe('/'));
});
