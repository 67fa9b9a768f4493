/*
 * Runs the sync hook against a fake clock, a mocked queue flush and a stubbed AppState, so the
 * test decides when time passes, when the app changes state and how many spots were stored.
 * Rendering triggers the first step; later ones come from the timer or the captured listeners, and
 * the effects are read from the flush calls, the toasts and the removal count.
 */
import { act, renderHook } from '@testing-library/react-native';
import { AppState, type AppStateStatus } from 'react-native';

import { registerToast } from '@/shell/feedback/feedback';
import { flushPendingSpots } from '@/spotting/services/pendingSpots';
import { usePendingSpotSync } from '@/spotting/services/usePendingSpotSync';

// Only the flush is replaced; the toast wording still comes from the real module.
jest.mock('@/spotting/services/pendingSpots', () => ({
  ...jest.requireActual('@/spotting/services/pendingSpots'),
  flushPendingSpots: jest.fn(async () => 0),
}));
jest.mock('@/shell/backend/supabase', () => require('@/test/fakeSupabase').fakeSupabaseModule());

const flush = jest.mocked(flushPendingSpots);
let toasts: string[];
let listeners: ((state: AppStateStatus) => void)[];
let removed: number;

const render = (userId: string | null) =>
  renderHook(({ id }: { id: string | null }) => usePendingSpotSync(id), { initialProps: { id: userId } });

/**
 * The async variant also lets promises settle, so tick(0) is enough to finish the step started by
 * rendering.
 */
const tick = (ms: number) => act(() => jest.advanceTimersByTimeAsync(ms));
const toForeground = (state: AppStateStatus) => act(async () => listeners.forEach((l) => l(state)));

beforeEach(() => {
  jest.useFakeTimers();
  // The reset drops the resolved value along with the recorded calls, so it is set again.
  flush.mockReset().mockResolvedValue(0);
  toasts = [];
  registerToast((t) => toasts.push(t));
  listeners = [];
  removed = 0;
  jest.spyOn(AppState, 'addEventListener').mockImplementation((_, listener) => {
    listeners.push(listener as (state: AppStateStatus) => void);
    // Removal is only counted; the listener stays in the list and can still be called.
    return { remove: () => (removed += 1) } as ReturnType<typeof AppState.addEventListener>;
  });
});

afterEach(() => {
  registerToast(null);
  jest.useRealTimers();
  jest.restoreAllMocks();
});

test('syncs at once for a player, every 60 s and on each return to the foreground', async () => {
  render('u1');
  await tick(0);
  expect(flush).toHaveBeenCalledTimes(1);
  expect(flush).toHaveBeenLastCalledWith('u1');
  // One millisecond short of the interval, so the next tick lands exactly on 60000.
  await tick(59999);
  expect(flush).toHaveBeenCalledTimes(1);
  await tick(1);
  expect(flush).toHaveBeenCalledTimes(2);
  await toForeground('background');
  expect(flush).toHaveBeenCalledTimes(2);
  await toForeground('active');
  expect(flush).toHaveBeenCalledTimes(3);
});

test('nothing while signed out; sign-out stops the timer and the subscription; a new player gets a new set', async () => {
  const hook = render(null);
  await tick(120000);
  expect(flush).not.toHaveBeenCalled();

  hook.rerender({ id: 'u1' });
  await tick(0);
  hook.rerender({ id: null });
  expect(removed).toBe(1);
  await tick(120000);
  // Calls the removed listener as well; its step reads the latest id, now null, and does not
  // flush.
  await toForeground('active');
  expect(flush.mock.calls).toEqual([['u1']]);

  hook.rerender({ id: 'u2' });
  await tick(60000);
  expect(flush.mock.calls).toEqual([['u1'], ['u2'], ['u2']]);
  hook.unmount();
  await tick(60000);
  expect(flush).toHaveBeenCalledTimes(3);
});

test.each([
  [0, []],
  [1, ['Offline spot synced to your garage.']],
  [3, ['3 offline spots synced to your garage.']],
])('a run that stored %i spots shows %j', async (stored, expected) => {
  flush.mockResolvedValue(stored);
  render('u1');
  await tick(0);
  expect(toasts).toEqual(expected);
});
