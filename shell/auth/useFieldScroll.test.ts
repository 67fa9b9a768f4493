/*
 * Checks the scroll a focused field asks for by feeding made-up layout events to the hook,
 * pressing on to the focus and moving fake timers by hand. A plain object with a mocked scrollTo
 * stands in for the scroll view.
 */
import { act, renderHook } from '@testing-library/react-native';
import type { LayoutChangeEvent, ScrollView } from 'react-native';

import { useFieldScroll } from '@/shell/auth/useFieldScroll';

const layoutAt = (y: number) => ({ nativeEvent: { layout: { x: 0, y, width: 300, height: 40 } } }) as LayoutChangeEvent;

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

// The target is card plus field minus the 120 gap: 400 + 250 - 120 = 530, while 40 + 60 - 120 =
// -20 is clamped to 0.
test.each([
  [400, 250, 530],
  [40, 60, 0],
])('card at %d, field at %d inside it: scrolls to %d, 100 ms after the focus', (cardY, fieldY, target) => {
  const { result } = renderHook(() => useFieldScroll());
  const scrollTo = jest.fn();
  (result.current.scrollRef as { current: Partial<ScrollView> }).current = { scrollTo };
  result.current.onCardLayout(layoutAt(cardY));
  result.current.onFieldLayout(layoutAt(fieldY));

  act(() => result.current.scrollToField());
  act(() => jest.advanceTimersByTime(99));
  expect(scrollTo).not.toHaveBeenCalled();
  act(() => jest.advanceTimersByTime(1));
  expect(scrollTo).toHaveBeenCalledWith({ y: target, animated: true });
});
