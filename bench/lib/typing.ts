/**
 * The keystroke method: real key presses into the visible search field, each timed from the
 * keydown's own timestamp to the end of the first frame whose DOM shows the rows the filter must
 * show (the first rows in order, and no more rows than there are matches). The check runs in
 * requestAnimationFrame and the time is taken in a message posted from it, after the frame's
 * rendering. Every keystroke changes the first rows, so a stale list never passes. Rows are read
 * by `textContent`, which forces no style or layout inside the frame's callback.
 *
 * Typing goes at a person's pace (the next key 120 to 280 ms after the last one's keydown, from
 * a seed, so both pages of a round get the same pauses) or back to back (the next key as soon as
 * the last one's frame is seen).
 */
import type { Page } from '@playwright/test';

import { searchField } from '../../e2e/screens';

export interface Step {
  key: string;
  /** The field's text after the key. */
  text: string;
  /** The rows the list must start with. */
  first: string[];
  /** How many rows match: the list may show no more than this. */
  count: number;
}

/**
 * How a page's rows are found: by a label prefix (product cards, "View Detail <name>"); or by a
 * selector whose elements' `textContent` is the row's name, kept only where it is one of the
 * names (`window.__benchNames`) when `filter` says the selector also finds other elements.
 */
export interface RowQuery {
  names: readonly string[];
  prefix: string;
  selector?: string;
  filter?: boolean;
}

/** Typing each word and deleting it again; every key must change the rows on screen. */
export function steps(words: readonly string[], names: readonly string[]): Step[] {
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

/** The bench's words: long lists that change at the top, and one word that matches nothing. */
export const WORDS = ['250', '99', '12', '31', '88', 'x'];

/**
 * Words that narrow 10,000 generated names below the rows a list draws at its top (48) and widen
 * them again: every key of these draws the whole window.
 */
export const NARROWING = ['1234', '9876', '5555'];

export const PLANS = { words: WORDS, narrowing: NARROWING } as const;
export type PlanName = keyof typeof PLANS;

export type Pace = 'person' | 'back-to-back';

/** A person's pause after a key: 120 to 280 ms, from a seed (Mulberry32). */
export function pauses(seed: number): () => number {
  let state = seed | 0;
  return () => {
    state = (state + 0x6d2b79f5) | 0;
    let t = Math.imul(state ^ (state >>> 15), 1 | state);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    return 120 + 160 * (((t ^ (t >>> 14)) >>> 0) / 4294967296);
  };
}

/** Gives the page the names its rows may carry, for rows found without a prefix. */
export async function installNames(page: Page, rows: RowQuery): Promise<void> {
  if (rows.filter !== true) return;
  await page.evaluate((names) => {
    (window as Window & { __benchNames?: Set<string> }).__benchNames = new Set(names);
  }, rows.names as string[]);
}

/** Installs the waiter for one keystroke; `window.__step` resolves with its timings. */
function armStep(args: {
  first: string[];
  count: number;
  prefix: string;
  selector?: string;
  filter?: boolean;
}): void {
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
    if (args.selector !== undefined) {
      document.querySelectorAll(args.selector).forEach((el) => {
        const text = el.textContent ?? '';
        if (args.filter !== true || names?.has(text)) labels.push(text);
      });
    } else {
      document.querySelectorAll(`[aria-label^="${args.prefix}"]`).forEach((el) => {
        labels.push((el.getAttribute('aria-label') ?? '').slice(args.prefix.length));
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

export function observeScript(): void {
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

export type LongTask = { start: number; duration: number };

export async function longTasksSince(page: Page, since: number): Promise<LongTask[]> {
  return page.evaluate(
    (t) =>
      ((window as Window & { __longTasks?: LongTask[] }).__longTasks ?? []).filter(
        (e) => e.start >= t,
      ),
    since,
  );
}

export interface Typing {
  latencies: number[];
  /** Event Timing: the longest key event entry of each keystroke, 0 when under 16 ms. */
  echoes: number[];
  longTasks: LongTask[];
}

/**
 * Types the plan. With `pause`, the next key goes that long after the last one's keydown (or at
 * once when its frame came later); without, as soon as the last one's frame is seen.
 */
export async function typeAndMeasure(
  page: Page,
  plan: Step[],
  rows: RowQuery,
  pause?: () => number,
): Promise<Typing> {
  // A screen stays mounted under the next one, with its own field: take the visible one.
  const field = searchField(page);
  await field.click();
  const since = await page.evaluate(() => performance.now());
  const latencies: number[] = [];
  const keyTimes: number[] = [];
  for (const step of plan) {
    await page.evaluate(armStep, {
      first: step.first,
      count: step.count,
      prefix: rows.prefix,
      selector: rows.selector,
      filter: rows.filter,
    });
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
    if (pause !== undefined) {
      const rest = pause() - r.latency;
      if (rest > 0) await page.waitForTimeout(rest);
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
