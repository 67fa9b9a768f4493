import { useEffect, useState } from 'react';

import { FontFamily } from '@/design/theme';

declare global {
  // the router's entry reads it: take over the page's pre-rendered drawing rather than draw afresh
  var __EXPO_ROUTER_HYDRATE__: boolean | undefined;
}

// the page declares and preloads the three families as Latin woff2 (design/webFonts.ts, made by
// scripts/make-web-fonts.ts), so the bundle ships no font files and the first render mostly finds them loaded
const FAMILIES = [FontFamily.body, FontFamily.bodyBold, FontFamily.pixel];
const fontsOf = () => (typeof document === 'undefined' ? undefined : document.fonts);
const allLoaded = () => {
  const fonts = fontsOf();
  return !fonts || FAMILIES.every((family) => fonts.check(`16px "${family}"`, 'A'));
};

// a page the app takes over (hydrates) was drawn as if the fonts had loaded; its first render must draw the same,
// and the page's own faces show the text once they arrive
const takingOverPage = () => globalThis.__EXPO_ROUTER_HYDRATE__ === true;

const loadAll = (fonts: FontFaceSet) => Promise.all(FAMILIES.map((family) => fonts.load(`16px "${family}"`, 'A')));

// asked for as the bundle is evaluated, before the first render, so a page drawn afresh mostly finds them loaded;
// the page's head runs no script for it
if (fontsOf()) loadAll(fontsOf()!).catch(() => {});

/** Waits for the page's three font families; answers [loaded, error] (a failure leaves the platform font). */
export function useAppFonts(): [boolean, Error | null] {
  const [state, setState] = useState<[boolean, Error | null]>(() => [takingOverPage() || allLoaded(), null]);
  useEffect(() => {
    if (state[0] || state[1]) return;
    let live = true;
    const fonts = fontsOf()!;
    loadAll(fonts).then(
      () => live && setState([true, null]),
      (err: unknown) => live && setState([false, err instanceof Error ? err : new Error(String(err))]),
    );
    return () => {
      live = false;
    };
  }, [state]);
  return state;
}
