/**
 * Bench 4: the web build in Chromium, side by side with the minimal page of bench/baseline (the
 * same 10,000 category names under the same search field, a plain FlatList filtered with
 * useMemo). Each is served by the local runner's server in a process of its own; the app is
 * reached through its own flow (host channel PIN, phone number, PILIH PAKET).
 *
 *  - First contentful paint: the app's input screen against the minimal page, each load in a
 *    fresh browser context (cold cache), alternating. Element Timing of the first text beside it.
 *  - Keystroke to filtered list painted: the category screen over 10,000 categories (the
 *    server's GENERATED_CATEGORIES) and the minimal page, one page of each open, typed with
 *    real key presses in rounds that alternate between them. Time runs from the keydown's
 *    timestamp to the end of the first frame whose DOM holds the list the filter must show
 *    (first rows and no more rows than matches), checked in requestAnimationFrame and timed by
 *    a message posted from it, which runs after the frame's rendering. Every keystroke changes
 *    the first rows, so a stale list never passes.
 *  - JS heap (CDP Runtime.getHeapUsage after a collection) with those lists shown.
 *  - The product screen over 10,000 products ("Mega Katalog", LARGE_CATEGORY_SIZE): the same
 *    keystrokes, and long tasks (PerformanceObserver 'longtask') while scrolling the cards.
 */
import type { Browser, BrowserContext, Page } from 'playwright-core';

import { megaProduct } from '../dev/catalogue/catalogue';
import { generatedCategoryNames } from '../dev/catalogue/generated';
import { launchChromium } from '../dev/chromium';
import { CLIENT_ID } from './lib/builds';
import { startBenchServer, type BenchServer } from './lib/server';
import { median, p95, row, type Row } from './lib/stats';

const SIZE = 10_000;
const VIEWPORT = { width: 412, height: 915 };
const DETAIL = 'View Detail ';
const CATEGORY_NAMES = generatedCategoryNames(SIZE);

export interface BrowserGoals {
  keystrokeMedianRatio: number;
  keystrokeP95Ratio: number;
  firstPaintRatio: number;
}

/**
 * A browser context for one run. tsx (esbuild) wraps named functions in a `__name` helper that
 * does not exist in the page; functions handed to `page.evaluate` need it defined there.
 */
