/**
 * Bench 4: the web build in Chromium, served by the local runner's server (dist/ plus the sample
 * order server, "Mega Katalog" with 10,000 products), reached through the app's own flow.
 *
 *  - First paint: navigation start to the frame that first shows the input screen (its
 *    "PILIH PAKET" button), against the same for bench/baseline's one-<Text> page, each in a
 *    fresh browser context (cold cache), alternating.
 *  - Keystroke to filtered list: the keydown's timestamp to the end of the first frame whose DOM
 *    holds the list the filter must show (first rows and no more rows than matches), checked
 *    in requestAnimationFrame and timed by a message posted from it, which runs after the
 *    frame's rendering. Every keystroke changes the visible rows, so a stale list never
 *    passes. Event Timing durations (input echo) are reported beside it.
 *  - Long tasks (PerformanceObserver 'longtask') while scrolling the 10,000 cards: mouse-wheel
 *    scrolling, and a run through the whole list in about five seconds.
 *  - JS heap (CDP Runtime.getHeapUsage after a collection) once the product list is shown,
 *    against the baseline page.
 */
import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';

import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';

import { megaProduct } from '../dev/catalogue/catalogue';
import { CLIENT_ID } from './lib/builds';
import { startBenchServer, type BenchServer } from './lib/server';
import { median, p95, row, type Row } from './lib/stats';

const SIZE = 10_000;
const VIEWPORT = { width: 412, height: 915 };
const ARGS = [
  '--disable-gpu',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--disable-quic',
];
const DETAIL = 'View Detail ';

/**
 * A browser context for one run. tsx (esbuild) wraps named functions in a `__name` helper that
 * does not exist in the page; functions handed to `page.evaluate` need it defined there.
 */
async function newContext(browser: Browser): Promise<BrowserContext> {
  const context = await browser.newContext({ viewport: VIEWPORT });
  await context.addInitScript('globalThis.__name = (target) => target;');
  return context;
}

export function chromiumPath(): string {
  const given = process.env.CHROMIUM_PATH;
  if (given !== undefined && given !== '') return given;
  try {
    return execFileSync('sh', ['-c', 'command -v chromium'], { encoding: 'utf8' }).trim();
  } catch {
    if (existsSync('/usr/bin/chromium')) return '/usr/bin/chromium';
    throw new Error('Chromium not found: install it or set CHROMIUM_PATH');
  }
}

// ---- first paint ----------------------------------------------------------------------------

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

