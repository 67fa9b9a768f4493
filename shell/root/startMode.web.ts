// runs before the router's entry and tells it whether to take over the page's pre-rendered drawing or draw afresh;
// the export's own flag says yes on every page, which is right only for a visitor who will see that very screen
import { peekStoredItem } from '@/shell/backend/secureStorage';
import { SESSION_STORAGE_KEY } from '@/shell/backend/sessionKey';
import { BARE_PAGE_ID, shouldHydrate } from '@/shell/root/prerender';

declare global {
  var __EXPO_ROUTER_HYDRATE__: boolean | undefined;
}

if (typeof window !== 'undefined') {
  globalThis.__EXPO_ROUTER_HYDRATE__ = shouldHydrate({
    pathname: window.location.pathname,
    sessionStored: peekStoredItem(SESSION_STORAGE_KEY) !== null,
    // a host may answer a drawn page's path with another route's page (index.html for "/login/"): that is drawn afresh
    drawn: !!document.getElementById('root')?.firstElementChild && !document.getElementById(BARE_PAGE_ID),
  });
}
