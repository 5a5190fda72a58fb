/**
 * `npm run bench`: exports what it measures, runs the measures, prints one table and writes
 * bench/results.json. See bench/README.md.
 *
 *   npm run bench                        everything, the browser measures at CPU 1× and 6×
 *   npm run bench -- --only paint,keys   some measures; results go to bench/out/results-partial.json
 *   npm run bench -- --only keys --paces person   the keystrokes at a person's pace only
 *   npm run bench -- --cpu 4             the browser measures at this CPU slowdown (or a list: 1,4)
 *   npm run bench -- --quick             fewer samples, for trying the measures out
 *   npm run bench -- --compare name=<dir>,…   also the first paint and keystrokes of other exports
 *   npm run bench -- --only paint --loads 60       page loads per side (40)
 *   npm run bench -- --app <dir>         measures that export of the app instead of building one
 */
import { execFileSync } from 'node:child_process';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import type { Browser } from '@playwright/test';
import { format as prettierFormat, resolveConfig } from 'prettier';

import { megaProduct } from '../dev/catalogue/catalogue';
import { generatedCategoryNames } from '../dev/catalogue/generated';
import { findChromium, launchChromium } from '../dev/chromium';
import { benchFirstPaint } from './first_paint';
import { benchKeystrokes, type KeystrokeGoal } from './keystrokes';
import { androidBuild, appWebBuild, baselineBuild, CLIENT_ID, OUT } from './lib/builds';
import { startBenchServer, type BenchServer } from './lib/server';
import type { Row } from './lib/stats';
import { PLANS, type Pace, type PlanName } from './lib/typing';
import { benchProducts } from './products';
import { benchReply } from './reply';
import { benchSearch } from './search';
import { benchSize, type Share } from './size';
import { benchStage } from './stage';

const MEASURES = ['stage', 'reply', 'search', 'paint', 'keys', 'products', 'size'] as const;
type Measure = (typeof MEASURES)[number];
const SIZE = 10_000;
const MEGA = 'Mega Katalog';
// Page loads per side: enough that two runs of one build agree within 0.05 of the ratio.
const PAINT_LOADS = 40;

/** The goal of the nearest slowdown at or below `cpu`. */
function goalAt<G>(goals: Record<string, G>, cpu: number, what: string): G {
  const at = Object.keys(goals)
    .map(Number)
    .filter((rate) => rate <= cpu)
    .sort((a, b) => b - a)[0];
  const goal = at === undefined ? undefined : goals[String(at)];
  if (goal === undefined) throw new Error(`budget.json has no ${what} goal for CPU ${cpu}×`);
  return goal;
}

const PACES: readonly Pace[] = ['person', 'back-to-back'];

interface Options {
  /** Other exports of the app, by name, whose first paint is measured beside this build's. */
  compare: { name: string; dir: string }[];
  /** An export of the app to measure instead of building one (the browser measures). */
  app?: string;
  /** Page loads per side of the first paint. */
  loads: number;
  only: Set<Measure>;
  cpu: number[];
  quick: boolean;
  plans: PlanName[];
  paces: Pace[];
}

function parseArgs(argv: string[]): Options {
  const opts: Options = {
    only: new Set(MEASURES),
    cpu: [1, 6],
    quick: false,
    compare: [],
    loads: PAINT_LOADS,
    plans: Object.keys(PLANS) as PlanName[],
    paces: [...PACES],
  };
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i] as string;
    const value = () => {
      const v = arg.includes('=') ? arg.slice(arg.indexOf('=') + 1) : argv[++i];
      if (v === undefined || v === '') throw new Error(`${arg} takes a value`);
      return v;
    };
    if (arg === '--quick') opts.quick = true;
    else if (arg === '--compare' || arg.startsWith('--compare=')) {
      opts.compare = value()
        .split(',')
        .map((item) => {
          const at = item.indexOf('=');
          const dir = path.resolve(at < 0 ? item : item.slice(at + 1));
          return { name: at < 0 ? path.basename(dir) : item.slice(0, at), dir };
        });
    } else if (arg === '--app' || arg.startsWith('--app=')) opts.app = path.resolve(value());
    else if (arg === '--loads' || arg.startsWith('--loads=')) {
      opts.loads = Number(value());
      if (!Number.isInteger(opts.loads) || opts.loads < 1)
        throw new Error(`--loads: ${opts.loads}`);
    } else if (arg === '--only' || arg.startsWith('--only=')) {
      opts.only = new Set(
        value()
          .split(',')
          .map((m) => {
            if (!(MEASURES as readonly string[]).includes(m)) {
              throw new Error(`--only takes ${MEASURES.join(', ')}: ${m}`);
            }
            return m as Measure;
          }),
      );
    } else if (arg === '--plans' || arg.startsWith('--plans=')) {
      opts.plans = value()
        .split(',')
        .map((p) => {
          if (!(p in PLANS))
            throw new Error(`--plans takes ${Object.keys(PLANS).join(', ')}: ${p}`);
          return p as PlanName;
        });
    } else if (arg === '--paces' || arg.startsWith('--paces=')) {
      opts.paces = value()
        .split(',')
        .map((p) => {
          if (!(PACES as readonly string[]).includes(p))
            throw new Error(`--paces takes ${PACES.join(', ')}: ${p}`);
          return p as Pace;
        });
    } else if (arg === '--cpu' || arg.startsWith('--cpu=')) {
      opts.cpu = value()
        .split(',')
        .map((n) => {
          const rate = Number(n);
          if (!(rate >= 1)) throw new Error(`--cpu takes slowdowns of 1 or more: ${n}`);
          return rate;
        });
    } else throw new Error(`unknown argument ${arg}`);
  }
  return opts;
}

