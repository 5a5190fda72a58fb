/**
 * `npm run bench`: builds what is stale, runs the five benches, prints the table and writes
 * bench/results.json. See bench/README.md.
 *
 *   npm run bench                     everything (about 3 minutes once the builds are fresh)
 *   npm run bench -- --only 1,3       some benches; results go to bench/out/results-partial.json
 *   npm run bench -- --rebuild        make the bench/out builds again even when they match
 *   npm run bench -- --quick          fewer samples, for trying the benches out
 *   npm run bench -- --rev <commit>   benches 4 and 5 on the app as it was at that commit, beside
 *                                     the same minimal page; written to bench/results-<commit>.json
 */
import { execFileSync } from 'node:child_process';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { format as prettierFormat, resolveConfig } from 'prettier';

import { findChromium } from '../dev/chromium';
import { benchBrowser, type BrowserGoals } from './browser';
import { androidBuild, appWebBuild, baselineBuild, OUT } from './lib/builds';
import type { Row } from './lib/stats';
import { benchReply } from './reply';
import { benchSearch } from './search';
import { benchSize, type Share, type SizeGoals } from './size';
import { benchStage } from './stage';

interface Options {
  only: Set<number>;
  rebuild: boolean;
  quick: boolean;
  rev?: string;
}

function parseArgs(argv: string[]): Options {
  const only = new Set([1, 2, 3, 4, 5]);
  let rebuild = false;
  let quick = false;
  let rev: string | undefined;
  let onlyGiven = false;
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i] as string;
    if (arg === '--rebuild') rebuild = true;
    else if (arg === '--quick') quick = true;
    else if (arg === '--rev') {
      rev = argv[++i];
      if (rev === undefined || rev === '') throw new Error('--rev takes a commit');
    } else if (arg === '--only' || arg.startsWith('--only=')) {
      onlyGiven = true;
      const list = arg === '--only' ? argv[++i] : arg.slice('--only='.length);
      only.clear();
      for (const n of (list ?? '').split(',')) {
        const k = Number(n);
        if (!Number.isInteger(k) || k < 1 || k > 5) throw new Error(`--only takes 1 to 5: ${n}`);
        only.add(k);
      }
    } else throw new Error(`unknown argument ${arg}`);
  }
  // Benches 1 to 3 run this tree's code in Node; only the builds can come from another commit.
  if (rev !== undefined) {
    if (!onlyGiven) [1, 2, 3].forEach((k) => only.delete(k));
    if ([1, 2, 3].some((k) => only.has(k))) throw new Error('--rev takes only benches 4 and 5');
  }
  return { only, rebuild, quick, rev };
}

function commitOf(rev: string): string {
  return execFileSync('git', ['rev-parse', '--short=12', `${rev}^{commit}`], {
    encoding: 'utf8',
  }).trim();
}

function chromiumVersion(): string {
  try {
    const chromium = findChromium();
    if (chromium === undefined) return 'none found';
    return execFileSync(chromium, ['--version'], { encoding: 'utf8' }).trim();
  } catch {
    return 'unknown';
  }
}

