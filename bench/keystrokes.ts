/**
 * Keystroke to filtered list painted: the app's category screen over the sample server's 10,000
 * GENERATED_CATEGORIES against the minimal page with the same names, one page of each open,
 * typing rounds alternating between them (lib/typing.ts has the method); and the JS heap with
 * each list shown. Other exports of the app (`compare`) are typed on in the same rounds, so a
 * variant is judged against this build and the minimal page of the same run.
 */
import type { Browser, BrowserContext, Page } from '@playwright/test';

import { heapUsed, openPage } from './lib/page';
import { median, p95, row, type Row } from './lib/stats';
import {
  installNames,
  observeScript,
  pauses,
  PLANS,
  steps,
  typeAndMeasure,
  type LongTask,
  type Pace,
  type PlanName,
  type RowQuery,
  type Step,
} from './lib/typing';
import { CATEGORY_NAMES, openCategoryList, waitForLabel } from './walks';

/** One frame of a 60 Hz display. */
export const FRAME_MS = 1000 / 60;

/**
 * The goal at one CPU slowdown: at full speed both pages sit on the frame clock, so the app's p95
 * may lie at most this many frames after the minimal page's; slowed down, ratios to it.
 */
export type KeystrokeGoal = { p95FramesOver: number } | { medianRatio: number; p95Ratio: number };

export interface KeystrokeOptions {
  app: string;
  /** Other exports of the app, by name, typed on in the same rounds. */
  compare: { name: string; url: string }[];
  minimal: string;
  /** The names both lists show, in order. */
  names: readonly string[];
  flows: number;
  /** Rounds of each typing plan per flow and page. */
  rounds: number;
  cpu: number;
  plans: readonly PlanName[];
  paces: readonly Pace[];
  goal: KeystrokeGoal;
}

/** The latencies of one page for one plan at one pace, and each round's median. */
interface Samples {
  all: number[];
  rounds: number[];
}

const PACE_LABEL: Record<Pace, string> = {
  person: "at a person's pace",
  'back-to-back': 'back to back',
};

const PLAN_LABEL: Record<PlanName, string> = {
  words: 'bench words',
  narrowing: 'narrowing words',
};

