/*
 * Checks the house-ad strip: its rotation and dots, its hiding behind the keyboard, the texts it
 * draws and what a tap does with the ad's address. Time is faked and moves only when a test
 * advances it, inside act so that state updates are applied before the assertions. Keyboard and
 * Linking are spied on in the tests that need them, which lets those tests fire keyboard events
 * and choose how the phone answers.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Animated, Keyboard, Linking } from 'react-native';

import { FooterAdBanner } from '@/shell/tabs/FooterAdBanner';
import { DEFAULT_ADS, type HouseAd } from '@/shell/tabs/houseAds';

// The library's own mock supplies the insets without a native provider. The padding check further
// down relies on its bottom inset being zero.
jest.mock('react-native-safe-area-context', () => jest.requireActual('react-native-safe-area-context/jest/mock').default);

/**
 * The first built-in ad under another id: the brand text stays the same, while a dot for it would
 * be found as 'ad-dot-solo'.
 */
const ONE_AD: HouseAd[] = [{ ...DEFAULT_ADS[0], id: 'solo' }];

function shownBrand() {
  return screen.getByTestId('ad-strip-link').props.accessibilityLabel as string;
}

// one rotation step: the interval fires, the fade-out ends, the fade-in runs
function step() {
  act(() => {
    jest.advanceTimersByTime(9000);
  });
}

beforeEach(() => {
  jest.clearAllMocks();
  // Has to come before the render, so that the strip's timers are created on the fake clock.
  jest.useFakeTimers();
});

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

test('the built-in ads rotate in order and the fifth step brings the first one back', () => {
  render(<FooterAdBanner />);
  expect(screen.getByText('BREMBO RACING')).toBeOnTheScreen();
  // Width marks the active dot: 12 for the ad on show, 4 for the others.
  expect(screen.getByTestId('ad-dot-brembo')).toHaveStyle({ width: 12 });
  expect(screen.getByTestId('ad-dot-michelin')).toHaveStyle({ width: 4 });

  // the first fire lands at 9000; let its fades finish before counting whole steps
  act(() => {
    jest.advanceTimersByTime(9000 + 400);
  });
  expect(screen.getByText('MICHELIN PILOT SPORT')).toBeOnTheScreen();
  expect(screen.getByTestId('ad-dot-michelin')).toHaveStyle({ width: 12 });
  expect(screen.getByTestId('ad-dot-brembo')).toHaveStyle({ width: 4 });

  // The clock stands at 9400 here, so the 9000 steps end at 18400, 27400, 36400 and 45400, each
  // 400 after a change and with its fades done.
  const order = ['MOBIL 1™ SUPERCAR', "MEGUIAR'S CERAMIC", 'APEX NÜRBURGRING', 'BREMBO RACING'];
  for (const brand of order) {
    step();
    expect(screen.getByText(brand)).toBeOnTheScreen();
  }
  expect(screen.getByTestId('ad-dot-brembo')).toHaveStyle({ width: 12 });
});

test('a single ad shows without dots and never fades', () => {
  // Only watches the calls; the real timing function still runs.
  const timing = jest.spyOn(Animated, 'timing');
  render(<FooterAdBanner ads={ONE_AD} />);
  act(() => {
    // More than six rotation periods of 9000, so a rotation that wrongly started would show up.
    jest.advanceTimersByTime(60000);
  });
  expect(timing).not.toHaveBeenCalled();
  expect(screen.queryByTestId('ad-dot-solo')).toBeNull();
  expect(screen.getByText('BREMBO RACING')).toBeOnTheScreen();
  // no bottom inset here: the strip still keeps 4 below its content
  expect(screen.getByTestId('ad-strip')).toHaveStyle({ paddingBottom: 4 });
});

test('an empty list draws nothing and starts no timer', () => {
  render(<FooterAdBanner ads={[]} />);
  expect(screen.toJSON()).toBeNull();
  expect(jest.getTimerCount()).toBe(0);
});