async function firstPaint(browser: Browser, url: string, selector: string): Promise<Load> {
  const context = await newContext(browser);
  try {
    const page = await context.newPage();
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

async function heapUsed(context: BrowserContext, page: Page): Promise<number> {
  const cdp = await context.newCDPSession(page);
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  await cdp.detach();
  return usedSize;
}

// ---- the flow to the product list ------------------------------------------------------------

async function openProductList(page: Page, url: string): Promise<number> {
  await page.goto(url);
  const pin = page.locator('[aria-label="Pin Transaksi"]');
  // The host channel fills the PIN in; wait for it like a user would.
  await page.waitForFunction(
    () =>
      (document.querySelector('[aria-label="Pin Transaksi"]') as HTMLInputElement | null)?.value ===
      '123456',
    undefined,
    { timeout: 30_000 },
  );
  await pin.waitFor();
  await page.locator('[aria-label="Phone Number"]').fill('081234567890');
  await page.locator('[aria-label="PILIH PAKET"]').click();
  const mega = page.locator('[aria-label="Mega Katalog"]');
  await mega.waitFor({ timeout: 30_000 });
  const firstRow = productName(0);
  const tapped = await page.evaluate(() => performance.now());
  await mega.click();
  await page.waitForFunction(
    (label) => document.querySelector(`[aria-label="${label}"]`) !== null,
    `${DETAIL}${firstRow}`,
    { timeout: 60_000 },
  );
  return (await page.evaluate(() => performance.now())) - tapped;
}

function productName(index: number): string {
  return megaProduct(index).nameId;
}

// ---- keystrokes -----------------------------------------------------------------------------

interface Step {
  key: string;
  /** The field's text after the key. */
  text: string;
  /** The rows the list must start with. */
  first: string[];
  /** How many products match: the list may show no more rows than this. */
  count: number;
}

const NAMES = Array.from({ length: SIZE }, (_, i) => productName(i));
const LOWER = NAMES.map((n) => n.toLowerCase());

function expected(text: string): { first: string[]; count: number } {
  const needle = text.toLowerCase();
  const matching = NAMES.filter((_, i) => (LOWER[i] as string).includes(needle));
  return { first: matching.slice(0, 8), count: matching.length };
}

/** Typing each word and deleting it again; every key must change the rows on screen. */
function steps(words: readonly string[]): Step[] {
  const out: Step[] = [];
  let text = '';
  let before = expected(text);
  const push = (key: string, next: string) => {
    const now = expected(next);
    // Same first rows would let the list still on screen pass for the new one.
    if (JSON.stringify(now.first) === JSON.stringify(before.first)) {
      throw new Error(`typing "${next}" would not change the list: pick another word`);
    }
    out.push({ key, text: next, ...now });
    text = next;
    before = now;
  };
  for (const word of words) {
    for (const ch of word) push(ch, text + ch);
    for (let i = 0; i < word.length; i++) push('Backspace', text.slice(0, -1));
  }
  return out;
}

const WORDS = ['250', '99', '12', '31', '88', 'x'];

/** Installs the waiter for one keystroke; `window.__step` resolves with its timings. */
function armStep(args: { first: string[]; count: number; prefix: string }): void {
  type W = Window & { __step?: Promise<{ latency: number; keyAt: number }> };
  let keyAt: number | null = null;
  document.addEventListener(
    'keydown',
    (e) => {
      if (keyAt === null) keyAt = e.timeStamp;
    },
    { capture: true, once: true },
  );
  const shows = (): boolean => {
    const labels: string[] = [];
    document.querySelectorAll(`[aria-label^="${args.prefix}"]`).forEach((el) => {
      labels.push((el.getAttribute('aria-label') ?? '').slice(args.prefix.length));
    });
    if (args.count === 0) return labels.length === 0;
    if (labels.length === 0 || labels.length > args.count) return false;
    const k = Math.min(labels.length, args.first.length);
    for (let i = 0; i < k; i++) if (labels[i] !== args.first[i]) return false;
    return true;
  };
  (window as W).__step = new Promise((resolve, reject) => {
    const started = performance.now();
    const frame = () => {
      if (keyAt !== null && shows()) {
        const at = keyAt;
        const ch = new MessageChannel();
        ch.port1.onmessage = () => resolve({ latency: performance.now() - at, keyAt: at });
        ch.port2.postMessage(0);
      } else if (performance.now() - started > 15_000) {
        reject(new Error('the filtered list did not appear'));
      } else {
        requestAnimationFrame(frame);
      }
    };
    requestAnimationFrame(frame);
  });
}

function observeScript(): void {
  type W = Window & {
    __longTasks?: { start: number; duration: number }[];
    __events?: { name: string; start: number; duration: number }[];
  };
  const w = window as W;
  w.__longTasks = [];
  w.__events = [];
  new PerformanceObserver((list) => {
    for (const e of list.getEntries())
      w.__longTasks?.push({ start: e.startTime, duration: e.duration });
  }).observe({ type: 'longtask' });
  new PerformanceObserver((list) => {
    for (const e of list.getEntries())
      w.__events?.push({ name: e.name, start: e.startTime, duration: e.duration });
  }).observe({ type: 'event', durationThreshold: 16 } as PerformanceObserverInit);
}

type LongTask = { start: number; duration: number };

async function longTasksSince(page: Page, since: number): Promise<LongTask[]> {
  return page.evaluate(
    (t) =>
      ((window as Window & { __longTasks?: LongTask[] }).__longTasks ?? []).filter(
        (e) => e.start >= t,
      ),
    since,
  );
}

interface Typing {
  latencies: number[];
  /** Event Timing: the longest key event entry of each keystroke, 0 when under 16 ms. */
  echoes: number[];
  longTasks: LongTask[];
}

async function typeAndMeasure(page: Page, plan: Step[]): Promise<Typing> {
  // The category screen stays mounted under the product screen, with its own field.
  const field = page.locator('[aria-label="Cari"]').filter({ visible: true });
  await field.click();
  const since = await page.evaluate(() => performance.now());
  const latencies: number[] = [];
  const keyTimes: number[] = [];
  for (const step of plan) {
    await page.evaluate(armStep, { first: step.first, count: step.count, prefix: DETAIL });
    await page.keyboard.press(step.key);
    const r = await page.evaluate(
      () => (window as Window & { __step?: Promise<{ latency: number; keyAt: number }> }).__step,
    );
    if (r === undefined) throw new Error('no step result');
    const value = await field.inputValue();
    if (value !== step.text)
      throw new Error(`search field holds "${value}", expected "${step.text}"`);
    latencies.push(r.latency);
    keyTimes.push(r.keyAt);
    if (process.env.BENCH_VERBOSE === '1') {
      console.log(`    "${step.text}" (${step.count} rows): ${r.latency.toFixed(1)} ms`);
    }
  }
  // Event Timing entries arrive after their frame; give the last one time to land.
  await page.waitForTimeout(300);
  const events = await page.evaluate(
    () =>
      (window as Window & { __events?: { name: string; start: number; duration: number }[] })
        .__events ?? [],
  );
  const echoes = keyTimes.map((t) =>
    Math.max(0, ...events.filter((e) => Math.abs(e.start - t) < 1).map((e) => e.duration)),
  );
  return { latencies, echoes, longTasks: await longTasksSince(page, since) };
}

// ---- scrolling ------------------------------------------------------------------------------

/** The scrolling element of the product list, marked for the next calls. */
function markScroller(prefix: string): boolean {
  let el = document.querySelector(`[aria-label^="${prefix}"]`)?.parentElement ?? null;
  while (el !== null) {
    const style = getComputedStyle(el);
    if (/(auto|scroll)/.test(style.overflowY) && el.scrollHeight > el.clientHeight + 10) {
      el.setAttribute('data-bench-scroller', '');
      return true;
    }
    el = el.parentElement;
  }
  return false;
}

/** Scrolls from top to bottom in `ms`, one step per frame; resolves with the frames drawn. */
function scrollThrough(ms: number): Promise<{ frames: number; reached: number }> {
  const el = document.querySelector('[data-bench-scroller]') as HTMLElement;
  el.scrollTop = 0;
  return new Promise((resolve) => {
    let start: number | null = null;
    let frames = 0;
    const frame = (t: number) => {
      start ??= t;
      frames++;
      const f = Math.min(1, (t - start) / ms);
      el.scrollTop = f * (el.scrollHeight - el.clientHeight);
      if (f < 1) requestAnimationFrame(frame);
      else setTimeout(() => resolve({ frames, reached: el.scrollTop }), 500);
    };
    requestAnimationFrame(frame);
  });
}

/**
 * Counts, frame by frame, the frames in which the list's viewport shows empty space where cards
 * should be (a gap of more than two card gaps): what a too small render window costs.
 */
function watchBlankFrames(prefix: string): void {
  type W = Window & { __blank?: { frames: number; blank: number; stop: boolean } };
  const state = { frames: 0, blank: 0, stop: false };
  (window as W).__blank = state;
  const el = document.querySelector('[data-bench-scroller]') as HTMLElement;
  const frame = () => {
    if (state.stop) return;
    const view = el.getBoundingClientRect();
    const cards: DOMRect[] = [];
    document.querySelectorAll(`[aria-label^="${prefix}"]`).forEach((button) => {
      const r = button.parentElement?.getBoundingClientRect();
      if (r !== undefined && r.bottom > view.top && r.top < view.bottom) cards.push(r);
    });
    cards.sort((a, b) => a.top - b.top);
    let covered = view.top;
    let gap = false;
    for (const r of cards) {
      if (r.top > covered + 24) gap = true;
      covered = Math.max(covered, r.bottom);
    }
    const atEnd = el.scrollTop + el.clientHeight >= el.scrollHeight - 2;
    if (!atEnd && covered < view.bottom - 24) gap = true;
    state.frames++;
    if (gap) state.blank++;
    requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
}

function stopBlankFrames(): { frames: number; blank: number } {
  const state = (window as Window & { __blank?: { frames: number; blank: number; stop: boolean } })
    .__blank;
  if (state === undefined) return { frames: 0, blank: 0 };
  state.stop = true;
  return { frames: state.frames, blank: state.blank };
}

interface Scrolling {
  /** Frames drawn while wheel scrolling, and those with empty space in the list. */
  frames: number;
  blank: number;
  wheel: LongTask[];
  through: LongTask[];
  lastShown: boolean;
}

async function scrollAndMeasure(page: Page): Promise<Scrolling> {
  if (!(await page.evaluate(markScroller, DETAIL))) throw new Error('no scrolling list found');
  const box = await page.locator('[data-bench-scroller]').boundingBox();
  if (box === null) throw new Error('the list is not on screen');
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  let since = await page.evaluate(() => performance.now());
  await page.evaluate(watchBlankFrames, DETAIL);
  for (let i = 0; i < 120; i++) {
    await page.mouse.wheel(0, 600);
    await page.waitForTimeout(16);
  }
  await page.waitForTimeout(500);
  const { frames, blank } = await page.evaluate(stopBlankFrames);
  const wheel = await longTasksSince(page, since);
  since = await page.evaluate(() => performance.now());
  await page.evaluate(scrollThrough, 5000);
  const through = await longTasksSince(page, since);
  const lastShown = await page.evaluate(
    (label) => document.querySelector(`[aria-label="${label}"]`) !== null,
    `${DETAIL}${productName(SIZE - 1)}`,
  );
  return { frames, blank, wheel, through, lastShown };
}

// ---- the bench ------------------------------------------------------------------------------

export interface BrowserOptions {
  loads: number;
  flows: number;
  /** Rounds of the typing plan per flow. */
  rounds: number;
  distDir: string;
  baselineDir: string;
}

export async function benchBrowser(
  opts: BrowserOptions,
): Promise<{ rows: Row[]; chromium: string }> {
  const app = await startBenchServer(
    { ORDER_CLIENT_ID: CLIENT_ID, LARGE_CATEGORY_SIZE: String(SIZE) },
    opts.distDir,
  );
  let baseline: BenchServer | undefined;
  let browser: Browser | undefined;
  try {
    baseline = await startBenchServer({ NO_HOST: '1' }, opts.baselineDir);
    browser = await chromium.launch({ executablePath: chromiumPath(), args: ARGS });
    const version = browser.version();

    // First paint, alternating, after one unmeasured load of each.
    const appLoads: Load[] = [];
    const baseLoads: Load[] = [];
    await firstPaint(browser, `${app.url}/`, '[aria-label="PILIH PAKET"]');
    await firstPaint(browser, `${baseline.url}/`, '[data-testid="baseline"]');
    for (let i = 0; i < opts.loads; i++) {
      const order = i % 2 === 0 ? ['app', 'base'] : ['base', 'app'];
      for (const which of order) {
        if (which === 'app')
          appLoads.push(await firstPaint(browser, `${app.url}/`, '[aria-label="PILIH PAKET"]'));
        else
          baseLoads.push(await firstPaint(browser, `${baseline.url}/`, '[data-testid="baseline"]'));
      }
    }

    // Baseline heap: the one-<Text> page once painted.
    const baseHeaps: number[] = [];
    for (let i = 0; i < opts.flows; i++) {
      const context = await newContext(browser);
      const page = await context.newPage();
      await page.goto(`${baseline.url}/`);
      await page.locator('[data-testid="baseline"]').waitFor();
      baseHeaps.push(await heapUsed(context, page));
      await context.close();
    }

    const plan = steps(WORDS);
    const heaps: number[] = [];
    const opens: number[] = [];
    const latencies: number[] = [];
    const echoes: number[] = [];
    const typingLong: LongTask[] = [];
    const wheelLong: LongTask[] = [];
    const throughLong: LongTask[] = [];
    let wheelFrames = 0;
    let blankFrames = 0;
    let reachedEnd = true;
    for (let f = 0; f < opts.flows; f++) {
      const context = await newContext(browser);
      try {
        const page = await context.newPage();
        await page.addInitScript(observeScript);
        opens.push(await openProductList(page, `${app.url}/`));
        await page.waitForTimeout(500);
        heaps.push(await heapUsed(context, page));
        for (let r = 0; r < opts.rounds; r++) {
          const t = await typeAndMeasure(page, plan);
          latencies.push(...t.latencies);
          echoes.push(...t.echoes);
          typingLong.push(...t.longTasks);
        }
        const s = await scrollAndMeasure(page);
        wheelLong.push(...s.wheel);
        wheelFrames += s.frames;
        blankFrames += s.blank;
        throughLong.push(...s.through);
        reachedEnd &&= s.lastShown;
      } finally {
        await context.close();
      }
    }
    if (!reachedEnd) throw new Error('scrolling through did not reach the last product');

    const shown = appLoads.map((l) => l.shown);
    const baseShown = baseLoads.map((l) => l.shown);
    const frame = appLoads.map((l) => l.frame);
    const baseFrame = baseLoads.map((l) => l.frame);
    const fcp = appLoads.map((l) => l.fcp);
    const baseFcp = baseLoads.map((l) => l.fcp);
    const longest = (tasks: LongTask[]) => Math.max(0, ...tasks.map((t) => t.duration));
    const MiB = 1024 * 1024;
    const b = '4 browser';
    const rows: Row[] = [
      row({
        bench: b,
        metric: 'navigation to input screen painted, Element Timing (vs baseline page)',
        value: median(shown),
        unit: 'ms',
        baseline: median(baseShown),
        samples: shown.length,
      }),
      row({
        bench: b,
        metric: 'navigation to main thread done with that frame (vs baseline page)',
        value: median(frame),
        unit: 'ms',
        baseline: median(baseFrame),
        samples: frame.length,
      }),
      row({
        bench: b,
        metric: 'first contentful paint (vs baseline page)',
        value: median(fcp),
        unit: 'ms',
        baseline: median(baseFcp),
        samples: fcp.length,
      }),
      row({
        bench: b,
        metric: 'tap "Mega Katalog" to 10,000-product list shown',
        value: median(opens),
        unit: 'ms',
        samples: opens.length,
      }),
      row({
        bench: b,
        metric: 'keystroke to filtered list painted, median',
        value: median(latencies),
        unit: 'ms',
        samples: latencies.length,
      }),
      row({
        bench: b,
        metric: 'keystroke to filtered list painted, p95',
        value: p95(latencies),
        unit: 'ms',
        goal: '< 50 ms',
        pass: p95(latencies) < 50,
        samples: latencies.length,
      }),
      row({
        bench: b,
        metric: 'Event Timing key events ≥ 16 ms (input echo), of keystrokes',
        value: echoes.filter((e) => e > 0).length,
        unit: 'count',
        samples: echoes.length,
      }),
      row({
        bench: b,
        metric: 'Event Timing longest key event',
        value: Math.max(0, ...echoes),
        unit: 'ms',
      }),
      row({ bench: b, metric: 'long tasks while typing', value: typingLong.length, unit: 'count' }),
      row({
        bench: b,
        metric: 'long tasks, wheel scrolling (120 × 600 px), per flow',
        value: wheelLong.length / opts.flows,
        unit: 'count',
        goal: 'none',
        pass: wheelLong.length === 0,
      }),
      row({
        bench: b,
        metric: 'frames with empty space in the list while wheel scrolling',
        value: blankFrames,
        unit: 'count',
        samples: wheelFrames,
      }),
      row({
        bench: b,
        metric: 'long tasks, scrolling all 10,000 cards in 5 s, per flow',
        value: throughLong.length / opts.flows,
        unit: 'count',
        goal: 'none',
        pass: throughLong.length === 0,
      }),
      row({
        bench: b,
        metric: 'longest task while scrolling',
        value: longest([...wheelLong, ...throughLong]),
        unit: 'ms',
      }),
      row({
        bench: b,
        metric: 'JS heap with the product list shown (vs baseline page)',
        value: median(heaps) / MiB,
        unit: 'MiB',
        baseline: median(baseHeaps) / MiB,
        samples: heaps.length,
      }),
    ];
    return { rows, chromium: version };
  } finally {
    await browser?.close();
    await baseline?.close();
    await app.close();
  }
}
