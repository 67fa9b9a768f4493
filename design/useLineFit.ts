import { useLayoutEffect, useState, type RefObject } from 'react';
import { useWindowDimensions } from 'react-native';

import { FULL_SIZE, nextLineFit, type LineFit } from '@/design/lineFit';

/** What a line needs and what its box has, in pixels; null where there is nothing to measure yet. */
export type LineWidths = (node: HTMLElement) => { needs: number; has: number } | null;

/**
 * The browser side of a line kept on one line: measured after each render and each layout of its element, its fit
 * follows `nextLineFit`. `line` names it, so a new text or window width starts from the full size. Answers the fit
 * and the measure for the element's onLayout.
 */
export function useLineFit(
  ref: RefObject<unknown>,
  line: string,
  widths: LineWidths,
  minimumFontScale: number,
  wrap: boolean,
): [LineFit, () => void] {
  const { width: windowWidth } = useWindowDimensions();
  const key = `${windowWidth}|${line}`;
  const [held, setHeld] = useState<{ key: string; fit: LineFit }>({ key, fit: FULL_SIZE });
  const fit = held.key === key ? held.fit : FULL_SIZE;

  const measure = () => {
    const node = ref.current;
    // a line out of sight (a tab in the background) has no box to measure
    if (!(node instanceof HTMLElement) || node.offsetParent === null) return;
    const measured = widths(node);
    if (!measured) return;
    const next = nextLineFit(fit, measured.needs, measured.has, minimumFontScale, wrap);
    if (next !== fit) setHeld({ key, fit: next });
  };

  useLayoutEffect(measure);
  return [fit, measure];
}
