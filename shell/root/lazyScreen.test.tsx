/*
 * Each test wraps the small Page below with lazyScreen and controls when its code arrives, fails
 * or is preloaded. Every wrapper also adds its loader to a list the module keeps, so the tests
 * share that list and their order counts.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { lazyScreen, preloadLazyScreens } from '@/shell/root/lazyScreen';
import { deferred } from '@/test/deferred';

function Page() {
  return <Text>page body</Text>;
}

test('shows nothing until the code arrives, then the screen; a later mount shows it at once', async () => {
  const code = deferred<typeof Page>();
  const Lazy = lazyScreen(() => code.promise, (m) => m);
  const first = render(<Lazy />);
  expect(screen.queryByText('page body')).toBeNull();
  await act(async () => code.resolve(Page));
  expect(screen.getByText('page body')).toBeTruthy();
  // The arrived screen is kept in the wrapper's closure, not in the component, so a fresh mount
  // finds it in its initial state and needs no act.
  first.unmount();
  render(<Lazy />);
  expect(screen.getByText('page body')).toBeTruthy();
});

test('a failed fetch is tried again while the screen stays mounted', async () => {
  jest.useFakeTimers();
  try {
    const load = jest.fn<Promise<typeof Page>, []>().mockRejectedValueOnce(new Error('offline')).mockResolvedValue(Page);
    const Lazy = lazyScreen(load, (m) => m);
    render(<Lazy />);
    // Lets the first rejection land, which is what schedules the retry; advancing the clock before
    // that would find no timer.
    await act(async () => {});
    expect(screen.queryByText('page body')).toBeNull();
    await act(async () => {
      await jest.advanceTimersByTimeAsync(2000);
    });
    expect(screen.getByText('page body')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(2);
  } finally {
    // Restored even after a failed expectation, or the next test would run on a stopped clock.
    jest.useRealTimers();
  }
});

test('preloading fetches the code once, so the first mount needs no wait', async () => {
  const load = jest.fn(async () => Page);
  const Lazy = lazyScreen(load, (m) => m);
  // This also calls the loaders left by the tests above, but their finished fetches are
  // remembered, so nothing loads again.
  await preloadLazyScreens();
  render(<Lazy />);
  expect(screen.getByText('page body')).toBeTruthy();
  expect(load).toHaveBeenCalledTimes(1);
});
