// what a one-line text is measured by in a browser, to the fraction of a pixel: the browser cuts a line with its
// ellipsis as soon as it is wider than its box by a layout unit, which whole-pixel measures (clientWidth) round away

/** The width a browser lays a text's own line out at, past any clipping of its box; 0 outside a browser. */
export function naturalWidth(node: unknown): number {
  if (typeof document === 'undefined' || typeof Node === 'undefined' || !(node instanceof Node)) return 0;
  const range = document.createRange();
  range.selectNodeContents(node);
  return range.getBoundingClientRect().width;
}

/** The width inside an element's padding and border, the room its line has; 0 outside a browser. */
export function contentWidth(node: unknown): number {
  if (typeof getComputedStyle === 'undefined' || typeof Element === 'undefined' || !(node instanceof Element)) return 0;
  const cs = getComputedStyle(node);
  const sides = ['paddingLeft', 'paddingRight', 'borderLeftWidth', 'borderRightWidth'] as const;
  return sides.reduce((width, side) => width - (parseFloat(cs[side]) || 0), node.getBoundingClientRect().width);
}