function machine(browser: Browser | undefined) {
  const cpus = os.cpus();
  let chromium = browser?.version();
  if (chromium === undefined) {
    try {
      chromium = execFileSync(findChromium() ?? 'chromium', ['--version'], {
        encoding: 'utf8',
      }).trim();
    } catch {
      chromium = 'unknown';
    }
  }
  return {
    cpu: `${cpus[0]?.model ?? 'unknown'} × ${cpus.length}`,
    memoryGiB: Math.round(os.totalmem() / 2 ** 30),
    os: `${os.type()} ${os.release()} ${os.arch()}`,
    node: process.version,
    chromium,
    load: os.loadavg().map((l) => Math.round(l * 100) / 100),
  };
}

function format(value: number | undefined, unit = ''): string {
  if (value === undefined) return '';
  if (!Number.isFinite(value)) return String(value);
  const digits = Math.abs(value) >= 100 ? 0 : Math.abs(value) >= 10 ? 1 : 2;
  return `${value.toFixed(digits)}${unit === '' ? '' : ` ${unit}`}`;
}

function table(rows: Row[]): string {
  const head = ['measure', 'cpu', 'metric', 'value', 'baseline', 'ratio', 'goal', ''];
  const body = rows.map((r) => [
    r.bench,
    r.cpu === undefined ? '' : `${r.cpu}×`,
    r.metric,
    format(r.value, r.unit),
    format(r.baseline, r.baseline === undefined ? '' : r.unit),
    r.ratio === undefined
      ? ''
      : `${r.ratio.toFixed(2)}×${r.ratioCI === undefined ? '' : ` (${r.ratioCI[0].toFixed(2)}–${r.ratioCI[1].toFixed(2)})`}`,
    r.goal ?? '',
    r.pass === undefined ? '' : r.pass ? 'ok' : 'MISS',
  ]);
  const widths = head.map((h, c) => Math.max(h.length, ...body.map((line) => line[c]!.length)));
  const line = (cells: string[]) =>
    cells
      .map((cell, c) => (c >= 3 && c <= 5 ? cell.padStart(widths[c]!) : cell.padEnd(widths[c]!)))
      .join('  ');
  return [line(head), widths.map((w) => '-'.repeat(w)).join('  '), ...body.map(line)].join('\n');
}

interface Goals {
  /** By CPU slowdown, as the first paint's. */
  keystroke: Record<string, KeystrokeGoal>;
  /** By CPU slowdown: each slowdown is held to the goal of the nearest listed one at or below it. */
  firstPaintRatio: Record<string, number>;
  webJsGzipKiB: number;
  androidHbcMB: number;
}

