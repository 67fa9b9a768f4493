// the browser side of the pre-rendered pages (see prerender.ts)
import { STORED_SESSION_ATTRIBUTE } from '@/shell/root/prerender';

/** True while the web export renders a page to HTML, where there is no window. */
export function isStaticRender(): boolean {
  return typeof window === 'undefined';
}

/** Shows the page again once the app has drawn over the export's drawing that the head script hid. */
export function revealPage(): void {
  if (typeof document !== 'undefined') document.documentElement.removeAttribute(STORED_SESSION_ATTRIBUTE);
}
