// a screen whose code the browser fetches apart from the start bundle: the first mount asks for it, and every such
// screen is fetched in the background once the app has started, so a later visit (or a lost connection) finds it
import { useEffect, useState, type ComponentType } from 'react';

type Screen = ComponentType<object>;

const loaders: (() => Promise<unknown>)[] = [];
const RETRY_MS = 2000;

/** A screen from a module fetched on first need; the wrapper renders nothing until the code has arrived. */
export function lazyScreen<M>(load: () => Promise<M>, pick: (module: M) => Screen): Screen {
  let fetched: { module: M } | null = null;
  let loading: Promise<unknown> | null = null;
  let loaded: Screen | null = null;
  // one fetch for the preload and every mount; a failed one is asked again by the next caller
  const fetchCode = () =>
    (loading ??= load().then(
      (module) => {
        fetched = { module };
      },
      (err: unknown) => {
        loading = null;
        throw err;
      },
    ));
  // a preload only fetches the code; the screen's own modules run when it first mounts, then without a wait
  loaders.push(() => fetchCode().catch(() => {}));
  const ready = () => (loaded ??= fetched ? pick(fetched.module) : null);

  function LazyScreen(props: object) {
    const [screen, setScreen] = useState<Screen | null>(ready);
    useEffect(() => {
      if (screen) return;
      let live = true;
      let timer: ReturnType<typeof setTimeout> | undefined;
      const attempt = () =>
        fetchCode().then(
          () => live && setScreen(() => ready()),
          () => {
            if (live) timer = setTimeout(attempt, RETRY_MS);
          },
        );
      void attempt();
      return () => {
        live = false;
        clearTimeout(timer);
      };
    }, [screen]);
    if (!screen) return null;
    const Loaded = screen;
    return <Loaded {...props} />;
  }
  return LazyScreen;
}

/** Fetches every wrapped screen's code; a failure waits for the screen's own mount to try again. */
export async function preloadLazyScreens(): Promise<void> {
  await Promise.all(loaders.map((load) => load()));
}
