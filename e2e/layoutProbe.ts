// what the layout check measures in the page: this module is compiled on its own and sent to the browser, so it
// imports nothing and everything it uses lives inside probeLayout

export type LayoutFault =
  /** a text does not fit its box: cut with an ellipsis, clamped, clipped by a frame, or spilling out of it */
  | 'cut'
  /** a text wrapped onto lines that overlap (a line height under the font size) */
  | 'collide'
  /** two controls or texts, neither inside the other, whose boxes intersect */
  | 'overlap'
  /** a control narrower or shorter than its text's line */
  | 'cramped'
  /** an element reaching past the left or right edge of the screen */
  | 'offscreen';

export interface LayoutBox {
  x: number;
  y: number;
  w: number;
  h: number;
}

export interface LayoutItem {
  text: string;
  box: LayoutBox;
  /** the element's test id and its nearest ancestors' (nearest first), to find it */
  ids: string[];
}

export interface LayoutReport extends LayoutItem {
  fault: LayoutFault;
  /** what was measured, in words */
  detail: string;
  /** the other element of an overlap */
  other?: LayoutItem;
}

/** Every layout fault on the page as it shows now. */
export function probeLayout(): LayoutReport[] {
  const viewportWidth = document.documentElement.clientWidth;
  const viewportArea = viewportWidth * window.innerHeight;
  const reports: LayoutReport[] = [];
  const SLACK = 1;

  const round = (n: number) => Math.round(n * 10) / 10;
  const boxOf = (r: { left: number; top: number; width: number; height: number }): LayoutBox => ({
    x: round(r.left),
    y: round(r.top),
    w: round(r.width),
    h: round(r.height),
  });
  // icon-font glyphs are private-use characters
  const plain = (s: string) => s.replace(/[\uE000-\uF8FF]/g, '').replace(/\s+/g, ' ').trim();
  const short = (s: string) => (s.length > 60 ? `${s.slice(0, 57)}...` : s);
  const idsOf = (el: Element): string[] => {
    const ids: string[] = [];
    for (let n: Element | null = el; n && ids.length < 3; n = n.parentElement) {
      const id = n.getAttribute('data-testid');
      if (id) ids.push(id);
    }
    return ids;
  };
  const item = (el: Element, text: string, r: DOMRect | LayoutBox): LayoutItem => ({
    text: short(text),
    box: 'left' in r ? boxOf(r) : r,
    ids: idsOf(el),
  });
  const styleOf = (el: Element) => getComputedStyle(el);
  const textRect = (el: Element): DOMRect => {
    const range = document.createRange();
    range.selectNodeContents(el);
    return range.getBoundingClientRect();
  };
  const measuring = document.createElement('canvas').getContext('2d');
  const blankWidth = (cs: CSSStyleDeclaration) => {
    if (!measuring) return parseFloat(cs.fontSize);
    measuring.font = `${cs.fontStyle} ${cs.fontWeight} ${cs.fontSize} ${cs.fontFamily}`;
    return measuring.measureText(' ').width + (parseFloat(cs.letterSpacing) || 0);
  };
  // a tab in the background stays drawn, under the focused one and hidden from assistive technology
  const inHiddenScene = (el: Element) => {
    for (let n: Element | null = el; n && n !== document.body; n = n.parentElement) {
      if (n.getAttribute('aria-hidden') !== 'true') continue;
      const r = n.getBoundingClientRect();
      if (r.width * r.height >= 0.85 * viewportArea) return true;
    }
    return false;
  };
  const shown = (el: Element) => el.checkVisibility({ opacityProperty: true, visibilityProperty: true }) && !inHiddenScene(el);

  // the part of a rectangle left by the frames around it that cut what overflows them on one axis; frames that span
  // the whole screen only cut at the screen's own edge, so they are left out where that edge is what is measured
  type Span = { lo: number; hi: number };
  const clipAxis = (el: Element, axis: 'x' | 'y', span: Span, opts: { scrollers: boolean; screenWide: boolean }): Span => {
    let { lo, hi } = span;
    for (let n = el.parentElement; n && n !== document.body; n = n.parentElement) {
      const cs = styleOf(n);
      const overflow = axis === 'x' ? cs.overflowX : cs.overflowY;
      if (overflow === 'visible') continue;
      const scrolls = overflow === 'auto' || overflow === 'scroll';
      // what a list scrolls out of sight is not cut; the frames above the list cut the list, not its rows
      if (scrolls && !opts.scrollers) break;
      const r = n.getBoundingClientRect();
      const [from, to] = axis === 'x' ? [r.left, r.right] : [r.top, r.bottom];
      if (!scrolls && !opts.screenWide && from <= 0.5 && to >= viewportWidth - 0.5 && axis === 'x') continue;
      lo = Math.max(lo, from);
      hi = Math.min(hi, to);
    }
    return { lo, hi };
  };
  // the part of a box a player can see: what every frame around it leaves, scrolling lists included
  const seenRect = (el: Element, r: { left: number; right: number; top: number; bottom: number }): LayoutBox | null => {
    const x = clipAxis(el, 'x', { lo: r.left, hi: r.right }, { scrollers: true, screenWide: true });
    const y = clipAxis(el, 'y', { lo: r.top, hi: r.bottom }, { scrollers: true, screenWide: true });
    const lo = Math.max(y.lo, 0);
    const hi = Math.min(y.hi, window.innerHeight);
    if (x.hi - x.lo <= 0 || hi - lo <= 0) return null;
    return { x: x.lo, y: lo, w: x.hi - x.lo, h: hi - lo };
  };
  // laid out where a player can scroll to it: not folded away inside a frame that cuts its overflow
  const framed = (el: Element, r: DOMRect): boolean => {
    const x = clipAxis(el, 'x', { lo: r.left, hi: r.right }, { scrollers: false, screenWide: true });
    const y = clipAxis(el, 'y', { lo: r.top, hi: r.bottom }, { scrollers: false, screenWide: true });
    return x.hi - x.lo > 0 && y.hi - y.lo > 0;
  };

  // a bar that floats over a scrolling list (the tab bar, the ad strip) lies over whatever scrolls beneath it
  const floatsOverList = (a: Element, b: Element): boolean => {
    let common: Element | null = a.parentElement;
    while (common && !common.contains(b)) common = common.parentElement;
    const scrolls = (el: Element) => {
      for (let n = el.parentElement; n && n !== common; n = n.parentElement) {
        const o = styleOf(n).overflowY;
        if ((o === 'auto' || o === 'scroll') && n.scrollHeight > n.clientHeight) return true;
      }
      return false;
    };
    const floats = (el: Element) => {
      for (let n: Element | null = el; n && n !== common; n = n.parentElement) {
        const p = styleOf(n).position;
        if (p === 'absolute' || p === 'fixed') return true;
      }
      return false;
    };
    return (scrolls(a) && floats(b)) || (scrolls(b) && floats(a));
  };

  // the layer an element is drawn in: a window of its own (sheets and dialogs are portals), a veil or screen that
  // paints over the whole window, or the toast, which floats over every screen by design
  const paintsWindow = (n: Element): boolean => {
    const cs = styleOf(n);
    if (cs.position !== 'absolute' && cs.position !== 'fixed') return false;
    const r = n.getBoundingClientRect();
    if (r.width * r.height < 0.85 * viewportArea) return false;
    const bg = cs.backgroundColor.match(/[\d.]+/g);
    return !!bg && (bg.length < 4 || parseFloat(bg[3]) > 0);
  };
  const layerOf = (el: Element): Element | null => {
    let top: Element | null = null;
    for (let n: Element | null = el; n && n !== document.body; n = n.parentElement) {
      if (n.getAttribute('data-testid') === 'toast' || paintsWindow(n)) return n;
      top = n;
    }
    return top;
  };

  // ---- texts: the nearest block around each run of text ----
  const blocks = new Set<HTMLElement>();
  const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    if (!plain(node.textContent ?? '')) continue;
    let el = node.parentElement;
    while (el && styleOf(el).display === 'inline') el = el.parentElement;
    if (el && el !== document.body && !['SCRIPT', 'STYLE', 'NOSCRIPT', 'TITLE', 'TEXTAREA', 'OPTION', 'SELECT'].includes(el.tagName)) blocks.add(el);
  }

  const texts: { el: HTMLElement; text: string; rect: LayoutBox }[] = [];
  const cutBlocks = new Set<Element>();
  const laidOut = new Set<Element>();
  blocks.forEach((el) => {
    if (!shown(el)) return;
    const text = plain(el.textContent ?? '');
    const box = el.getBoundingClientRect();
    const range = textRect(el);
    const cs = styleOf(el);
    if (box.width <= SLACK || box.height <= SLACK) {
      // squeezed to nothing, while the frame around it still shows
      if (el.parentElement && framed(el.parentElement, el.parentElement.getBoundingClientRect())) {
        reports.push({ fault: 'cut', detail: `squeezed to ${round(box.width)} x ${round(box.height)}`, ...item(el, text, range) });
      }
      return;
    }
    if (!framed(el, box)) return;
    laidOut.add(el);

    const cuts: string[] = [];
    const oneLine = cs.whiteSpace === 'nowrap' || cs.whiteSpace === 'pre';
    // a wrapped line's last blank may hang past the box, unseen
    const spill = oneLine ? SLACK : blankWidth(cs) + SLACK;
    // the browser puts its ellipsis in as soon as a line is wider than its box by a layout unit (1/64 px), which
    // the whole pixels of scrollWidth and clientWidth round away
    const inner = box.width - parseFloat(cs.paddingLeft) - parseFloat(cs.paddingRight) - parseFloat(cs.borderLeftWidth) - parseFloat(cs.borderRightWidth);
    if (cs.overflowX !== 'visible' && el.scrollWidth > el.clientWidth + SLACK) {
      cuts.push(`needs ${el.scrollWidth} wide, has ${el.clientWidth}${cs.textOverflow === 'ellipsis' ? ' (ellipsis)' : ''}`);
    } else if (cs.overflowX !== 'visible' && cs.textOverflow === 'ellipsis' && oneLine && range.width > inner + 1 / 64) {
      cuts.push(`a line ${range.width.toFixed(2)} wide in a box ${inner.toFixed(2)} wide (ellipsis)`);
    } else if (range.right > box.right + spill || range.left < box.left - spill) {
      cuts.push(`text ${round(range.width)} wide spills out of its ${round(box.width)} wide box`);
    }
    if (cs.overflowY !== 'visible' && el.scrollHeight > el.clientHeight + SLACK) {
      cuts.push(`needs ${el.scrollHeight} high, has ${el.clientHeight}`);
    }
    const own = cs.overflowX !== 'visible' ? { lo: Math.max(range.left, box.left), hi: Math.min(range.right, box.right) } : { lo: range.left, hi: range.right };
    const x = clipAxis(el, 'x', own, { scrollers: false, screenWide: true });
    if (own.lo < x.lo - SLACK || own.hi > x.hi + SLACK) cuts.push(`clipped across to ${round(x.hi - x.lo)} of ${round(own.hi - own.lo)}`);
    const y = clipAxis(el, 'y', { lo: box.top, hi: box.bottom }, { scrollers: false, screenWide: true });
    if (box.top < y.lo - SLACK || box.bottom > y.hi + SLACK) cuts.push(`clipped down to ${round(y.hi - y.lo)} of ${round(box.height)}`);
    if (cuts.length) {
      cutBlocks.add(el);
      reports.push({ fault: 'cut', detail: cuts.join('; '), ...item(el, text, range) });
    }

    const lineHeight = parseFloat(cs.lineHeight);
    const fontSize = parseFloat(cs.fontSize);
    if (lineHeight < fontSize) {
      const range2 = document.createRange();
      range2.selectNodeContents(el);
      const tops = new Set(Array.from(range2.getClientRects()).filter((r) => r.width > 0).map((r) => Math.round(r.top)));
      if (tops.size > 1) {
        reports.push({ fault: 'collide', detail: `${tops.size} lines of ${fontSize} px type on a ${lineHeight} px line`, ...item(el, text, range) });
      }
    }
    // across: the text itself, as far as its own box shows it; down: its line boxes
    const clips = cs.overflowX !== 'visible';
    const seen = seenRect(el, {
      left: clips ? Math.max(range.left, box.left) : range.left,
      right: clips ? Math.min(range.right, box.right) : range.right,
      top: Math.max(range.top, box.top),
      bottom: Math.min(range.bottom, box.bottom),
    });
    if (seen) texts.push({ el, text, rect: seen });
  });

  // ---- controls ----
  const CONTROL = 'button, a[href], input, textarea, select, [role="button"], [role="link"], [role="switch"], [role="checkbox"], [role="radio"], [role="tab"], [role="menuitem"], [role="slider"]';
  const controls: { el: HTMLElement; text: string; rect: LayoutBox }[] = [];
  document.querySelectorAll<HTMLElement>(CONTROL).forEach((el) => {
    if (!shown(el)) return;
    const box = el.getBoundingClientRect();
    if (box.width <= 0 || box.height <= 0 || !framed(el, box)) return;
    // a tap area behind a sheet or a veil fills the window by design
    if (box.width * box.height >= 0.85 * viewportArea) return;
    const text = plain(el.textContent ?? '');
    const seen = seenRect(el, box);
    if (seen) controls.push({ el, text, rect: seen });

    if (el instanceof HTMLInputElement || el instanceof HTMLTextAreaElement) {
      if (el.value || !el.placeholder) return;
      const cs = styleOf(el);
      if (!measuring) return;
      measuring.font = `${cs.fontStyle} ${cs.fontWeight} ${cs.fontSize} ${cs.fontFamily}`;
      const spacing = parseFloat(cs.letterSpacing) || 0;
      const needs = measuring.measureText(el.placeholder).width + spacing * el.placeholder.length;
      const has = el.clientWidth - parseFloat(cs.paddingLeft) - parseFloat(cs.paddingRight);
      if (el instanceof HTMLInputElement && needs > has + 2 * SLACK) {
        reports.push({ fault: 'cut', detail: `placeholder needs ${round(needs)} wide, has ${round(has)}`, ...item(el, el.placeholder, box) });
      }
      return;
    }
    if (!text) return;
    // its one-line texts, each as wide as it needs; a text that is cut is reported as such
    let widest = 0;
    let line = 0;
    blocks.forEach((b) => {
      if (!el.contains(b) || !laidOut.has(b) || cutBlocks.has(b)) return;
      const cs = styleOf(b);
      line = Math.max(line, parseFloat(cs.lineHeight) || parseFloat(cs.fontSize) * 1.2);
      if (cs.whiteSpace === 'nowrap' || cs.whiteSpace === 'pre') widest = Math.max(widest, textRect(b).width);
    });
    const cramped: string[] = [];
    if (widest > box.width + SLACK) cramped.push(`a line ${round(widest)} wide in a control ${round(box.width)} wide`);
    if (line > box.height + SLACK) cramped.push(`a ${round(line)} px line in a control ${round(box.height)} high`);
    if (cramped.length) reports.push({ fault: 'cramped', detail: cramped.join('; '), ...item(el, text, box) });
  });

  // ---- overlaps: controls and texts, neither inside the other, in one layer ----
  const drawn = [...controls, ...texts].map((d) => ({ ...d, layer: layerOf(d.el) }));
  for (let i = 0; i < drawn.length; i++) {
    for (let j = i + 1; j < drawn.length; j++) {
      const a = drawn[i];
      const b = drawn[j];
      if (a.layer !== b.layer || a.el.contains(b.el) || b.el.contains(a.el)) continue;
      const w = Math.min(a.rect.x + a.rect.w, b.rect.x + b.rect.w) - Math.max(a.rect.x, b.rect.x);
      const h = Math.min(a.rect.y + a.rect.h, b.rect.y + b.rect.h) - Math.max(a.rect.y, b.rect.y);
      if (w > SLACK && h > SLACK && !floatsOverList(a.el, b.el)) {
        reports.push({
          fault: 'overlap',
          detail: `boxes share ${round(w)} x ${round(h)}`,
          ...item(a.el, a.text, boxOf({ left: a.rect.x, top: a.rect.y, width: a.rect.w, height: a.rect.h })),
          other: item(b.el, b.text, boxOf({ left: b.rect.x, top: b.rect.y, width: b.rect.w, height: b.rect.h })),
        });
      }
    }
  }

  // ---- panels laid over a picture or a panel: boxes of two overlays of one frame that meet ----
  const alphaOf = (colour: string) => {
    const parts = colour.match(/[\d.]+/g);
    return !parts ? 0 : parts.length < 4 ? 1 : parseFloat(parts[3]);
  };
  const paintsBox = (el: Element) => {
    const cs = styleOf(el);
    if (alphaOf(cs.backgroundColor) > 0) return true;
    return (['Top', 'Right', 'Bottom', 'Left'] as const).some(
      (side) => parseFloat(cs[`border${side}Width`]) > 0 && alphaOf(cs[`border${side}Color`]) > 0,
    );
  };
  const absolute = (el: Element) => {
    const p = styleOf(el).position;
    return p === 'absolute' || p === 'fixed';
  };
  // the outermost overlay an element belongs to, and the frame that overlay is laid on
  const overlayOf = (el: Element): { root: Element; frame: Element } | null => {
    let root: Element | null = null;
    for (let n: Element | null = el; n && n !== document.body; n = n.parentElement) {
      if (absolute(n)) root = n;
      else if (root) return { root, frame: n };
    }
    return null;
  };
  const panels: { el: HTMLElement; root: Element; frame: Element; rect: LayoutBox }[] = [];
  document.querySelectorAll<HTMLElement>('body *').forEach((el) => {
    if (el instanceof SVGElement || !shown(el) || !paintsBox(el)) return;
    const overlay = overlayOf(el);
    if (!overlay) return;
    const frame = overlay.frame.getBoundingClientRect();
    const root = overlay.root.getBoundingClientRect();
    // a veil or a scrim over the whole frame is meant to lie over everything in it
    if (root.width * root.height >= 0.85 * frame.width * frame.height) return;
    // overlays scroll with their frame, so those out of sight are measured too
    const box = el.getBoundingClientRect();
    if (framed(el, box)) panels.push({ el, root: overlay.root, frame: overlay.frame, rect: boxOf(box) });
  });
  const LAID_OVER = 3;
  const metRoots: [Element, Element][] = [];
  for (let i = 0; i < panels.length; i++) {
    for (let j = i + 1; j < panels.length; j++) {
      const a = panels[i];
      const b = panels[j];
      if (a.frame !== b.frame || a.root === b.root) continue;
      if (metRoots.some(([x, y]) => (x === a.root && y === b.root) || (x === b.root && y === a.root))) continue;
      const w = Math.min(a.rect.x + a.rect.w, b.rect.x + b.rect.w) - Math.max(a.rect.x, b.rect.x);
      const h = Math.min(a.rect.y + a.rect.h, b.rect.y + b.rect.h) - Math.max(a.rect.y, b.rect.y);
      if (w > LAID_OVER && h > LAID_OVER) {
        metRoots.push([a.root, b.root]);
        reports.push({
          fault: 'overlap',
          detail: `panels laid over one frame share ${round(w)} x ${round(h)}`,
          ...item(a.el, plain(a.el.textContent ?? ''), a.rect),
          other: item(b.el, plain(b.el.textContent ?? ''), b.rect),
        });
      }
    }
  }

  // ---- off the screen's width: texts, controls and pictures that reach past an edge ----
  const content: Element[] = [...Array.from(blocks), ...controls.map((c) => c.el), ...Array.from(document.querySelectorAll('img'))];
  const offscreen: Element[] = [];
  content.forEach((el) => {
    if (offscreen.some((o) => o.contains(el) || el.contains(o))) return;
    const r = el.getBoundingClientRect();
    if (r.width <= 0 || r.height <= 0 || (r.left >= -SLACK && r.right <= viewportWidth + SLACK)) return;
    if (!shown(el) || !framed(el, r)) return;
    const x = clipAxis(el, 'x', { lo: r.left, hi: r.right }, { scrollers: true, screenWide: false });
    if (x.hi - x.lo <= 0 || (x.lo >= -SLACK && x.hi <= viewportWidth + SLACK)) return;
    offscreen.push(el);
    reports.push({
      fault: 'offscreen',
      detail: `spans ${round(x.lo)} to ${round(x.hi)} on a screen ${viewportWidth} wide`,
      ...item(el, plain(el.textContent ?? ''), r),
    });
  });

  return reports;
}
