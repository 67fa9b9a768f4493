/*
 * Drives the toast overlay with fake timers, sending texts through showMessage as the app does and
 * reading the result from the toast's accessibility label. The cases cover the full life of one
 * toast, a second one arriving before or during the fade-out, and the alert that takes over when
 * no host can show the text.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Alert } from 'react-native';

import { registerToast, showMessage } from '@/shell/feedback/feedback';
import { ToastHost } from '@/shell/feedback/ToastHost';

beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/**
 * Timers set state in the host, so the clock moves inside act to have the new render in place
 * before the next check.
 */
const wait = (ms: number) => act(() => jest.advanceTimersByTime(ms));
const shown = () => screen.queryByTestId('toast')?.props.accessibilityLabel ?? null;

test('a toast stays 2600 ms, then fades out and goes', async () => {
  render(<ToastHost />);
  act(() => showMessage('Spot deleted'));
  expect(shown()).toBe('Spot deleted');
  expect(screen.getByText('Spot deleted')).toBeTruthy();
  await wait(2599);
  expect(shown()).toBe('Spot deleted');
  // The 1 ms completes 2600 and starts the fade; the other 250 ms give it time to end.
  await wait(1 + 200 + 50);
  expect(shown()).toBeNull();
});

test.each([
  ['a different text', 'Second'],
  ['the same text again', 'First'],
])('%s 1000 ms later replaces the toast and keeps its own full time', async (_name, second) => {
  render(<ToastHost />);
  act(() => showMessage('First'));
  await wait(1000);
  act(() => showMessage(second));
  expect(shown()).toBe(second);
  // the first toast's timer runs out here and must change nothing
  await wait(1600 + 250);
  expect(shown()).toBe(second);
  // The second toast came at 1000, so it is due to fade at 3600. The clock stood at 2850 and this
  // takes it to 3599.
  await wait(1000 - 250 - 1);
  expect(shown()).toBe(second);
  await wait(1 + 250);
  expect(shown()).toBeNull();
});

test('a toast that arrives during a fade-out stays', async () => {
  render(<ToastHost />);
  act(() => showMessage('First'));
  // This is 100 ms into the first toast's fade, before its end could clear the toast.
  await wait(2600 + 100);
  act(() => showMessage('Second'));
  await wait(300);
  expect(shown()).toBe('Second');
});

test('the overlay lets touches through', () => {
  render(<ToastHost />);
  act(() => showMessage('Hi'));
  expect(screen.getByTestId('toast-band').props.pointerEvents).toBe('none');
});

test('without a host, or when the host throws, the text is a plain alert', () => {
  const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
  const error = jest.spyOn(console, 'error').mockImplementation(() => {});
  const view = render(<ToastHost />);
  // Unmounting clears the registered sink, which leaves showMessage with the alert alone.
  view.unmount();
  showMessage('No host');
  expect(alert).toHaveBeenLastCalledWith('', 'No host');

  registerToast(() => {
    throw new Error('sink broke');
  });
  showMessage('Broken host');
  expect(error).toHaveBeenCalledWith('[toast]', 'sink broke');
  expect(alert).toHaveBeenLastCalledWith('', 'Broken host');
  registerToast(null);
});