export async function benchKeystrokes(browser: Browser, o: KeystrokeOptions): Promise<Row[]> {
  const plans = Object.fromEntries(o.plans.map((p) => [p, steps(PLANS[p], o.names)])) as Record<
    PlanName,
    Step[]
  >;
  const pages = [
    { name: 'app', url: o.app as string | undefined },
    ...o.compare.map((c) => ({ name: c.name, url: c.url as string | undefined })),
    { name: 'minimal', url: undefined },
  ];
  const appRows: RowQuery = { names: o.names, prefix: '', selector: CATEGORY_NAMES };
  const minimalRows: RowQuery = {
    names: o.names,
    prefix: '',
    selector: '[aria-label]',
    filter: true,
  };
  const rowsOf = (name: string) => (name === 'minimal' ? minimalRows : appRows);
  const first = o.names[0] as string;
  const samples = new Map<string, Samples>();
  const at = (page: string, plan: PlanName, pace: Pace) => {
    const key = `${page}/${plan}/${pace}`;
    let s = samples.get(key);
    if (s === undefined) samples.set(key, (s = { all: [], rounds: [] }));
    return s;
  };
  const heaps = new Map<string, number[]>(pages.map((p) => [p.name, []]));
  const longTasks = new Map<string, LongTask[]>(pages.map((p) => [p.name, []]));

  for (let f = 0; f < o.flows; f++) {
    const contexts: BrowserContext[] = [];
    try {
      const open = new Map<string, Page>();
      for (const p of pages) {
        const { context, page } = await openPage(browser, o.cpu, p.url);
        contexts.push(context);
        await page.addInitScript(observeScript);
        if (p.url !== undefined) await openCategoryList(page, first);
        else {
          await page.goto(o.minimal);
          await waitForLabel(page, first);
        }
        await installNames(page, rowsOf(p.name));
        await page.waitForTimeout(500);
        heaps.get(p.name)?.push(await heapUsed(context, page));
        open.set(p.name, page);
      }
      for (let r = 0; r < o.rounds; r++) {
        for (const [k, plan] of o.plans.entries()) {
          for (const pace of o.paces) {
            // The order rotates and reverses from round to round, so no page always goes first.
            const turn = f * o.rounds + r;
            const rotated = pages.map((_, i) => pages[(i + turn) % pages.length]!);
            const order = turn % 2 === 0 ? rotated : rotated.reverse();
            for (const p of order) {
              const page = open.get(p.name) as Page;
              await page.bringToFront();
              // The same pauses on every page of the round.
              const pause = pace === 'person' ? pauses(1 + turn * 16 + k) : undefined;
              const t = await typeAndMeasure(page, plans[plan], rowsOf(p.name), pause);
              const s = at(p.name, plan, pace);
              s.all.push(...t.latencies);
              s.rounds.push(median(t.latencies));
              longTasks.get(p.name)?.push(...t.longTasks);
            }
          }
        }
      }
    } finally {
      for (const context of contexts) await context.close();
    }
  }

  const out: Row[] = [];
  const what = (plan: PlanName, pace: Pace) =>
    `keystroke to list painted, 10,000 categories, ${PLAN_LABEL[plan]}, ${PACE_LABEL[pace]}`;
  for (const plan of o.plans) {
    for (const pace of o.paces) {
      const minimal = at('minimal', plan, pace);
      for (const p of pages.filter((page) => page.name !== 'minimal')) {
        const s = at(p.name, plan, pace);
        const who = p.name === 'app' ? '' : `${p.name}: `;
        // Held to the goal: this build at a person's pace. Back to back shows how far apart the
        // pages' own rounds of one run lie.
        const goal = p.name === 'app' && pace === 'person' ? o.goal : undefined;
        const range =
          pace === 'back-to-back'
            ? `, per-round ratio ${rangeOf(s.rounds.map((v, i) => v / (minimal.rounds[i] as number)))}`
            : '';
        out.push(
          row({
            bench: 'keys',
            cpu: o.cpu,
            metric: `${who}${what(plan, pace)}, median (vs minimal page${range})`,
            value: median(s.all),
            unit: 'ms',
            baseline: median(minimal.all),
            ...judge(goal, 'median', median(s.all), median(minimal.all)),
            samples: s.all.length,
          }),
          row({
            bench: 'keys',
            cpu: o.cpu,
            metric: `${who}${what(plan, pace)}, p95 (vs minimal page)`,
            value: p95(s.all),
            unit: 'ms',
            baseline: p95(minimal.all),
            ...judge(goal, 'p95', p95(s.all), p95(minimal.all)),
            samples: s.all.length,
          }),
        );
        if (p.name !== 'app') {
          const app = at('app', plan, pace);
          for (const [stat, q] of [
            ['median', median],
            ['p95', p95],
          ] as const) {
            out.push(
              row({
                bench: 'keys',
                cpu: o.cpu,
                metric: `${who}${what(plan, pace)}, ${stat} (vs this build)`,
                value: q(s.all),
                unit: 'ms',
                baseline: q(app.all),
                samples: s.all.length,
              }),
            );
          }
        }
      }
    }
  }
  const MiB = 1024 * 1024;
  out.push(
    row({
      bench: 'keys',
      cpu: o.cpu,
      metric: `long tasks while typing on the 10,000-category list (minimal page: ${longTasks.get('minimal')?.length ?? 0})`,
      value: longTasks.get('app')?.length ?? 0,
      unit: 'count',
    }),
    row({
      bench: 'keys',
      cpu: o.cpu,
      metric: 'JS heap with the 10,000-row list shown (vs minimal page)',
      value: median(heaps.get('app') ?? []) / MiB,
      unit: 'MiB',
      baseline: median(heaps.get('minimal') ?? []) / MiB,
      samples: heaps.get('app')?.length ?? 0,
    }),
  );
  return out;
}

function rangeOf(values: number[]): string {
  if (values.length === 0) return 'none';
  return `${Math.min(...values).toFixed(2)}–${Math.max(...values).toFixed(2)}`;
}

/** The goal and its verdict for one statistic, or nothing for a row without a goal. */
function judge(
  goal: KeystrokeGoal | undefined,
  stat: 'median' | 'p95',
  value: number,
  baseline: number,
): { goal?: string; pass?: boolean } {
  if (goal === undefined) return {};
  if ('p95FramesOver' in goal) {
    if (stat !== 'p95') return {};
    const n = goal.p95FramesOver;
    return {
      goal: `≤ minimal + ${n} frame${n === 1 ? '' : 's'}`,
      pass: value - baseline <= n * FRAME_MS,
    };
  }
  const ratio = stat === 'median' ? goal.medianRatio : goal.p95Ratio;
  return { goal: `ratio ≤ ${ratio.toFixed(2)}`, pass: value / baseline <= ratio };
}
