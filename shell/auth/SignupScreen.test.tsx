/*
 * Exercises the sign-up screen with the backend client, settings, router and Google library faked
 * and the referral code's storage emptied before each test. The central split is what the backend
 * answers to a sign-up: without a session the user gets a confirmation notice and the referral
 * code is stored for later, with one the code is redeemed at once and nothing is stored. Around
 * that, the tests cover field checks, consent, refusals, Google and the navigation links. An
 * answer has to be programmed before the press that triggers the request.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

// first: it mocks the backend client, settings, router and google library the screen loads
import { mockGoogle, mockRouter, renderAuthScreen, settings } from '@/test/renderAuthScreen';
import { SignupScreen } from '@/shell/auth/SignupScreen';
import { fakeSession, fakeSupabase, fakeUser } from '@/test/fakeSupabase';

/**
 * Where a referral code waits until there is a session to redeem it with. It has to match the key
 * the app writes, or the storage checks look in the wrong place.
 */
const PENDING_KEY = 'grivolt:pendingReferral';

interface Form {
  username: string;
  email: string;
  password: string;
  referral: string;
}
/**
 * Passes every field check, so a test can spoil one field and know which rule answered. The
 * referral code is optional and left blank.
 */
const good: Form = { username: 'ApexHunter', email: 'hunter@grivolt.app', password: 'secret1', referral: '' };

const renderSignup = () => renderAuthScreen(<SignupScreen />);

/**
 * Overrides win over the good values, so fill({}) enters a fully valid form.
 */
function fill(form: Partial<Form>) {
  const f = { ...good, ...form };
  fireEvent.changeText(screen.getByTestId('signup-username'), f.username);
  fireEvent.changeText(screen.getByTestId('signup-email'), f.email);
  fireEvent.changeText(screen.getByTestId('signup-password'), f.password);
  fireEvent.changeText(screen.getByTestId('signup-referral'), f.referral);
}

/**
 * The order matters: the submit button is disabled until the box is ticked. The press toggles the
 * box, so a second call in the same test would untick it.
 */
function agreeAndSubmit() {
  fireEvent.press(screen.getByRole('checkbox'));
  fireEvent.press(screen.getByTestId('signup-submit'));
}

const signUpCalls = () => fakeSupabase.authCalls.filter((c) => c.method === 'signUp');

// The clearing of storage is awaited, so a code stored by one test is gone before the next one
// renders. Mock implementations survive clearAllMocks; only their recorded calls are dropped.
beforeEach(async () => {
  fakeSupabase.reset();
  jest.clearAllMocks();
  settings.googleWebClientId = '';
  await AsyncStorage.clear();
});

// Most rows break a single rule. "Jürgen" has a permitted length of 6 and fails on the "ü" alone,
// and an address of spaces counts as missing, not malformed. The row with two bad fields fixes the
// order: the username is reported before the address.
test.each([
  [{ username: 'ab' }, 'Username must be 3–20 characters.'],
  [{ username: 'Jürgen' }, 'Username can only contain letters, numbers and underscore.'],
  [{ username: 'x', email: 'nope' }, 'Username must be 3–20 characters.'],
  [{ email: '   ' }, 'Please enter an email address.'],
  [{ email: 'hunter.grivolt.app' }, 'Please enter a valid email address.'],
  [{ password: '12345' }, 'Password must be at least 6 characters.'],
  [{ referral: 'ab12cd' }, 'Referral code must be 8 letters/numbers.'],
])('%j shows %j and creates nothing', async (form, message) => {
  await renderSignup();
  fill(form);
  agreeAndSubmit();
  expect(await screen.findByText(message)).toBeTruthy();
  expect(signUpCalls()).toEqual([]);
});

test('"CREATE ACCOUNT" waits for consent, and the box reports its state', async () => {
  await renderSignup();
  // Finding the box by its accessible name also checks what a screen reader would announce.
  const consent = screen.getByRole('checkbox', { name: 'Agree to the Terms of Service and Privacy Policy' });
  expect(screen.getByTestId('signup-submit')).toBeDisabled();
  expect(consent).not.toBeChecked();
  fireEvent.press(consent);
  expect(consent).toBeChecked();
  expect(screen.getByTestId('signup-submit')).toBeEnabled();
});

test('pending confirmation: the notice names the trimmed address, only the password clears, the code waits', async () => {
  // A user without a session is how the backend says that the address must be confirmed first.
  fakeSupabase.respondAuth('signUp', { data: { user: fakeUser({ id: 'u-new' }), session: null }, error: null });
  await renderSignup();
  // The padding and the overlong code are deliberate. Username and address are sent trimmed, the
  // six-space password meets the minimum length and is sent untouched, and the 10-character code
  // is cut only when stored.
  fill({ username: '  ApexHunter ', email: ' hunter@grivolt.app ', password: '      ', referral: 'ab12cd34ef' });
  // typed in lower case, held and shown in upper case
  expect(screen.getByTestId('signup-referral')).toHaveDisplayValue('AB12CD34EF');
  agreeAndSubmit();

  expect(
    await screen.findByText(
      'Account created. We sent a confirmation link to hunter@grivolt.app — open it to finish, then sign in.',
    ),
  ).toBeTruthy();
  // An exact match, so it also shows that the referral code is not sent along with the sign-up.
  expect(signUpCalls()[0].args[0]).toEqual({
    email: 'hunter@grivolt.app',
    password: '      ',
    options: { data: { username: 'ApexHunter' } },
  });
  expect(screen.getByTestId('signup-password')).toHaveDisplayValue('');
  // Still padded: trimming applies to what is sent, not to what the field holds.
  expect(screen.getByTestId('signup-username')).toHaveDisplayValue('  ApexHunter ');
  expect(screen.getByTestId('signup-referral')).toHaveDisplayValue('AB12CD34EF');
  expect(screen.getByRole('checkbox')).toBeChecked();
  // The field keeps all ten characters, "AB12CD34EF", but only the first eight are stored as the
  // code.
  expect(await AsyncStorage.getItem(PENDING_KEY)).toBe('AB12CD34');
  // Without a session nothing may be redeemed yet.
  expect(fakeSupabase.rpcCalls).toEqual([]);
  expect(mockRouter.replace).not.toHaveBeenCalled();
});

