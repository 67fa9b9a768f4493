/*
 * Renders the real app layout in a small in-memory route tree with a signed-in session, and checks
 * that the sync hook receives that player's id. Backend, connectivity, fonts and the hook itself
 * are mocked.
 */
import { Slot } from 'expo-router';
import { act, renderRouter, screen } from 'expo-router/testing-library';
import { Text } from 'react-native';

import { AppLayout } from '@/spotting/AppLayout';
import { usePendingSpotSync } from '@/spotting/services/usePendingSpotSync';
import { fakeSession, fakeSupabase } from '@/test/fakeSupabase';

jest.mock('@/shell/backend/supabase', () => jest.requireActual('@/test/fakeSupabase').fakeSupabaseModule());
jest.mock('@/shell/offline/connectivityProbe', () => ({ probeConnectivity: jest.fn(async () => true) }));
jest.mock('@/design/useAppFonts', () => ({ useAppFonts: () => [true, null] }));
// Replaced by a bare mock, so only the argument is recorded and no sync runs.
jest.mock('@/spotting/services/usePendingSpotSync', () => ({ usePendingSpotSync: jest.fn() }));

test('the app root runs the pending-spot sync for the signed-in player', async () => {
  jest.spyOn(console, 'warn').mockImplementation(() => {});
  fakeSupabase.setSession(fakeSession({ id: 'u1' }));
  renderRouter(
    { _layout: AppLayout, '(tabs)/_layout': () => <Slot />, '(tabs)/index': () => <Text>scan tab</Text> },
    { initialUrl: '/' },
  );
  await act(async () => {
    await jest.advanceTimersByTimeAsync(20);
  });
  expect(screen.getByText('scan tab')).toBeTruthy();
  // Looks at the last call only, so earlier renders may have passed another value.
  expect(usePendingSpotSync).toHaveBeenLastCalledWith('u1');
});