async function newContext(browser: Browser): Promise<BrowserContext> {
  const context = await browser.newContext({ viewport: VIEWPORT });
  await context.addInitScript('globalThis.__name = (target) => target;');
  return context;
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

// ---- the flows to the lists -----------------------------------------------------------------

/** Opens the app, waits for the host channel's PIN, types the phone number and goes on. */
async function toCategories(page: Page, url: string): Promise<void> {
  await page.goto(url);
  // The host channel fills the PIN in; wait for it like a user would.
  await page.waitForFunction(
    () =>
      (document.querySelector('[aria-label="Pin Transaksi"]') as HTMLInputElement | null)?.value ===
      '123456',
    undefined,
    { timeout: 30_000 },
  );
  await page.locator('[aria-label="Phone Number"]').fill('081234567890');
  await page.locator('[aria-label="PILIH PAKET"]').click();
}

async function waitForLabel(page: Page, label: string, timeout = 60_000): Promise<void> {
  await page.waitForFunction((l) => document.querySelector(`[aria-label="${l}"]`) !== null, label, {
    timeout,
  });
}

/** The app's category screen over the server's generated categories. */
async function openCategoryList(page: Page, url: string): Promise<void> {
  await toCategories(page, url);
  await waitForLabel(page, CATEGORY_NAMES[0] as string);
}

/** The minimal page with the same names. */
async function openMinimalList(page: Page, url: string): Promise<void> {
  await page.goto(`${url}/?n=${SIZE}`);
  await waitForLabel(page, CATEGORY_NAMES[0] as string);
}

/** The app's product screen of "Mega Katalog"; resolves to the time from the tap to the list. */
async function openProductList(page: Page, url: string): Promise<number> {
  await toCategories(page, url);
  const mega = page.locator('[aria-label="Mega Katalog"]');
  await mega.waitFor({ timeout: 30_000 });
  const tapped = await page.evaluate(() => performance.now());
  await mega.click();
  await waitForLabel(page, `${DETAIL}${productName(0)}`);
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
  /** How many rows match: the list may show no more than this. */
  count: number;
}

/**
 * How a page's rows are found: by a label prefix (product cards, "View Detail <name>"), or,
 * with no prefix, every element labelled with one of the names (`window.__benchNames`).
 */
interface RowQuery {
  names: readonly string[];
  prefix: string;
}

const PRODUCT_ROWS: RowQuery = {
  names: Array.from({ length: SIZE }, (_, i) => productName(i)),
  prefix: DETAIL,
};
const CATEGORY_ROWS: RowQuery = { names: CATEGORY_NAMES, prefix: '' };

/** Typing each word and deleting it again; every key must change the rows on screen. */
function steps(words: readonly string[], names: readonly string[]): Step[] {
  const lower = names.map((n) => n.toLowerCase());
  const expected = (text: string) => {
    const needle = text.toLowerCase();
    const matching = names.filter((_, i) => (lower[i] as string).includes(needle));
    return { first: matching.slice(0, 8), count: matching.length };
  };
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

/** Gives the page the names its rows may carry, for rows found without a prefix. */
async function installNames(page: Page, rows: RowQuery): Promise<void> {
  if (rows.prefix !== '') return;
  await page.evaluate((names) => {
    (window as Window & { __benchNames?: Set<string> }).__benchNames = new Set(names);
  }, rows.names as string[]);
}

/** Installs the waiter for one keystroke; `window.__step` resolves with its timings. */
function armStep(args: { first: string[]; count: number; prefix: string }): void {
  type W = Window & {
    __step?: Promise<{ latency: number; keyAt: number }>;
    __benchNames?: Set<string>;
  };
  let keyAt: number | null = null;
  document.addEventListener(
    'keydown',
    (e) => {
      if (keyAt === null) keyAt = e.timeStamp;
    },
    { capture: true, once: true },
  );
  const names = (window as W).__benchNames;
  const rows = (): string[] => {
    const labels: string[] = [];
    if (args.prefix !== '') {
      document.querySelectorAll(`[aria-label^="${args.prefix}"]`).forEach((el) => {
        labels.push((el.getAttribute('aria-label') ?? '').slice(args.prefix.length));
      });
    } else {
      document.querySelectorAll('[aria-label]').forEach((el) => {
        const label = el.getAttribute('aria-label') ?? '';
        if (names?.has(label)) labels.push(label);
      });
    }
    return labels;
  };
  const shows = (): boolean => {
    const labels = rows();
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

async function typeAndMeasure(page: Page, plan: Step[], rows: RowQuery): Promise<Typing> {
  // A screen stays mounted under the next one, with its own field: take the visible one.
  const field = page.locator('[aria-label="Cari"]').filter({ visible: true });
  await field.click();
  const since = await page.evaluate(() => performance.now());
  const latencies: number[] = [];
  const keyTimes: number[] = [];
  for (const step of plan) {
    await page.evaluate(armStep, { first: step.first, count: step.count, prefix: rows.prefix });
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
  /** Rounds of the typing plan per flow and page. */
  rounds: number;
  distDir: string;
  baselineDir: string;
  goals: BrowserGoals;
}

/** First paint of the app's input screen and of the minimal page, alternating. */
async function firstPaints(browser: Browser, app: string, minimal: string, loads: number) {
  const APP = '[aria-label="PILIH PAKET"]';
  const MINIMAL = `[aria-label="${CATEGORY_NAMES[0]}"]`;
  const appLoads: Load[] = [];
  const minimalLoads: Load[] = [];
  // One unmeasured load of each first.
  await firstPaint(browser, `${app}/`, APP);
  await firstPaint(browser, `${minimal}/?n=${SIZE}`, MINIMAL);
  for (let i = 0; i < loads; i++) {
    for (const which of i % 2 === 0 ? ['app', 'minimal'] : ['minimal', 'app']) {
      if (which === 'app') appLoads.push(await firstPaint(browser, `${app}/`, APP));
      else minimalLoads.push(await firstPaint(browser, `${minimal}/?n=${SIZE}`, MINIMAL));
    }
  }
  return { appLoads, minimalLoads };
}

interface Side {
  latencies: number[];
  heaps: number[];
  longTasks: LongTask[];
}

/** Keystrokes on both 10,000-row lists, one page of each open, rounds alternating. */
async function listKeystrokes(
  browser: Browser,
  app: string,
  minimal: string,
  opts: BrowserOptions,
): Promise<{ app: Side; minimal: Side }> {
  const plan = steps(WORDS, CATEGORY_NAMES);
  const sides = {
    app: { latencies: [], heaps: [], longTasks: [] } as Side,
    minimal: { latencies: [], heaps: [], longTasks: [] } as Side,
  };
  for (let f = 0; f < opts.flows; f++) {
    const contexts: BrowserContext[] = [];
    try {
      const pages = {} as Record<'app' | 'minimal', Page>;
      for (const which of ['app', 'minimal'] as const) {
        const context = await newContext(browser);
        contexts.push(context);
        const page = await context.newPage();
        await page.addInitScript(observeScript);
        if (which === 'app') await openCategoryList(page, `${app}/`);
        else await openMinimalList(page, minimal);
        await installNames(page, CATEGORY_ROWS);
        await page.waitForTimeout(500);
        sides[which].heaps.push(await heapUsed(context, page));
        pages[which] = page;
      }
      for (let r = 0; r < opts.rounds; r++) {
        const order =
          (f + r) % 2 === 0 ? (['app', 'minimal'] as const) : (['minimal', 'app'] as const);
        for (const which of order) {
          await pages[which].bringToFront();
          const t = await typeAndMeasure(pages[which], plan, CATEGORY_ROWS);
          sides[which].latencies.push(...t.latencies);
          sides[which].longTasks.push(...t.longTasks);
        }
      }
    } finally {
      for (const context of contexts) await context.close();
    }
  }
  return sides;
}

export async function benchBrowser(
  opts: BrowserOptions,
): Promise<{ rows: Row[]; chromium: string }> {
  const servers: BenchServer[] = [];
  let browser: Browser | undefined;
  try {
    const start = async (env: Record<string, string>, dir: string) => {
      const server = await startBenchServer(env, dir);
      servers.push(server);
      return server.url;
    };
    const categoriesApp = await start(
      { ORDER_CLIENT_ID: CLIENT_ID, GENERATED_CATEGORIES: String(SIZE) },
      opts.distDir,
    );
    const productsApp = await start(
      { ORDER_CLIENT_ID: CLIENT_ID, LARGE_CATEGORY_SIZE: String(SIZE) },
      opts.distDir,
    );
    const minimal = await start({ NO_HOST: '1' }, opts.baselineDir);
    ({ browser } = await launchChromium());
    const version = browser.version();

    const { appLoads, minimalLoads } = await firstPaints(
      browser,
      categoriesApp,
      minimal,
      opts.loads,
    );
    const lists = await listKeystrokes(browser, categoriesApp, minimal, opts);

    // The product screen over 10,000 products: typing, then scrolling.
    const productPlan = steps(WORDS, PRODUCT_ROWS.names);
    const opens: number[] = [];
    const productLatencies: number[] = [];
    const echoes: number[] = [];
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
        opens.push(await openProductList(page, `${productsApp}/`));
        await page.waitForTimeout(500);
        for (let r = 0; r < opts.rounds; r++) {
          const t = await typeAndMeasure(page, productPlan, PRODUCT_ROWS);
          productLatencies.push(...t.latencies);
          echoes.push(...t.echoes);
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

    const g = opts.goals;
    const pick = (loads: Load[], key: keyof Load) => loads.map((l) => l[key]);
    const longest = (tasks: LongTask[]) => Math.max(0, ...tasks.map((t) => t.duration));
    const ratioGoal = (value: number, baseline: number, goal: number) => ({
      goal: `ratio ≤ ${goal.toFixed(2)}`,
      pass: value / baseline <= goal,
    });
    const MiB = 1024 * 1024;
    const b = '4 browser';
    const fcp = median(pick(appLoads, 'fcp'));
    const baseFcp = median(pick(minimalLoads, 'fcp'));
    const keyMedian = median(lists.app.latencies);
    const baseKeyMedian = median(lists.minimal.latencies);
    const keyP95 = p95(lists.app.latencies);
    const baseKeyP95 = p95(lists.minimal.latencies);
    const rows: Row[] = [
      row({
        bench: b,
        metric: 'first contentful paint, input screen (vs minimal page)',
        value: fcp,
        unit: 'ms',
        baseline: baseFcp,
        ...ratioGoal(fcp, baseFcp, g.firstPaintRatio),
        samples: appLoads.length,
      }),
      row({
        bench: b,
        metric: 'first text presented, Element Timing (vs minimal page)',
        value: median(pick(appLoads, 'shown')),
        unit: 'ms',
        baseline: median(pick(minimalLoads, 'shown')),
        samples: appLoads.length,
      }),
      row({
        bench: b,
        metric: 'main thread done with that frame (vs minimal page)',
        value: median(pick(appLoads, 'frame')),
        unit: 'ms',
        baseline: median(pick(minimalLoads, 'frame')),
        samples: appLoads.length,
      }),
      row({
        bench: b,
        metric: 'keystroke to list painted, 10,000 categories, median (vs minimal page)',
        value: keyMedian,
        unit: 'ms',
        baseline: baseKeyMedian,
        ...ratioGoal(keyMedian, baseKeyMedian, g.keystrokeMedianRatio),
        samples: lists.app.latencies.length,
      }),
      row({
        bench: b,
        metric: 'keystroke to list painted, 10,000 categories, p95 (vs minimal page)',
        value: keyP95,
        unit: 'ms',
        baseline: baseKeyP95,
        ...ratioGoal(keyP95, baseKeyP95, g.keystrokeP95Ratio),
        samples: lists.app.latencies.length,
      }),
      row({
        bench: b,
        metric: `long tasks while typing on the 10,000-category list (minimal page: ${lists.minimal.longTasks.length})`,
        value: lists.app.longTasks.length,
        unit: 'count',
      }),
      row({
        bench: b,
        metric: 'JS heap with the 10,000-row list shown (vs minimal page)',
        value: median(lists.app.heaps) / MiB,
        unit: 'MiB',
        baseline: median(lists.minimal.heaps) / MiB,
        samples: lists.app.heaps.length,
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
        metric: 'keystroke to list painted, 10,000 products, median',
        value: median(productLatencies),
        unit: 'ms',
        samples: productLatencies.length,
      }),
      row({
        bench: b,
        metric: 'keystroke to list painted, 10,000 products, p95',
        value: p95(productLatencies),
        unit: 'ms',
        goal: '< 50 ms',
        pass: p95(productLatencies) < 50,
        samples: productLatencies.length,
      }),
      row({
        bench: b,
        metric: 'Event Timing key events ≥ 16 ms (input echo), of product keystrokes',
        value: echoes.filter((e) => e > 0).length,
        unit: 'count',
        samples: echoes.length,
      }),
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
    ];
    return { rows, chromium: version };
  } finally {
    await browser?.close();
    for (const server of servers) await server.close();
  }
}