test('a session at once redeems the code, stores nothing and leaves navigation to the gate', async () => {
  const session = fakeSession({ id: 'u-new' });
  fakeSupabase.respondAuth('signUp', { data: { user: session.user, session }, error: null });
  fakeSupabase.respondRpc('redeem_referral', { data: { ok: true } });
  await renderSignup();
  fill({ referral: 'ab12cd34' });
  agreeAndSubmit();

  // toContainEqual asks only that this call is among those recorded, so other calls would not fail
  // the test. The code goes out in upper case though it was typed in lower case.
  await waitFor(() =>
    expect(fakeSupabase.rpcCalls).toContainEqual({ name: 'redeem_referral', args: { p_referral_code: 'AB12CD34' } }),
  );
  await waitFor(() => expect(screen.getByTestId('signup-submit')).toBeEnabled());
  // getItem gives null for a key that was never written or has been removed.
  expect(await AsyncStorage.getItem(PENDING_KEY)).toBeNull();
  expect(screen.queryByTestId('signup-info')).toBeNull();
  expect(screen.queryByTestId('signup-error')).toBeNull();
  expect(mockRouter.push).not.toHaveBeenCalled();
  expect(mockRouter.replace).not.toHaveBeenCalled();
  expect(mockRouter.back).not.toHaveBeenCalled();
});

test('a refused sign-up shows the friendly text and keeps every field', async () => {
  // The failure comes back inside the answer and is not thrown.
  fakeSupabase.respondAuth('signUp', { data: { user: null, session: null }, error: { message: 'User already registered' } });
  await renderSignup();
  fill({});
  agreeAndSubmit();
  expect(await screen.findByText('An account with this email already exists — sign in instead.')).toBeTruthy();
  // A refusal keeps the password for another try, whereas the pending confirmation above clears
  // it.
  expect(screen.getByTestId('signup-password')).toHaveDisplayValue('secret1');
  // flipping consent clears the error
  fireEvent.press(screen.getByRole('checkbox'));
  expect(screen.queryByTestId('signup-error')).toBeNull();
});

test('a cancelled Google sign-in clears the confirmation notice and shows nothing', async () => {
  settings.googleWebClientId = 'web-client';
  mockGoogle.GoogleSignin.signIn.mockResolvedValue({ type: 'cancelled', data: null });
  fakeSupabase.respondAuth('signUp', { data: { user: fakeUser(), session: null }, error: null });
  await renderSignup();
  fill({});
  agreeAndSubmit();
  // The notice must be on screen first, or its absence after the cancel would prove nothing.
  expect(await screen.findByTestId('signup-info')).toBeTruthy();

  fireEvent.press(screen.getByTestId('signup-google'));
  await waitFor(() => expect(mockGoogle.GoogleSignin.signIn).toHaveBeenCalled());
  await waitFor(() => expect(screen.getByTestId('signup-google')).toBeEnabled());
  expect(screen.queryByTestId('signup-info')).toBeNull();
  expect(screen.queryByTestId('signup-error')).toBeNull();
});

// The box is left unticked on purpose: reaching the not-configured text shows that the press was
// not held back by consent.
test('Google does not wait for consent; without client ids it shows the not-configured text', async () => {
  await renderSignup();
  fireEvent.press(screen.getByTestId('signup-google'));
  expect(await screen.findByText('Google sign-in is not configured yet. Set the client IDs in .env.')).toBeTruthy();
});

test.each([
  [true, 'back'],
  [false, 'replace'],
])('the back button with history %s uses %s', async (history, method) => {
  // This return value survives clearAllMocks, so each row sets its own.
  mockRouter.canGoBack.mockReturnValue(history);
  await renderSignup();
  await act(async () => fireEvent.press(screen.getByTestId('signup-back')));
  // With no history, as when the page was opened directly, there is nothing to go back to, so the
  // login screen takes this one's place.
  if (method === 'back') expect(mockRouter.back).toHaveBeenCalled();
  else expect(mockRouter.replace).toHaveBeenCalledWith('/(auth)/login');
});

test.each([
  ['signup-sign-in', '/(auth)/login'],
  ['signup-terms', '/terms'],
  ['signup-privacy', '/privacy'],
])('%s pushes %s without touching consent', async (testID, path) => {
  await renderSignup();
  fireEvent.press(screen.getByTestId(testID));
  expect(mockRouter.push).toHaveBeenCalledWith(path);
  // The box starts unticked, so a link press that also reached the checkbox would show up here as
  // a tick.
  expect(screen.getByRole('checkbox')).not.toBeChecked();
});
