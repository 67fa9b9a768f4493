// the web export's pre-rendered pages: which routes the export draws into their HTML, the head script that hides that
// drawing from a visitor with a stored session, and when the browser takes the drawing over instead of drawing afresh

// the open pages a visitor without an account sees first; every other route is drawn in the browser alone
export const PRERENDERED_PATHS: readonly string[] = ['/login', '/signup', '/privacy', '/terms'];

// the id of the bare background the export leaves on every other route's page
export const BARE_PAGE_ID = 'drawn-in-browser';

// set on <html> by the head script while a stored session may lead elsewhere than the page's own drawing
export const STORED_SESSION_ATTRIBUTE = 'data-stored-session';

/** The route's path as the browser shows it: groups ("(auth)") and a closing slash left out. */
export function visiblePath(pathname: string): string {
  const parts = pathname.split('/').filter((part) => part !== '' && !/^\(.*\)$/.test(part));
  return `/${parts.join('/')}`;
}

export function isPrerenderedPath(pathname: string): boolean {
  return PRERENDERED_PATHS.includes(visiblePath(pathname));
}

/**
 * The head script: with the client's session key in storage, the page's drawing is hidden until the app has drawn
 * its own. It reads storage and sets one attribute, nothing more, and is the same text on every page of a build.
 */
export function storedSessionScript(sessionKey: string): string {
  const key = JSON.stringify(sessionKey).replace(/</g, '\\u003c');
  return `try{if(localStorage.getItem(${key})!==null)document.documentElement.setAttribute("${STORED_SESSION_ATTRIBUTE}","")}catch(e){}`;
}

export interface PageAtStart {
  pathname: string;
  /** a session is stored: the app starts behind its session spinner, not on this page */
  sessionStored: boolean;
  /** the root element holds the export's drawing of a screen, not the bare background of another route's page */
  drawn: boolean;
}

/** Only a visitor who will see the very screen the export drew takes it over; anyone else gets a fresh drawing. */
export function shouldHydrate({ pathname, sessionStored, drawn }: PageAtStart): boolean {
  return drawn && !sessionStored && isPrerenderedPath(pathname);
}
