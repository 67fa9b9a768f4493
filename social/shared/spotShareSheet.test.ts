// the browser's way to share a spot, tested on its own: jest runs the phone's build
import * as Clipboard from 'expo-clipboard';
import { Share } from 'react-native';

import { registerToast } from '@/shell/feedback/feedback';
import { canShareSpots, LINK_COPIED, openSpotShare } from '@/social/shared/spotShareSheet.web';

// The mock has no answer of its own; a test that reaches the copy step must queue one, since an
// undefined answer counts as a refused copy.
jest.mock('expo-clipboard', () => ({ setStringAsync: jest.fn() }));

const content = { title: 'Grivolt Spot: Ferrari F40', message: 'Look at this Ferrari F40 on Grivolt! grivolt://car/c-1' };
const link = 'grivolt://car/c-1';
const world = globalThis as unknown as { navigator?: Record<string, unknown> };
/**
 * Tells a missing `navigator` from one that is present but undefined, so the cleanup can delete or
 * restore it accordingly.
 */
const hadNavigator = 'navigator' in world;
const before = world.navigator;
let nav: Record<string, unknown>;
let toasts: string[];

beforeEach(() => {
  // a browser's navigator, with only what each case gives it
  nav = {};
  // Defined as configurable so that `afterEach` can redefine or delete it; a plain assignment may
  // not replace a built-in getter.
  Object.defineProperty(world, 'navigator', { value: nav, configurable: true, writable: true });
  toasts = [];
  registerToast((text) => toasts.push(text));
});

afterEach(() => {
  if (hadNavigator) Object.defineProperty(world, 'navigator', { value: before, configurable: true, writable: true });
  else delete world.navigator;
  registerToast(null);
  jest.restoreAllMocks();
  // Clears the recorded clipboard calls, so the "not called" check does not depend on test order.
  jest.clearAllMocks();
});

test('with a share sheet the spot goes there, and nothing is copied', async () => {
  nav.share = jest.fn();
  const share = jest.spyOn(Share, 'share').mockResolvedValueOnce({ action: 'sharedAction' });
  expect(canShareSpots()).toBe(true);
  await openSpotShare(content, link);
  expect(share).toHaveBeenCalledWith(content);
  expect(Clipboard.setStringAsync).not.toHaveBeenCalled();
  expect(toasts).toEqual([]);
});

test('without one the link is copied and the toast says so; a refused copy throws for the caller to report', async () => {
  // An empty object is enough: `canShareSpots` only asks whether a clipboard exists, and the copy
  // itself goes through the mocked module.
  nav.clipboard = {};
  expect(canShareSpots()).toBe(true);
  const share = jest.spyOn(Share, 'share');
  (Clipboard.setStringAsync as jest.Mock).mockResolvedValueOnce(true).mockResolvedValueOnce(false);
  await openSpotShare(content, link);
  expect(Clipboard.setStringAsync).toHaveBeenCalledWith(link);
  expect(toasts).toEqual([LINK_COPIED]);
  await expect(openSpotShare(content, link)).rejects.toThrow('The link could not be copied.');
  // Still one toast after two attempts: the refused copy throws before the message is shown.
  expect(toasts).toEqual([LINK_COPIED]);
  expect(share).not.toHaveBeenCalled();
});

test('with neither a share sheet nor a clipboard there is nothing to share with', () => {
  // Where the test environment has a document, its copy command is the last fallback and must be
  // turned off; without a document that fallback is already false.
  const supported = typeof document !== 'undefined' && typeof document.queryCommandSupported === 'function';
  if (supported) jest.spyOn(document, 'queryCommandSupported').mockReturnValue(false);
  expect(canShareSpots()).toBe(false);
});