test('the keyboard hides the strip and it comes back with the ad the rotation reached', () => {
  const handlers: Record<string, () => void> = {};
  const removed: string[] = [];
  // Keeps each handler under its event name so the test can fire it by hand, and records which
  // subscriptions are removed.
  jest.spyOn(Keyboard, 'addListener').mockImplementation(((event: string, cb: () => void) => {
    handlers[event] = cb;
    return { remove: () => removed.push(event) };
  }) as never);

  const { unmount } = render(<FooterAdBanner />);
  act(() => handlers.keyboardDidShow());
  expect(screen.queryByTestId('ad-strip')).toBeNull();

  act(() => {
    // One change falls due while the strip is hidden. The second ad after the keyboard closes
    // shows that the rotation went on meanwhile.
    jest.advanceTimersByTime(9000 + 400);
  });
  act(() => handlers.keyboardDidHide());
  expect(screen.getByText('MICHELIN PILOT SPORT')).toBeOnTheScreen();

  unmount();
  // Sorted, so the order in which the subscriptions are removed does not matter.
  expect(removed.sort()).toEqual(['keyboardDidHide', 'keyboardDidShow']);
});

// One case per built-in ad. Brand, badge and action are drawn in capitals, while the headline and
// the accessibility label keep the stored case.
test.each(DEFAULT_ADS.map((ad, i) => [i, ad] as const))('ad %i draws brand, badge and action in capitals', (i, ad) => {
  render(<FooterAdBanner ads={[ad]} />);
  expect(screen.getByText(ad.brand.toUpperCase())).toBeOnTheScreen();
  expect(screen.getByText(ad.badge.toUpperCase())).toBeOnTheScreen();
  expect(screen.getByText(ad.cta.toUpperCase())).toBeOnTheScreen();
  expect(screen.getByText(ad.headline)).toBeOnTheScreen();
  expect(shownBrand()).toBe(`Advertisement: ${ad.brand}. ${ad.headline}`);
});

test('the fourth ad keeps its stored case in the accessibility label', () => {
  render(<FooterAdBanner ads={[DEFAULT_ADS[3]]} />);
  expect(screen.getByText('SAVE 20%')).toBeOnTheScreen();
  expect(screen.getByRole('link')).toHaveProp(
    'accessibilityLabel',
    "Advertisement: Meguiar's Ceramic. Hybrid Ceramic Wax • Instant hydrophobic shine",
  );
});

describe('tapping the ad', () => {
  // Each answer is a function, so the rejected promise is created only when the tap asks for it
  // and not while the table is built.
  test.each([
    ['opens the address when the phone can', () => Promise.resolve(true), true],
    ['stays put when the phone cannot', () => Promise.resolve(false), false],
    ['swallows a failed check', () => Promise.reject(new Error('no handler')), false],
  ])('%s', async (_name, answer, opened) => {
    const canOpen = jest.spyOn(Linking, 'canOpenURL').mockImplementation(answer);
    const open = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    render(<FooterAdBanner ads={ONE_AD} />);
    fireEvent.press(screen.getByTestId('ad-strip-link'));
    // The check and the opening are promises started by the tap; an empty async act lets them
    // settle before the assertions.
    await act(async () => {});
    expect(canOpen).toHaveBeenCalledWith(ONE_AD[0].url);
    if (opened) expect(open).toHaveBeenCalledWith(ONE_AD[0].url);
    else expect(open).not.toHaveBeenCalled();
    expect(screen.getByText('BREMBO RACING')).toBeOnTheScreen();
  });

  test('a failed open says nothing', async () => {
    jest.spyOn(Linking, 'canOpenURL').mockResolvedValue(true);
    // Here the check passes and the opening itself fails, the second point at which a tap can go
    // wrong.
    jest.spyOn(Linking, 'openURL').mockRejectedValue(new Error('boom'));
    render(<FooterAdBanner ads={ONE_AD} />);
    fireEvent.press(screen.getByTestId('ad-strip-link'));
    await act(async () => {});
    expect(screen.getByText('BREMBO RACING')).toBeOnTheScreen();
  });

  test('an ad without an address does nothing', () => {
    const canOpen = jest.spyOn(Linking, 'canOpenURL');
    // The spread copies the address too, so it is overwritten with undefined to get an ad without
    // one.
    render(<FooterAdBanner ads={[{ ...ONE_AD[0], url: undefined }]} />);
    fireEvent.press(screen.getByTestId('ad-strip-link'));
    expect(canOpen).not.toHaveBeenCalled();
  });
});
