/*
 * These tests render RootLayout with the fonts hook, the splash module, the router path and the
 * navigator all mocked, so a mocked return value decides what the next render sees. The mocks are
 * shared by the whole file and keep their return values and recorded calls, so a test that counts
 * calls or changes a value depends on what ran before it.
 */
import { act, render, screen } from '@testing-library/react-native';
import * as SplashScreen from 'expo-splash-screen';

import { usePathname } from 'expo-router';

import { useAppFonts } from '@/design/useAppFonts';
import { isStaticRender, revealPage } from '@/shell/root/pageStart';
import { RootLayout } from '@/shell/root/RootLayout';

jest.mock('@/shell/backend/supabase', () => require('@/test/fakeSupabase').fakeSupabaseModule());
// Both calls reject, so each test here also runs the failure path that RootLayout swallows with an
// empty catch.
jest.mock('expo-splash-screen', () => ({
  preventAutoHideAsync: jest.fn(() => Promise.reject(new Error('no splash here'))),
  hideAsync: jest.fn(() => Promise.reject(new Error('already hidden'))),
}));
jest.mock('@/design/useAppFonts', () => ({ useAppFonts: jest.fn() }));
jest.mock('@/shell/root/pageStart', () => ({ isStaticRender: jest.fn(() => false), revealPage: jest.fn() }));
jest.mock('expo-router', () => ({ usePathname: jest.fn(() => '/') }));
jest.mock('@/shell/root/RootNavigator', () => ({
  RootNavigator: function RootNavigator() {
    const { Text: MockText } = require('react-native');
    return <MockText>navigator</MockText>;
  },
}));

const fonts = useAppFonts as jest.Mock;

test('the splash is held from the start and a failure to hold it is ignored', () => {
  // The call is made once, while RootLayout's module loads, so clearing this mock before the test
  // would lose it.
  expect(SplashScreen.preventAutoHideAsync).toHaveBeenCalled();
});

test.each([
  ['loaded', [true, null]],
  ['failed', [false, new Error('font file missing')]],
])('fonts %s: the splash hides and the navigator mounts', async (_name, outcome) => {
  fonts.mockReturnValue([false, null]);
  const view = render(<RootLayout />);
  expect(screen.getByTestId('fonts-loading')).toBeTruthy();
  expect(screen.queryByText('navigator')).toBeNull();
  expect(SplashScreen.hideAsync).not.toHaveBeenCalled();

  // The rerender makes the hook report the new outcome: [false, Error] gives ready = false ||
  // true, so a failed font opens the app just as a loaded one does.
  fonts.mockReturnValue(outcome);
  view.rerender(<RootLayout />);
  await act(async () => {});
  expect(screen.getByText('navigator')).toBeTruthy();
  expect(SplashScreen.hideAsync).toHaveBeenCalledTimes(1);
  // The next row expects no hide call before its fonts settle, so this row's call must not carry
  // over.
  (SplashScreen.hideAsync as jest.Mock).mockClear();
});

describe('the web export', () => {
  beforeEach(() => {
    fonts.mockReturnValue([true, null]);
    (isStaticRender as jest.Mock).mockReturnValue(true);
  });
  afterEach(() => (isStaticRender as jest.Mock).mockReturnValue(false));

  test.each([
    ['/login', true],
    ['/signup', true],
    ['/privacy', true],
    ['/terms', true],
    ['/', false],
    ['/garage', false],
    ['/car/123', false],
    ['/delete-account', false],
  ])('drawing %s ahead shows the app: %s', (pathname, drawn) => {
    (usePathname as jest.Mock).mockReturnValue(pathname);
    render(<RootLayout />);
    expect(!!screen.queryByText('navigator')).toBe(drawn);
  });
});

test('the page is shown again once the app has drawn its first frame, whatever the fonts are doing', async () => {
  (revealPage as jest.Mock).mockClear();
  fonts.mockReturnValue([false, null]);
  render(<RootLayout />);
  await act(async () => {});
  expect(screen.getByTestId('fonts-loading')).toBeTruthy();
  expect(revealPage).toHaveBeenCalledTimes(1);
});
