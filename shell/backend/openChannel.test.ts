/*
 * Runs the channel helpers against a fake client that records the channels made and whether each
 * was removed.
 */
import { closeChannel, openChannel } from '@/shell/backend/openChannel';
import { fakeSupabase } from '@/test/fakeSupabase';

// Jest lifts this call above the imports, so the factory requires the fake itself.
jest.mock('@/shell/backend/supabase', () => require('@/test/fakeSupabase').fakeSupabaseModule());

beforeEach(() => fakeSupabase.reset());

describe('openChannel', () => {
  // The feed channel in between shows that removal goes by topic and leaves other channels open.
  it('removes a channel of the same topic before making the new one', async () => {
    const first = await openChannel('comments-car-7');
    const other = await openChannel('public-cars-feed');
    const second = await openChannel('comments-car-7');
    expect(second).not.toBe(first);
    expect(fakeSupabase.channels.map((c) => [c.name, c.removed])).toEqual([
      ['comments-car-7', true],
      ['public-cars-feed', false],
      ['comments-car-7', false],
    ]);
    expect(other).toBeTruthy();
  });

  // A null channel returns early, so callers can close without checking first.
  it('closes quietly, also with no channel', async () => {
    const ch = await openChannel('public-cars-feed');
    await expect(closeChannel(ch)).resolves.toBeUndefined();
    await expect(closeChannel(null)).resolves.toBeUndefined();
    expect(fakeSupabase.channels[0].removed).toBe(true);
  });
});
