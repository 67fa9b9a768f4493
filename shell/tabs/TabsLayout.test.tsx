/*
 * Renders the tab frame with its real screens in an in-memory router and checks tab order,
 * navigation, highlighting, the bar's offset and the signed-out path. One table of tabs drives
 * both the order test and the press test, so a renamed or moved tab is changed in one place. The
 * signed-out test builds its own routes, because it needs the session provider and the root
 * navigator around the tabs.
 */
import { Slot } from 'expo-router';
import { Text } from 'react-native';
import { fireEvent, renderRouter, screen, within } from 'expo-router/testing-library';

import { Colors } from '@/design/theme';
import { FeedScreen } from '@/social/feed/FeedScreen';
import { LeaderboardScreen } from '@/social/leaderboard/LeaderboardScreen';
import { ProfileTab } from '@/social/profile/ProfileTab';
import { CameraScreen } from '@/spotting/scan/CameraScreen';
import { GarageScreen } from '@/spotting/garage/GarageScreen';
import { RootNavigator } from '@/shell/root/RootNavigator';
import { AuthProvider } from '@/shell/session/AuthProvider';
import { TabsLayout } from '@/shell/tabs/TabsLayout';
import { adStripEstimate, tabBarOffset } from '@/shell/tabs/tabBarOffset';

// Jest lifts these mocks above the imports, so each factory fetches what it needs with
// requireActual instead of using an imported name.
jest.mock('@/shell/backend/supabase', () => jest.requireActual('@/test/fakeSupabase').fakeSupabaseModule());
jest.mock('@/shell/offline/connectivityProbe', () => ({ probeConnectivity: jest.fn(async () => true) }));
jest.mock('react-native-safe-area-context', () => jest.requireActual('react-native-safe-area-context/jest/mock').default);

/**
 * No AuthProvider wraps these routes, so the tests rely on useAuth not reporting a loaded session
 * without a user; that would replace the tabs with the signed-out view.
 */
const TAB_ROUTES = {
  '(tabs)/_layout': TabsLayout,
  '(tabs)/index': CameraScreen,
  '(tabs)/garage': GarageScreen,
  '(tabs)/feed': FeedScreen,
  '(tabs)/leaderboard': LeaderboardScreen,
  '(tabs)/profile': ProfileTab,
};

/**
 * toBeVisible throws on a hidden node, and the catch turns that into false so the result can be
 * used inside some().
 */
function isVisible(node: Parameters<typeof within>[0]) {
  try {
    expect(node).toBeVisible();
    return true;
  } catch {
    return false;
  }
}

/**
 * Each row holds the tab's test id, its label, the path it opens and the test id of its screen.
 */
const TABS = [
  ['tab-scan', 'Scan', '/', 'scan-screen'],
  ['tab-garage', 'Garage', '/garage', 'garage-screen'],
  ['tab-feed', 'Feed', '/feed', 'feed-screen'],
  ['tab-ranks', 'Ranks', '/leaderboard', 'leaderboard-screen'],
  ['tab-driver', 'Driver', '/profile', 'profile-screen'],
] as const;

test('the five tabs stand in order with their labels, and "/" opens Scan', () => {
  renderRouter(TAB_ROUTES, { initialUrl: '/' });
  const tabs = screen.getAllByRole('tab');
  expect(tabs.map((t) => t.props.testID)).toEqual(TABS.map(([id]) => id));
  TABS.forEach(([id, label]) => {
    expect(within(screen.getByTestId(id)).getByText(label)).toBeOnTheScreen();
  });
  expect(screen.getByTestId('scan-screen')).toBeOnTheScreen();
  expect(screen.getByTestId('ad-strip')).toBeOnTheScreen();
});

test.each(TABS)('pressing %s opens its screen and highlights only its glyph', (id, _label, path, screenId) => {
  const router = renderRouter(TAB_ROUTES, { initialUrl: '/' });
  fireEvent.press(screen.getByTestId(id));
  expect(router.getPathname()).toBe(path);
  expect(screen.getByTestId(screenId)).toBeOnTheScreen();
  // All five tabs are checked after the press, so a highlight or tint left behind on the previous
  // tab fails too.
  for (const [otherId, otherLabel] of TABS) {
    const tab = within(screen.getByTestId(otherId));
    // the tab item draws a focused and an unfocused icon and shows one of them
    const highlighted = tab.queryAllByTestId('tab-icon-highlight').some(isVisible);
    const tint = otherId === id ? Colors.primary : Colors.textMuted;
    expect(highlighted).toBe(otherId === id);
    expect(tab.getByText(otherLabel)).toHaveStyle({ color: tint });
  }
});

// The bar sits at banner height + max(inset, 4) + 8. With a banner height of 36, insets 0 and 3
// both give 36 + 4 + 8 = 48, and 24 gives 36 + 24 + 8 = 68.
test.each([
  [0, 48],
  [3, 48],
  [24, 68],
])('with a bottom inset of %i the bar sits %i above the bottom edge', (inset, bottom) => {
  expect(tabBarOffset(adStripEstimate(inset))).toBe(bottom);
});

// The scan mock records every render, so the last check also covers the time before the session
// has loaded, not just the final page.
test('a signed-out visitor, on the way to the sign-in screen, never gets a tab mounted', async () => {
  const scan = jest.fn(() => null);
  const layout = () => (
    <AuthProvider>
      <RootNavigator />
    </AuthProvider>
  );
  const login = () => <Text>login page</Text>;
  const router = renderRouter(
    { _layout: layout, '(auth)/_layout': () => <Slot />, '(auth)/login': login, '(tabs)/_layout': TabsLayout, '(tabs)/index': scan },
    { initialUrl: '/' },
  );
  expect(await screen.findByText('login page')).toBeOnTheScreen();
  expect(router.getPathname()).toBe('/login');
  expect(scan).not.toHaveBeenCalled();
});