async function main(): Promise<void> {
  const opts = parseArgs(process.argv.slice(2));
  const log = (line: string) => console.log(line);
  const started = Date.now();
  const date = new Date().toISOString();
  const q = opts.quick;
  const needs = (...measures: Measure[]) => measures.some((m) => opts.only.has(m));
  const goals = JSON.parse(readFileSync(path.join(__dirname, 'budget.json'), 'utf8')) as Goals;

  // Fixed ports, so that Metro's cache of the last run's exports fits this one.
  const port = Number(process.env.BENCH_PORT ?? 8180);
  const appOrigin = `http://127.0.0.1:${port}`;
  // Builds first: they need the machine to themselves.
  const t0 = Date.now();
  const web =
    opts.app ?? (needs('paint', 'keys', 'products', 'size') ? await appWebBuild(appOrigin) : '');
  const baseline = needs('paint', 'keys', 'size') ? await baselineBuild() : '';
  const android = needs('size') ? await androidBuild(appOrigin) : '';
  if (web !== '') log(`exports: ${((Date.now() - t0) / 1000).toFixed(0)} s`);

  const rows: Row[] = [];
  const servers: BenchServer[] = [];
  let browser: Browser | undefined;
  let shares: { web: Share[]; android: Share[]; minimal: Share[] } | undefined;
  const section = async (name: string, run: () => Promise<Row[]>) => {
    const t = Date.now();
    log(`${name}…`);
    rows.push(...(await run()));
    log(`  ${((Date.now() - t) / 1000).toFixed(0)} s`);
  };
  try {
    if (needs('search')) await section('search', () => benchSearch({ rounds: q ? 8 : 40 }));
    if (needs('stage')) await section('stage', () => benchStage({ samples: q ? 100 : 600 }));
    if (needs('reply')) await section('reply', () => benchReply({ samples: q ? 6 : 20 }));
    if (needs('paint', 'keys', 'products')) {
      const app = await startBenchServer({ ORDER_CLIENT_ID: CLIENT_ID }, web, port);
      servers.push(app);
      const minimal = await startBenchServer({}, baseline, port + 2);
      servers.push(minimal);
      ({ browser } = await launchChromium());
      const names = generatedCategoryNames(SIZE);
      const minimalUrl = `${minimal.url}/?n=${SIZE}`;
      const compare: { name: string; url: string }[] = [];
      // Each export posts to the origin it was built for: the k-th is served at port + 4 + 2k
      // (bench/mechanisms.ts builds its variants so).
      const compareServers: BenchServer[] = [];
      if (needs('paint', 'keys')) {
        for (const [k, c] of opts.compare.entries()) {
          const s = await startBenchServer({ ORDER_CLIENT_ID: CLIENT_ID }, c.dir, port + 4 + 2 * k);
          servers.push(s);
          compareServers.push(s);
          compare.push({ name: c.name, url: s.url });
        }
      }
      for (const cpu of opts.cpu) {
        const b = browser;
        if (needs('paint')) {
          await section(`paint, CPU ${cpu}×`, () =>
            benchFirstPaint(b, {
              app: app.url,
              compare,
              minimal: minimalUrl,
              minimalSelector: `[aria-label="${names[0]}"]`,
              loads: q ? 3 : opts.loads,
              cpu,
              goal: goalAt(goals.firstPaintRatio, cpu, 'first-paint'),
            }),
          );
        }
        if (needs('keys')) {
          for (const s of [app, ...compareServers]) {
            await s.server.control({ generatedCategories: SIZE, largeCategorySize: null });
          }
          await section(`keys, CPU ${cpu}×`, () =>
            benchKeystrokes(b, {
              app: app.url,
              compare,
              minimal: minimalUrl,
              names,
              flows: q ? 1 : 2,
              rounds: q ? 1 : 2,
              cpu,
              plans: opts.plans,
              paces: opts.paces,
              goal: goalAt(goals.keystroke, cpu, 'keystroke'),
            }),
          );
        }
      }
      if (needs('products')) {
        await app.server.control({ generatedCategories: null, largeCategorySize: SIZE });
        const products = Array.from({ length: SIZE }, (_, i) => megaProduct(i).nameId);
        const b = browser;
        await section('products, CPU 1×', () =>
          benchProducts(b, {
            app: app.url,
            category: MEGA,
            names: products,
            flows: q ? 1 : 3,
            rounds: q ? 1 : 3,
            cpu: 1,
          }),
        );
      }
    }
    if (needs('size')) {
      await section('size', async () => {
        const r = await benchSize({
          webDir: web,
          androidBundle: android,
          baselineDir: baseline,
          goals,
        });
        shares = { web: r.web, android: r.android, minimal: r.minimal };
        return r.rows;
      });
    }
  } finally {
    await browser?.close();
    for (const server of servers) await server.close();
  }

  const info = machine(browser);
  const misses = rows.filter((r) => r.pass === false);
  const at = (r: Row) => `${r.bench}${r.cpu === undefined ? '' : ` (CPU ${r.cpu}×)`}`;
  console.log(
    `\n${date}  ${info.cpu}, ${info.memoryGiB} GiB, ${info.os}, Node ${info.node}, ${info.chromium}`,
  );
  console.log(`load average at the end: ${info.load.join(' ')}\n`);
  console.log(table(rows));
  console.log(
    misses.length === 0
      ? '\nEvery goal met.'
      : `\n${misses.length} goal(s) missed:\n${misses.map((m) => `  ${at(m)}: ${m.metric} = ${format(m.value, m.unit)} (goal ${m.goal})`).join('\n')}`,
  );

  const partial = opts.only.size < MEASURES.length || opts.quick;
  const file = partial
    ? path.join(OUT, 'results-partial.json')
    : path.join(__dirname, 'results.json');
  const notes = JSON.parse(readFileSync(path.join(__dirname, 'notes.json'), 'utf8')) as unknown;
  mkdirSync(path.dirname(file), { recursive: true });
  const json = JSON.stringify({
    date,
    machine: info,
    options: {
      quick: opts.quick,
      only: [...opts.only],
      cpu: opts.cpu,
      app: opts.app,
      compare: opts.compare,
      loads: opts.loads,
      plans: opts.plans,
      paces: opts.paces,
    },
    durationS: Math.round((Date.now() - started) / 1000),
    rows,
    misses: misses.map((m) => `${at(m)}: ${m.metric}`),
    bundleShares: shares,
    notes,
  });
  // Written as the project's formatter would, so a format check passes on the committed file.
  const style = (await resolveConfig(file)) ?? {};
  writeFileSync(file, await prettierFormat(json, { ...style, parser: 'json' }));
  console.log(`\nwritten to ${path.relative(process.cwd(), file)}`);
}

main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
