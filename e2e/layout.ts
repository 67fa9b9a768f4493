// the layout check of the roads: what a player would see cut, drawn over, squeezed or pushed off the screen, at the
// three phone widths the game is built for
import { readFileSync } from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import ts from 'typescript';

import type { LayoutFault, LayoutItem, LayoutReport } from '@/e2e/layoutProbe';

interface Allowance {
  /** the nearest test id of the element (for an overlap, of either element) */
  id: RegExp;
  fault: LayoutFault;
  /** for an overlap, the nearest test id of the other element */
  other?: RegExp;
  reason: string;
}

/** The few places where the design wants a text cut or a box laid over another, each with its reason. */
const LAYOUT_ALLOWED: readonly Allowance[] = [
  { id: /^ad-(brand|badge|headline)$/, fault: 'cut', reason: 'the ad strip keeps brand, badge and headline to one line each, cut with an ellipsis, the brand first' },
  { id: /^(screen|back)-header-title$/, fault: 'cut', reason: 'a header title too long at its smallest size (0.75 or 0.8 of it) is cut at the end of its one line' },
  { id: /^garage-model$/, fault: 'cut', reason: "a garage card's model keeps one line, shrinking to no less than 0.82 of its size" },
  { id: /^account-/, fault: 'cut', reason: "the Driver tab's account values are cut to one line" },
  { id: /^inbox-line-title$/, fault: 'cut', reason: "an inbox line's title is one line cut with an ellipsis" },
  { id: /^inbox-line-body$/, fault: 'cut', reason: "an inbox line's body shows at most two lines" },
  { id: /^badge-desc$/, fault: 'cut', reason: "a badge's description shows at most two lines" },
  { id: /^deal-side-cars$/, fault: 'cut', reason: "each side of a deal card names its cars on at most two lines" },
  { id: /^(market-note|listing-hero-note)$/, fault: 'cut', reason: "a listing's note shows at most two lines" },
  { id: /^proposal-head$/, fault: 'cut', reason: "a proposal's head is one line cut at its end" },
  { id: /^picker-car-name$/, fault: 'cut', reason: "an offer builder card's make and model are one line cut at its end" },
  { id: /^garage-public-/, other: /^garage-card-/, fault: 'overlap', reason: "the public switch stands on its card's corner, over the photo in a list card" },
  {
    id: /^scan-(error-banner|error-text|retry|add-manually|error-dismiss)$/,
    other: /^scan-viewfinder$/,
    fault: 'overlap',
    reason: "the error banner lies over the camera picture; on a 740 high screen its lines reach over the aiming frame's foot",
  },
];

/** The phone windows every screen is checked at: narrow, common and wide. */
export const LAYOUT_WIDTHS = [
  { width: 360, height: 740 },
  { width: 390, height: 844 },
  { width: 412, height: 915 },
] as const;

// the probe goes to the browser as plain script, compiled here from its own file: the roads' transform would add
// helpers the page does not have
let probeScript: string | null = null;

function probe(): string {
  if (probeScript === null) {
    const source = readFileSync(path.join(__dirname, 'layoutProbe.ts'), 'utf8');
    const { outputText } = ts.transpileModule(source, {
      compilerOptions: { target: ts.ScriptTarget.ES2022, module: ts.ModuleKind.CommonJS },
    });
    probeScript = `(() => { const exports = {}; ${outputText}; return exports.probeLayout(); })()`;
  }
  return probeScript;
}

async function measure(page: Page): Promise<LayoutReport[]> {
  return ((await page.evaluate(probe())) as LayoutReport[]).filter((r) => !allowed(r));
}

function allowed(report: LayoutReport): boolean {
  const one = report.ids[0];
  const two = report.other?.ids[0];
  const fits = (pattern: RegExp | undefined, id: string | undefined) => id !== undefined && !!pattern?.test(id);
  return LAYOUT_ALLOWED.some((a) => {
    if (a.fault !== report.fault) return false;
    if (!a.other) return fits(a.id, one) || fits(a.id, two);
    return (fits(a.id, one) && fits(a.other, two)) || (fits(a.id, two) && fits(a.other, one));
  });
}

function describe(r: LayoutReport): string {
  const one = (i: LayoutItem) => `"${i.text}" [${i.ids.join(' < ') || 'no test id'}] at ${i.box.x},${i.box.y} ${i.box.w}x${i.box.h}`;
  return `${r.fault}: ${one(r)}${r.other ? ` and ${one(r.other)}` : ''}: ${r.detail}`;
}

async function settle(page: Page): Promise<void> {
  await page.evaluate(
    () =>
      new Promise<void>((resolve) => {
        void document.fonts.ready.then(() => requestAnimationFrame(() => requestAnimationFrame(() => resolve())));
      }),
  );
}

/** What the page shows wrong at its present size, outside the allow-list; a layout still settling gets a moment. */
async function layoutReports(page: Page): Promise<LayoutReport[]> {
  await settle(page);
  let reports = await measure(page);
  // a width change relays out in steps (measured texts fit themselves after their first layout)
  for (let i = 0; i < 8 && reports.length; i++) {
    await page.waitForTimeout(250);
    await settle(page);
    const again = await measure(page);
    const same = JSON.stringify(again) === JSON.stringify(reports);
    reports = again;
    if (same && i >= 2) break;
  }
  return reports;
}

/**
 * Checks the page as it shows now at each of the three phone widths, and puts the window back as it was. Throws with
 * every report, naming the width, the place and its measures.
 */
export async function checkLayout(page: Page, where: string): Promise<void> {
  const before = page.viewportSize();
  const found: string[] = [];
  try {
    for (const size of LAYOUT_WIDTHS) {
      await page.setViewportSize(size);
      for (const r of await layoutReports(page)) found.push(`${size.width} px: ${describe(r)}`);
    }
  } finally {
    if (before) await page.setViewportSize(before);
  }
  if (found.length) throw new Error(`layout of ${where}:\n${found.join('\n')}`);
}
