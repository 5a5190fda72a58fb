/**
 * First paint: the app's input screen against the minimal page, each load in a fresh browser
 * context (cold cache), alternating, at each CPU slowdown. Beside first contentful paint, Element
 * Timing of the input screen's first text, so the figure is the app's own first render (its
 * PILIH PAKET button in the DOM), and the end of the main thread's work on that frame.
 *
 * A page load's first paint varies by a tenth or more between loads on a shared machine, so a
 * figure takes at least 30 loads per side: with the 5 to 6 of an earlier version, two runs of one
 * build read from 1.01x to 1.56x. Each row carries the middle half of both sides' loads and a
 * bootstrap 95% interval of the ratio of medians (lib/stats.ts).
 */
import type { Browser } from '@playwright/test';

import { SUBMIT } from '../src/view/texts';
import { openPage } from './lib/page';
import { iqr, median, ratioInterval, row, type Row } from './lib/stats';

export interface PaintOptions {
  app: string;
  /** Another export of the app (`--compare`), measured in the same rounds: the A/B of a change. */
  compare?: string;
  /** The minimal page's address, and the selector of its first row. */
  minimal: string;
  minimalSelector: string;
  loads: number;
  cpu: number;
  goal: number;
}

/**
 * Runs before the page: once `selector` is in the DOM, marks its text for Element Timing (when
 * the text was presented on screen) and notes when the main thread is done with the frame that
 * first holds it (a message posted from requestAnimationFrame).
 */
const firstPaintScript = (selector: string) => `(() => {
  const b = (window.__firstPaint = { frame: null, element: null });
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) {
      if (e.identifier === 'bench-first' && b.element === null) b.element = e.renderTime || e.loadTime;
    }
  }).observe({ type: 'element', buffered: true });
  let seen = false;
  const check = () => {
    const el = document.querySelector(${JSON.stringify(selector)});
    if (seen || el === null) return;
    seen = true;
    observer.disconnect();
    const walker = document.createTreeWalker(el, NodeFilter.SHOW_TEXT);
    for (let t = walker.nextNode(); t !== null; t = walker.nextNode()) {
      if (t.textContent.trim() !== '' && t.parentElement) {
        t.parentElement.setAttribute('elementtiming', 'bench-first');
        break;
      }
    }
    requestAnimationFrame(() => {
      const ch = new MessageChannel();
      ch.port1.onmessage = () => { b.frame = performance.now(); };
      ch.port2.postMessage(0);
    });
  };
  const observer = new MutationObserver(check);
  observer.observe(document, { childList: true, subtree: true });
})();`;

type FirstPaint = { frame: number | null; element: number | null };

interface Load {
  /** Element Timing: the screen's text presented. */
  shown: number;
  /** The main thread done with the frame that first holds the screen. */
  frame: number;
  fcp: number;
}

async function firstPaint(
  browser: Browser,
  cpu: number,
  url: string,
  selector: string,
): Promise<Load> {
  const { context, page } = await openPage(browser, cpu);
  try {
    await page.addInitScript(firstPaintScript(selector));
    await page.goto(url, { waitUntil: 'commit' });
    await page.waitForFunction(
      () => {
        const b = (window as Window & { __firstPaint?: FirstPaint }).__firstPaint;
        return b?.frame != null && b.element != null;
      },
      undefined,
      { timeout: 30_000 },
    );
    const fcp = await page.evaluate(
      () =>
        new Promise<number>((resolve) => {
          new PerformanceObserver((list) => {
            const e = list.getEntriesByName('first-contentful-paint')[0];
            if (e !== undefined) resolve(e.startTime);
          }).observe({ type: 'paint', buffered: true });
          setTimeout(() => resolve(Number.NaN), 5000);
        }),
    );
    const b = await page.evaluate(
      () =>
        (window as unknown as { __firstPaint: { frame: number; element: number } }).__firstPaint,
    );
    return { shown: b.element, frame: b.frame, fcp };
  } finally {
    await context.close();
  }
}

/** First paints of the pages at one CPU slowdown, alternating (each round in another order). */
export async function benchFirstPaint(browser: Browser, o: PaintOptions): Promise<Row[]> {
  const APP = `[aria-label="${SUBMIT}"]`;
  const sides = [
    { name: 'app', url: `${o.app}/`, selector: APP, loads: [] as Load[] },
    { name: 'minimal', url: o.minimal, selector: o.minimalSelector, loads: [] as Load[] },
    ...(o.compare === undefined
      ? []
      : [{ name: 'compared', url: `${o.compare}/`, selector: APP, loads: [] as Load[] }]),
  ];
  const load = (side: (typeof sides)[number]) =>
    firstPaint(browser, o.cpu, side.url, side.selector);
  // One unmeasured load of each first.
  for (const side of sides) await load(side);
  for (let i = 0; i < o.loads; i++) {
    // Rotated and, every other round, reversed: no side always follows the same one.
    const order = sides.map((_, k) => sides[(i + k) % sides.length]!);
    if (i % 2 === 1) order.reverse();
    for (const side of order) side.loads.push(await load(side));
  }
  const [app, minimal, compared] = sides.map((s) => s.loads) as [Load[], Load[], Load[]?];
  const figure = (key: keyof Load, of: Load[], against: Load[]) => {
    const a = of.map((l) => l[key]);
    const m = against.map((l) => l[key]);
    return {
      value: median(a),
      unit: 'ms',
      baseline: median(m),
      ratioCI: ratioInterval(a, m),
      iqr: iqr(a),
      baselineIqr: iqr(m),
      samples: a.length,
    };
  };
  const fcp = figure('fcp', app, minimal);
  const rows = [
    row({
      bench: 'paint',
      cpu: o.cpu,
      metric: 'first contentful paint, input screen (vs minimal page)',
      ...fcp,
      goal: `ratio ≤ ${o.goal.toFixed(2)}`,
      pass: fcp.value / fcp.baseline <= o.goal,
    }),
    row({
      bench: 'paint',
      cpu: o.cpu,
      metric: 'input screen text presented, Element Timing (vs minimal page)',
      ...figure('shown', app, minimal),
    }),
    row({
      bench: 'paint',
      cpu: o.cpu,
      metric: 'main thread done with that frame (vs minimal page)',
      ...figure('frame', app, minimal),
    }),
  ];
  if (compared !== undefined) {
    rows.push(
      row({
        bench: 'paint',
        cpu: o.cpu,
        metric: 'first contentful paint, compared build (vs minimal page)',
        ...figure('fcp', compared, minimal),
      }),
      row({
        bench: 'paint',
        cpu: o.cpu,
        metric: 'first contentful paint, this build (vs compared build)',
        ...figure('fcp', app, compared),
      }),
    );
  }
  return rows;
}
