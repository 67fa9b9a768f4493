/*
 * These tests look at what AuthProvider shows on its very first render, before the client has
 * answered, and at what it settles on afterwards. A mocked peek at the store steers the first, the
 * fake client's session the second, so the two can be made to disagree.
 */
import { render, waitFor } from '@testing-library/react-native';
import { Text } from 'react-native';

import { AuthProvider } from '@/shell/session/AuthProvider';
import { useAuth } from '@/shell/session/useAuth';
import { fakeSession, fakeSupabase } from '@/test/fakeSupabase';

jest.mock('@/shell/backend/supabase', () => jest.requireActual('@/test/fakeSupabase').fakeSupabaseModule());
// the browser's store answers at once; the phone's cannot (undefined)
const mockPeek = jest.fn<string | null | undefined, [string]>();
// Only the peek is replaced. The arrow looks mockPeek up when called, since jest.mock is hoisted
// above the constant's own line.
jest.mock('@/shell/backend/secureStorage', () => ({
  ...jest.requireActual('@/shell/backend/secureStorage'),
  peekStoredItem: (key: string) => mockPeek(key),
}));

/**
 * Keeps the text of every render in order, as the screen read after render() may already have
 * moved past the first one.
 */
const seen: string[] = [];
function Probe() {
  const { isLoading, user } = useAuth();
  const text = isLoading ? 'loading' : (user?.id ?? 'signed out');
  seen.push(text);
  return <Text testID="probe">{text}</Text>;
}

beforeEach(() => {
  fakeSupabase.reset();
  seen.length = 0;
  mockPeek.mockReset();
});

// null means the store answered and holds nothing, undefined that it could not answer yet; only
// null may skip the loading state.
test.each([
  ['nothing stored in a store that answers at once', 'signed out', null],
  ['a stored session', 'loading', '{"access_token":"t"}'],
  ['a store that cannot answer at once', 'loading', undefined],
])('with %s the first render shows %s', async (_name, first, stored) => {
  mockPeek.mockReturnValue(stored);
  const screen = render(<AuthProvider><Probe /></AuthProvider>);
  expect(seen[0]).toBe(first);
  // All rows end signed out, even the one with a stored value, because the fake client holds no
  // session and its answer is the one that counts.
  await waitFor(() => expect(screen.getByTestId('probe')).toHaveTextContent('signed out'));
  expect(mockPeek).toHaveBeenCalledWith(expect.stringMatching(/^sb-.+-auth-token$/));
});

// The quick "signed out" is provisional: the client is still asked, and a session it finds
// replaces the first answer.
test('an empty store at the first render still restores a session the client finds', async () => {
  mockPeek.mockReturnValue(null);
  fakeSupabase.setSession(fakeSession({ id: 'u1' }));
  const screen = render(<AuthProvider><Probe /></AuthProvider>);
  await waitFor(() => expect(screen.getByTestId('probe')).toHaveTextContent('u1'));
  expect(fakeSupabase.authCalls.some((c) => c.method === 'getSession')).toBe(true);
});
