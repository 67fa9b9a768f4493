/**
 * The shared set-up of the sign-in and sign-up screen tests: the recording backend fake, no google client ids,
 * a recording router and a scripted google library. Import it before the screen under test, so its mocks are in
 * place when the screen's modules load.
 */
import { render, waitFor } from '@testing-library/react-native';
import type { ReactElement } from 'react';

import { AuthProvider } from '@/shell/session/AuthProvider';
import { Config } from '@/shell/backend/config';
import { fakeSupabase } from '@/test/fakeSupabase';

// eslint-disable-next-line @typescript-eslint/no-require-imports
jest.mock('@/shell/backend/supabase', () => require('@/test/fakeSupabase').fakeSupabaseModule());
jest.mock('@/shell/backend/config', () => ({
  Config: { ...jest.requireActual('@/shell/backend/config').Config, googleWebClientId: '', googleIosClientId: '' },
}));
export const mockRouter = {
  push: jest.fn(),
  replace: jest.fn(),
  back: jest.fn(),
  canGoBack: jest.fn(() => true),
};
/** The route's parameters, writable by a test ("#" is the address's fragment). */
export const mockSearchParams: Record<string, string> = {};
export const mockNavigation = { setParams: jest.fn() };
jest.mock('expo-router', () => ({
  useRouter: () => mockRouter,
  useLocalSearchParams: () => mockSearchParams,
  useNavigation: () => mockNavigation,
}));
export const mockGoogle = {
  GoogleSignin: { configure: jest.fn(), hasPlayServices: jest.fn(async () => true), signIn: jest.fn() },
  statusCodes: { SIGN_IN_CANCELLED: '12501', IN_PROGRESS: 'IN_PROGRESS', PLAY_SERVICES_NOT_AVAILABLE: 'NO_PLAY' },
  isErrorWithCode: (e: unknown) => typeof e === 'object' && e !== null && 'code' in e,
};
jest.mock('@react-native-google-signin/google-signin', () => mockGoogle);

/** The mocked build settings, writable so a test can turn google sign-in on. */
export const settings = Config as { googleWebClientId: string };

/** Renders a screen inside the session context and waits for the session restore to settle. */
export async function renderAuthScreen(screenElement: ReactElement): Promise<void> {
  render(<AuthProvider>{screenElement}</AuthProvider>);
  await waitFor(() => expect(fakeSupabase.authCalls.some((c) => c.method === 'getSession')).toBe(true));
}
