/*
 * Tests error logging, confirmations and plain alerts with the native Alert and console.error
 * silenced by spies. No dialog opens: a test reads the buttons handed to Alert.alert and presses
 * them by calling their onPress.
 */
import { Alert } from 'react-native';

import { confirmAction, reportError, showInfo } from '@/shell/feedback/feedback';

let alert: jest.SpyInstance;
let error: jest.SpyInstance;
beforeEach(() => {
  alert = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
  error = jest.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => jest.restoreAllMocks());

type Button = { text: string; style: string; onPress?: () => void };
/**
 * The buttons are the third argument of the latest alert, so a test that opens two dialogs gets
 * those of the second.
 */
const buttons = (): Button[] => alert.mock.calls.at(-1)[2];

// An object with a message is logged as that message, while a string or a number goes out as it
// is. A missing or empty tag becomes app.
test.each([
  [new Error('boom'), 'feed-fetch', ['[feed-fetch]', 'boom']],
  [{ message: 'denied', code: '42501' }, 'car-detail:delete', ['[car-detail:delete]', 'denied']],
  ['plain text', undefined, ['[app]', 'plain text']],
  [42, '', ['[app]', 42]],
])('reportError(%j, %j)', (err, tag, logged) => {
  reportError(err, tag);
  expect(error).toHaveBeenCalledWith(...logged);
});

test('confirmAction defaults: cancel first, then confirm; cancel runs nothing', () => {
  const onConfirm = jest.fn();
  confirmAction({ title: 'Delete spot?', message: 'Gone for good.', onConfirm });
  expect(alert.mock.calls[0].slice(0, 2)).toEqual(['Delete spot?', 'Gone for good.']);
  expect(buttons().map((b) => [b.text, b.style])).toEqual([
    ['Cancel', 'cancel'],
    ['Confirm', 'default'],
  ]);
  // The cancel button has no onPress, hence the optional call.
  buttons()[0].onPress?.();
  expect(onConfirm).not.toHaveBeenCalled();
  buttons()[1].onPress?.();
  expect(onConfirm).toHaveBeenCalledTimes(1);
});

test('confirmAction with labels, destructive style and a failing action', async () => {
  confirmAction({
    title: 'Sign out?',
    message: '',
    confirmText: 'Sign out',
    cancelText: 'Stay',
    destructive: true,
    onConfirm: () => Promise.reject(new Error('offline')),
  });
  expect(buttons().map((b) => [b.text, b.style])).toEqual([
    ['Stay', 'cancel'],
    ['Sign out', 'destructive'],
  ]);
  buttons()[1].onPress?.();
  // The rejection is reported in a later microtask, so the test lets the queue drain before it
  // looks at the log.
  await new Promise((r) => setTimeout(r, 0));
  expect(error).toHaveBeenCalledWith('[confirm]', 'offline');

  // A synchronous throw is caught inside the press itself and needs no wait.
  confirmAction({ title: 't', message: 'm', onConfirm: () => { throw new Error('sync'); } });
  buttons()[1].onPress?.();
  expect(error).toHaveBeenCalledWith('[confirm]', 'sync');
});

test('showInfo opens a plain alert', () => {
  showInfo('Heads up', 'Scans reset at midnight.');
  expect(alert).toHaveBeenCalledWith('Heads up', 'Scans reset at midnight.');
});
