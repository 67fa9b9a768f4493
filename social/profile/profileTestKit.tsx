// the shared set-up of the Driver tab's screen tests: a signed-in player behind the session context, the backend
// fake answering rows, and recorded alerts and toasts
import AsyncStorage from '@react-native-async-storage/async-storage';
import { Tabs } from 'expo-router';
import { act, renderRouter, screen, waitFor } from 'expo-router/testing-library';
import { Text } from 'react-native';

import { AuthProvider } from '@/shell/session/AuthProvider';
import { ProfileTab } from '@/social/profile/ProfileTab';
import { recordFeedback, recorded, stopRecording } from '@/social/shared/feedbackRecorder';
import { fakeProfile, fakeSession, fakeSupabase } from '@/test/fakeSupabase';

export const ME = 'aaaaaaaa-0000-4000-8000-000000000001';

export { recorded } from '@/social/shared/feedbackRecorder';

const ROUTES = {
  _layout: () => (
    <AuthProvider>
      <Tabs />
    </AuthProvider>
  ),
  profile: ProfileTab,
  privacy: () => <Text>privacy page</Text>,
  terms: () => <Text>terms page</Text>,
  'delete-account': () => <Text>deletion page</Text>,
};

export interface World {
  profile?: Record<string, unknown>;
  cars?: Record<string, unknown>[];
  requests?: Record<string, unknown>[];
  others?: Record<string, unknown>[];
}

export function car(over: Record<string, unknown> = {}) {
  return { id: `c${Math.random()}`, user_id: ME, rarity: 'common', is_public: false, spotted_at: '2027-03-01T10:00:00Z', ...over };
}

/** Resets the fake and the store, and scripts the player's rows. */
export async function arrange(world: World = {}) {
  fakeSupabase.reset();
  await AsyncStorage.clear();
  recordFeedback();
  fakeSupabase.setSession(fakeSession({ id: ME, email: 'me@example.com' }));
  fakeSupabase.respondRows('profiles', [fakeProfile({ id: ME, username: 'hunter', ...world.profile }), ...(world.others ?? [])]);
  fakeSupabase.respondRows('cars', world.cars ?? []);
  fakeSupabase.respondRows('friend_requests', world.requests ?? []);
}

export const cleanUp = stopRecording;

/** Opens the Driver tab and waits until its first loads have answered. */
export async function openProfile() {
  const router = renderRouter(ROUTES, { initialUrl: '/profile' });
  await waitFor(() => expect(fakeSupabase.queriesOf('friend_requests').length).toBeGreaterThanOrEqual(2));
  await act(async () => {});
  return router;
}

/** Presses the button of the last alert that carries one with this label. */
export async function answerAlert(label: string) {
  const dialog = [...recorded.alerts].reverse().find((a) => a.buttons?.some((b) => b.text === label));
  if (!dialog) throw new Error(`no dialog with "${label}"`);
  await act(async () => {
    dialog.buttons!.find((b) => b.text === label)!.onPress?.();
  });
}

export const text = (testID: string) => screen.getByTestId(testID);
