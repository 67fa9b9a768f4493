/*
 * Checks the share texts and the deep link, then drives `shareSpot` through one success and two
 * failures. The link builder is mocked, while the share sheet and `console.error` are spied on, so
 * both ends of the call can be read.
 */
import * as Linking from 'expo-linking';
import { Share } from 'react-native';

import { shareSpot, spotLink, spotShareContent } from '@/social/shared/spotShare';

jest.mock('expo-linking', () => ({ createURL: jest.fn((path: string) => `grivolt://${path}`) }));

afterEach(() => jest.restoreAllMocks());

const car = { id: 'c-1', make: 'Ferrari', model: 'F40' };

test('the texts name the car and carry the deep link to its page', () => {
  expect(spotLink('c-1')).toBe('grivolt://car/c-1');
  expect(spotShareContent(car, 'grivolt://car/c-1')).toEqual({
    title: 'Grivolt Spot: Ferrari F40',
    message: 'Look at this Ferrari F40 on Grivolt! grivolt://car/c-1',
  });
});

test('the share sheet opens with them; a failure is reported under the caller\'s tag and nothing else', async () => {
  const share = jest.spyOn(Share, 'share').mockResolvedValueOnce({ action: 'sharedAction' });
  await shareSpot(car, 'feed:share');
  expect(share).toHaveBeenCalledWith({ title: 'Grivolt Spot: Ferrari F40', message: 'Look at this Ferrari F40 on Grivolt! grivolt://car/c-1' });

  const error = jest.spyOn(console, 'error').mockImplementation(() => {});
  share.mockRejectedValueOnce(new Error('Share is not supported in this browser'));
  await expect(shareSpot(car, 'feed:share')).resolves.toBeUndefined();
  // The link builder throws before any sheet is asked for; the promise must still resolve, as
  // callers do not catch.
  (Linking.createURL as jest.Mock).mockImplementationOnce(() => {
    throw new Error('no scheme');
  });
  await expect(shareSpot(car, 'car:share')).resolves.toBeUndefined();
  // The whole call list is compared, so the successful share must have logged nothing after the
  // spy was set, and each failure exactly once under its own tag.
  expect(error.mock.calls).toEqual([
    ['[feed:share]', 'Share is not supported in this browser'],
    ['[car:share]', 'no scheme'],
  ]);
});