function machine(browser: string | undefined) {
  const cpus = os.cpus();
  return {
    cpu: `${cpus[0]?.model ?? 'unknown'} × ${cpus.length}`,
    memoryGiB: Math.round(os.totalmem() / 2 ** 30),
    os: `${os.type()} ${os.release()} ${os.arch()}`,
    node: process.version,
    chromium: browser ?? chromiumVersion(),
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
  const head = ['bench', 'metric', 'value', 'baseline', 'ratio', 'goal', ''];
  const body = rows.map((r) => [
    r.bench,
    r.metric,
    format(r.value, r.unit),
    format(r.baseline, r.baseline === undefined ? '' : r.unit),
    r.ratio === undefined ? '' : `${r.ratio.toFixed(2)}×`,
    r.goal ?? '',
    r.pass === undefined ? '' : r.pass ? 'ok' : 'MISS',
  ]);
  const widths = head.map((h, c) => Math.max(h.length, ...body.map((line) => line[c]!.length)));
  const line = (cells: string[]) =>
    cells
      .map((cell, c) => (c >= 2 && c <= 4 ? cell.padStart(widths[c]!) : cell.padEnd(widths[c]!)))
      .join('  ');
  return [line(head), widths.map((w) => '-'.repeat(w)).join('  '), ...body.map(line)].join('\n');
}

async function main(): Promise<void> {
  const opts = parseArgs(process.argv.slice(2));
  const log = (line: string) => console.log(line);
  const started = Date.now();
  const date = new Date().toISOString();
  const q = opts.quick;
  const build = { force: opts.rebuild, log, rev: opts.rev };

  const goals = JSON.parse(
    readFileSync(path.join(__dirname, 'budget.json'), 'utf8'),
  ) as BrowserGoals & SizeGoals;
  // Builds first: they need the machine to themselves.
  const needs = (...benches: number[]) => benches.some((b) => opts.only.has(b));
  const web = needs(4, 5) ? await appWebBuild(build) : undefined;
  const baseline = needs(4, 5) ? await baselineBuild(build) : undefined;
  const android = needs(5) ? await androidBuild(build) : undefined;
  const distDir = web?.dir ?? '';
  const baselineDir = baseline?.dir ?? '';

  const rows: Row[] = [];
  let browserVersion: string | undefined;
  let shares: { web: Share[]; android: Share[]; minimal: Share[] } | undefined;
  const section = async (n: number, name: string, run: () => Promise<Row[]>) => {
    if (!opts.only.has(n)) return;
    const t0 = Date.now();
    log(`bench ${n}: ${name}…`);
    rows.push(...(await run()));
    log(`  ${((Date.now() - t0) / 1000).toFixed(0)} s`);
  };
  await section(3, 'search filter', () => benchSearch({ rounds: q ? 8 : 40 }));
  await section(1, 'stage overhead', () => benchStage({ samples: q ? 100 : 600 }));
  await section(2, 'reply size', () => benchReply({ samples: q ? 6 : 20 }));
  await section(4, 'Chromium', async () => {
    const r = await benchBrowser({
      loads: q ? 3 : 11,
      flows: q ? 1 : 3,
      rounds: q ? 1 : 3,
      distDir,
      baselineDir,
      goals,
    });
    browserVersion = r.chromium;
    return r.rows;
  });
  await section(5, 'bundle size', async () => {
    const r = benchSize({ webDir: distDir, androidDir: android?.dir ?? '', baselineDir, goals });
    shares = { web: r.web, android: r.android, minimal: r.minimal };
    return r.rows;
  });

  const info = machine(browserVersion);
  const misses = rows.filter((r) => r.pass === false);
  console.log(
    `\n${date}  ${info.cpu}, ${info.memoryGiB} GiB, ${info.os}, Node ${info.node}, ${info.chromium}`,
  );
  console.log(`load average at the end: ${info.load.join(' ')}\n`);
  console.log(table(rows));
  console.log(
    misses.length === 0
      ? '\nEvery goal met.'
      : `\n${misses.length} goal(s) missed:\n${misses.map((m) => `  ${m.bench}: ${m.metric} = ${format(m.value, m.unit)} (goal ${m.goal})`).join('\n')}`,
  );

  const partial = opts.only.size < 5 || opts.quick;
  const revision = opts.rev === undefined ? undefined : commitOf(opts.rev);
  let file = path.join(__dirname, 'results.json');
  if (revision !== undefined && !opts.quick)
    file = path.join(__dirname, `results-${revision}.json`);
  else if (partial) file = path.join(OUT, 'results-partial.json');
  const notes = JSON.parse(readFileSync(path.join(__dirname, 'notes.json'), 'utf8')) as unknown;
  mkdirSync(path.dirname(file), { recursive: true });
  const json = JSON.stringify({
    date,
    machine: info,
    app: revision === undefined ? 'working tree' : `commit ${revision}`,
    options: { quick: opts.quick, only: [...opts.only] },
    durationS: Math.round((Date.now() - started) / 1000),
    rows,
    misses: misses.map((m) => `${m.bench}: ${m.metric}`),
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
