/** The width a browser lays a text's own line out at, past any clipping of its box; 0 outside a browser. */
export function naturalWidth(node: unknown): number {
  if (typeof document === 'undefined' || typeof Node === 'undefined' || !(node instanceof Node)) return 0;
  const range = document.createRange();
  range.selectNodeContents(node);
  return range.getBoundingClientRect().width;
}
