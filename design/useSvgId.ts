import { useId } from 'react';

/** An id unique to this mounted instance that can stand in an svg fill reference ("url(#…)"). */
export function useSvgId(prefix: string): string {
  // the web keeps several screens mounted in one document, so a fixed pattern id would resolve to another screen's
  return `${prefix}${useId().replace(/[^A-Za-z0-9-]/g, '')}`;
}
