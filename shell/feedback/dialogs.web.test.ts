/*
 * Runs the feedback functions on top of the browser dialogs, with window.confirm and window.alert
 * replaced by mocks, to check the joined text and that the action runs only on a true answer.
 */
import { confirmAction, showInfo, showMessage } from '@/shell/feedback/feedback';

// the browser build resolves the .web twin; here it is wired in by hand
jest.mock('@/shell/feedback/dialogs', () => jest.requireActual('@/shell/feedback/dialogs.web'));

afterEach(() => jest.restoreAllMocks());

test.each([
  [true, 1],
  [false, 0],
])('the browser confirm answering %s runs the action %d times', (answer, runs) => {
  const confirm = jest.fn(() => answer);
  Object.assign(window, { confirm });
  const onConfirm = jest.fn();
  confirmAction({ title: 'Delete spot?', message: 'Gone for good.', onConfirm });
  expect(confirm).toHaveBeenCalledWith('Delete spot?\n\nGone for good.');
  expect(onConfirm).toHaveBeenCalledTimes(runs);
});

// No host is mounted, so showMessage goes on to showInfo with an empty title. The join drops empty
// parts, which leaves 'Saved' without blank lines before it.
test('plain alerts and host-less toasts use the browser alert', () => {
  const alert = jest.fn();
  Object.assign(window, { alert });
  showInfo('Heads up', 'Scans reset at midnight.');
  showMessage('Saved');
  expect(alert.mock.calls).toEqual([['Heads up\n\nScans reset at midnight.'], ['Saved']]);
});
