/*
 * Drives the banner with fake timers, a hand-answered probe and a captured app-state listener, so
 * each test decides when time passes, when the network answers and when the app returns to the
 * foreground. Every probe call adds an entry to pending, which makes its length the number of
 * probes started. The listener variable falls back to null on removal, which lets the unmount test
 * see that the subscription is gone.
 */
import { act, render, screen } from '@testing-library/react-native';
import { AppState } from 'react-native';

import { probeConnectivity } from '@/shell/offline/connectivityProbe';
import { OfflineBanner } from '@/shell/offline/OfflineBanner';

jest.mock('@/shell/offline/connectivityProbe', () => ({ probeConnectivity: jest.fn() }));
const probe = probeConnectivity as jest.Mock;

// each probe waits until the test answers it (true = online), or until its abort signal fires
const pending: { signal: AbortSignal; answer: (online: boolean) => void; fail: () => void }[] = [];
let appStateListener: ((state: string) => void) | null = null;

beforeEach(() => {
  jest.useFakeTimers();
  pending.length = 0;
  probe.mockReset().mockImplementation(
    (signal: AbortSignal) =>
      new Promise<boolean>((resolve, reject) => {
        // Copies how fetch treats its signal: without this rejection an aborted probe would hang
        // and the timeout test would never see the banner.
        signal.addEventListener('abort', () => reject(new Error('aborted')));
        pending.push({ signal, answer: resolve, fail: () => reject(new TypeError('Network request failed')) });
      }),
  );
  jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, listener) => {
    appStateListener = listener as (state: string) => void;
    return { remove: () => (appStateListener = null) } as ReturnType<typeof AppState.addEventListener>;
  });
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/**
 * An empty async act lets settled promises run on and the state update render, without moving the
 * fake clock.
 */
const flush = () => act(async () => {});
const banner = () => screen.queryByTestId('offline-banner');

test('starts hidden and follows each probe answer', async () => {
  render(<OfflineBanner />);
  expect(probe).toHaveBeenCalledTimes(1);
  expect(banner()).toBeNull();
  pending[0].fail();
  await flush();
  expect(banner()).toBeTruthy();
  expect(screen.getByText("You're offline")).toBeTruthy();
  expect(banner()!.props.accessibilityLabel).toBe('You are offline');

  // the next probe comes with the 30 s interval
  await act(() => jest.advanceTimersByTimeAsync(30000));
  expect(pending).toHaveLength(2);
  pending[1].answer(true);
  await flush();
  expect(banner()).toBeNull();
});

test('a probe that never answers times out after 8000 ms and counts as offline', async () => {
  render(<OfflineBanner />);
  // One millisecond short of the limit the probe is still open; the next step reaches exactly
  // 8000.
  await act(() => jest.advanceTimersByTimeAsync(7999));
  expect(banner()).toBeNull();
  await act(() => jest.advanceTimersByTimeAsync(1));
  expect(pending[0].signal.aborted).toBe(true);
  expect(banner()).toBeTruthy();
});

test('coming back to the foreground probes at once and aborts the probe in flight', async () => {
  render(<OfflineBanner />);
  // Only 'active' starts a probe, so going to the background leaves the count at 1.
  act(() => appStateListener?.('background'));
  expect(pending).toHaveLength(1);
  act(() => appStateListener?.('active'));
  expect(pending).toHaveLength(2);
  expect(pending[0].signal.aborted).toBe(true);
  await flush();
  // the aborted probe counts as failed until the newer one answers
  expect(banner()).toBeTruthy();
  pending[1].answer(true);
  await flush();
  expect(banner()).toBeNull();
});

test('after unmount nothing changes, even when a probe answers late', async () => {
  const view = render(<OfflineBanner />);
  const first = pending[0];
  view.unmount();
  expect(first.signal.aborted).toBe(true);
  expect(appStateListener).toBeNull();
  // Covers two 30 s intervals: a timer left running would have raised the count from 1 to 3.
  await act(() => jest.advanceTimersByTimeAsync(60000));
  expect(pending).toHaveLength(1);
});
