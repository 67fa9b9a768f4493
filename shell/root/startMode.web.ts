// runs before the router's entry and tells it whether to take over the page's pre-rendered drawing or draw afresh;
// the export's own flag says yes on every page, which is right only for a visitor who will see that very screen.
// A stored session is restored first thing, so its backend client is fetched at once rather than once the page is idle.
import { peekStoredItem } from '@/shell/backend/secureStorage';
import { SESSION_STORAGE_KEY } from '@/shell/backend/sessionKey';
import { fetchBackend } from '@/shell/backend/supabase.web';
import { BARE_PAGE_ID, shouldHydrate } from '@/shell/root/prerender';

declare global {
  var __EXPO_ROUTER_HYDRATE__: boolean | undefined;
}

if (typeof window !== 'undefined') {
  const sessionStored = peekStoredItem(SESSION_STORAGE_KEY) !== null;
  globalThis.__EXPO_ROUTER_HYDRATE__ = shouldHydrate({
    pathname: window.location.pathname,
    sessionStored,
    // a host may answer a drawn page's path with another route's page (index.html for "/login/"): that is drawn afresh
    drawn: !!document.getElementById('root')?.firstElementChild && !document.getElementById(BARE_PAGE_ID),
  });
  // once the router's entry has run (it sets up the fetching of chunks); a failure is met again by the first auth call
  if (sessionStored) queueMicrotask(() => void fetchBackend().catch(() => {}));
}
