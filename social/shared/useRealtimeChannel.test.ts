import { act, renderHook } from '@testing-library/react-native';

import { fakeSupabase } from '@/test/fakeSupabase';
import { useRealtimeChannel } from '@/social/shared/useRealtimeChannel';

// eslint-disable-next-line @typescript-eslint/no-require-imports
jest.mock('@/shell/backend/supabase', () => require('@/test/fakeSupabase').fakeSupabaseModule());

beforeEach(() => {
  fakeSupabase.reset();
  jest.useFakeTimers();
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

type Listed = { subscribed: boolean; handlers: unknown[] };
const listed = () => fakeSupabase.client.getChannels().map((c: Listed) => [c.subscribed, c.handlers.length]);

test('a reopen while the first open still waits ends with one live, bound channel', async () => {
  // as the real client: removal waits for the server's leave, and meanwhile a channel still listed under the topic
  // is handed back instead of a new one
  const make = fakeSupabase.client.channel.bind(fakeSupabase.client);
  const remove = fakeSupabase.client.removeChannel.bind(fakeSupabase.client);
  jest.spyOn(fakeSupabase.client, 'removeChannel').mockImplementation(async (ch: unknown) => {
    await new Promise((r) => setTimeout(r, 20));
    return remove(ch);
  });
  jest.spyOn(fakeSupabase.client, 'channel').mockImplementation((name: unknown) => {
    return fakeSupabase.client.getChannels().find((c: { name: string }) => c.name === name) ?? make(name);
  });
  // left by a screen that went away: the first open waits for its removal
  make('public-cars-feed');
  const bind = jest.fn((ch) => ch.on('postgres_changes', { event: '*', schema: 'public', table: 'cars' }, () => {}));
  const { rerender, unmount } = renderHook(({ key }: { key: number }) => useRealtimeChannel('public-cars-feed', bind, key), {
    initialProps: { key: 1 },
  });
  // the first open is now waiting for the old channel to go; a token refresh asks for a new one
  await act(async () => {
    await jest.advanceTimersByTimeAsync(5);
  });
  rerender({ key: 2 });
  await act(async () => {
    await jest.advanceTimersByTimeAsync(500);
  });
  expect(listed()).toEqual([[true, 1]]);

  unmount();
  await act(async () => {
    await jest.advanceTimersByTimeAsync(500);
  });
  expect(listed()).toEqual([]);
});
