import { renderHook } from '@testing-library/react-native';

import { useAppFonts } from '@/design/useAppFonts.web';

const page = globalThis as unknown as { document?: { fonts: object } };

afterEach(() => {
  delete page.document;
  globalThis.__EXPO_ROUTER_HYDRATE__ = undefined;
});

test.each([
  // the app taking a pre-rendered page over must draw what the page holds: the screen, not the loading view
  ['a page taken over while its faces still load draws at once', true, false, true],
  ['a page drawn afresh waits for its faces', false, false, false],
  ['a page drawn afresh with its faces loaded draws at once', false, true, true],
])('%s', (_label, takingOver, facesLoaded, ready) => {
  globalThis.__EXPO_ROUTER_HYDRATE__ = takingOver;
  page.document = { fonts: { check: () => facesLoaded, load: () => new Promise(() => {}) } };
  const { result } = renderHook(() => useAppFonts());
  expect(result.current).toEqual([ready, null]);
});
