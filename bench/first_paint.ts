/**
 * First paint: the app's input screen against the minimal page, each load in a fresh browser
 * context (cold cache), alternating, at each CPU slowdown. Beside first contentful paint, Element
 * Timing of the input screen's first text, so the figure is the app's own first render (its
 * PILIH PAKET button in the DOM), and the end of the main thread's work on that frame.
 *
 * A page load's first paint varies by a tenth or more between loads on a shared machine, so a
 * figure takes at least 30 loads per side: with the 5 to 6 of an earlier version, two runs of one
 * build read from 1.01x to 1.56x. The ratio is the median of the rounds' ratios (the loads of
 * one round are side by side, so the machine's drift cancels), with a bootstrap 95% interval
 * (lib/stats.ts); each row also carries the middle half of both sides' loads.
 */
import type { Browser } from '@playwright/test';

import { SUBMIT } from '../src/view/texts';
import { openPage } from './lib/page';
import { iqr, median, pairedRatio, row, type Row } from './lib/stats';

export interface PaintOptions {
  app: string;
  /** Other exports of the app (`--compare`), by name, measured in the same rounds: A/B of changes. */
  compare?: { name: string; url: string }[];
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
  const side = (name: string, url: string, selector: string) => ({
    name,
    url,
    selector,
    loads: [] as Load[],
  });
  const app = side('this build', `${o.app}/`, APP);
  const minimal = side('minimal page', o.minimal, o.minimalSelector);
  const compared = (o.compare ?? []).map((c) => side(c.name, `${c.url}/`, APP));
  const sides = [app, minimal, ...compared];
  const load = (s: (typeof sides)[number]) => firstPaint(browser, o.cpu, s.url, s.selector);
  // One unmeasured load of each first.
  for (const s of sides) await load(s);
  for (let i = 0; i < o.loads; i++) {
    // Rotated and, every other round, reversed: no side always follows the same one.
    const order = sides.map((_, k) => sides[(i + k) % sides.length]!);
    if (i % 2 === 1) order.reverse();
    for (const s of order) s.loads.push(await load(s));
  }
  const figure = (key: keyof Load, of: Load[], against: Load[]) => {
    const a = of.map((l) => l[key]);
    const m = against.map((l) => l[key]);
    const paired = pairedRatio(a, m);
    return {
      value: median(a),
      unit: 'ms',
      baseline: median(m),
      ratio: paired.ratio,
      ratioCI: paired.ci,
      iqr: iqr(a),
      baselineIqr: iqr(m),
      samples: a.length,
    };
  };
  const fcp = figure('fcp', app.loads, minimal.loads);
  const rows = [
    row({
      bench: 'paint',
      cpu: o.cpu,
      metric: 'first contentful paint, input screen (vs minimal page)',
      ...fcp,
      goal: `ratio ≤ ${o.goal.toFixed(2)}`,
      pass: fcp.ratio <= o.goal,
    }),
    row({
      bench: 'paint',
      cpu: o.cpu,
      metric: 'input screen text presented, Element Timing (vs minimal page)',
      ...figure('shown', app.loads, minimal.loads),
    }),
    row({
      bench: 'paint',
      cpu: o.cpu,
      metric: 'main thread done with that frame (vs minimal page)',
      ...figure('frame', app.loads, minimal.loads),
    }),
  ];
  for (const c of compared) {
    rows.push(
      row({
        bench: 'paint',
        cpu: o.cpu,
        metric: `first contentful paint, ${c.name} (vs minimal page)`,
        ...figure('fcp', c.loads, minimal.loads),
      }),
      row({
        bench: 'paint',
        cpu: o.cpu,
        metric: `first contentful paint, this build (vs ${c.name})`,
        ...figure('fcp', app.loads, c.loads),
      }),
    );
  }
  return rows;
}
