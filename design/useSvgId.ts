import { useState } from 'react';

// numbered in the order the instances first render: the web export draws a page in the same order as the browser's
// first render takes it over, so both give a drawn pattern the same id (the router's render of a whole document
// shifts the ids React itself hands out, so those would differ between the two)
let last = 0;

/** Starts the numbering again; the export calls it at the top of every page it draws. */
export function restartSvgIds(): void {
  last = 0;
}

/** An id unique to this mounted instance that can stand in an svg fill reference ("url(#…)"). */
export function useSvgId(prefix: string): string {
  // the web keeps several screens mounted in one document, so a fixed pattern id would resolve to another screen's
  const [n] = useState(() => ++last);
  return `${prefix}${n}`;
}
