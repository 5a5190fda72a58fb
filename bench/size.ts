/**
 * Bundle sizes. The app's web export (with source maps) in bytes raw and gzip, against
 * the minimal page's bundle; the embeddable Android bundle (Hermes bytecode, `expo export:embed`); and the packages that take
 * most of each bundle, the minimal page's included, from their source maps (lib/sourcemap.ts,
 * on the `source-map` package).
 * Goals are in bench/budget.json.
 */
import { readdirSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';
import { gzipSync } from 'node:zlib';

import { bytesByPackage } from './lib/sourcemap';
import { row, type Row } from './lib/stats';

export interface SizeGoals {
  webJsGzipKiB: number;
  androidHbcMB: number;
}

function files(dir: string, ext: string): string[] {
  let names: string[];
  try {
    names = readdirSync(dir);
  } catch {
    return [];
  }
  return names.filter((n) => n.endsWith(ext)).map((n) => path.join(dir, n));
}

function walk(dir: string): string[] {
  const out: string[] = [];
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) out.push(...walk(full));
    else out.push(full);
  }
  return out;
}

function jsSize(dir: string): { raw: number; gzip: number; files: string[] } {
  const js = files(path.join(dir, '_expo', 'static', 'js', 'web'), '.js');
  if (js.length === 0) throw new Error(`no web bundle in ${dir}`);
  let raw = 0;
  let gzip = 0;
  for (const file of js) {
    const data = readFileSync(file);
    raw += data.length;
    gzip += gzipSync(data, { level: 9 }).length;
  }
  return { raw, gzip, files: js };
}

export interface Share {
  name: string;
  bytes: number;
  share: number;
}

const GROUPS = new Set(['(app code)', '(unmapped)', '(bundler runtime)']);

function shares(totals: Map<string, number>): Share[] {
  const all = [...totals.values()].reduce((a, b) => a + b, 0);
  return [...totals.entries()]
    .map(([name, bytes]) => ({ name, bytes, share: bytes / all }))
    .sort((a, b) => b.bytes - a.bytes);
}

export interface SizeResult {
  rows: Row[];
  web: Share[];
  android: Share[];
  minimal: Share[];
}

/** Bytes per package of a web export's bundles, from their source maps. */
async function webShares(js: string[]): Promise<Share[]> {
  const totals = new Map<string, number>();
  for (const file of js) {
    const map = JSON.parse(readFileSync(`${file}.map`, 'utf8'));
    for (const [name, bytes] of await bytesByPackage(map, { text: readFileSync(file, 'utf8') })) {
      totals.set(name, (totals.get(name) ?? 0) + bytes);
    }
  }
  return shares(totals);
}

export async function benchSize(opts: {
  webDir: string;
  /** index.android.bundle, Hermes bytecode, with its map beside it. */
  androidBundle: string;
  baselineDir: string;
  goals: SizeGoals;
}): Promise<SizeResult> {
  const web = jsSize(opts.webDir);
  const base = jsSize(opts.baselineDir);
  const hbcFile = opts.androidBundle;
  const hbc = statSync(hbcFile).size;
  const hbcGzip = gzipSync(readFileSync(hbcFile), { level: 9 }).length;
  const assets = walk(opts.webDir)
    .filter((f) => !f.endsWith('.js') && !f.endsWith('.map') && !path.basename(f).startsWith('.'))
    .reduce((sum, f) => sum + statSync(f).size, 0);

  const appWeb = await webShares(web.files);
  const minimal = await webShares(base.files);
  const android = shares(
    await bytesByPackage(JSON.parse(readFileSync(`${hbcFile}.map`, 'utf8')), { bytes: hbc }),
  );

  const KiB = 1024;
  const MB = 1_000_000;
  const b = 'size';
  const rows: Row[] = [
    row({
      bench: b,
      metric: 'web JS gzip -9 (vs minimal page)',
      value: web.gzip / KiB,
      unit: 'KiB',
      baseline: base.gzip / KiB,
      goal: `≤ ${opts.goals.webJsGzipKiB} KiB`,
      pass: web.gzip / KiB <= opts.goals.webJsGzipKiB,
    }),
    row({
      bench: b,
      metric: 'web JS raw (vs minimal page)',
      value: web.raw / KiB,
      unit: 'KiB',
      baseline: base.raw / KiB,
    }),
    row({
      bench: b,
      metric: 'web static assets (fonts, pictures; fetched when used)',
      value: assets / KiB,
      unit: 'KiB',
    }),
    row({
      bench: b,
      metric: 'Android index.android.bundle (Hermes bytecode)',
      value: hbc / MB,
      unit: 'MB',
      goal: `≤ ${opts.goals.androidHbcMB} MB`,
      pass: hbc / MB <= opts.goals.androidHbcMB,
    }),
    row({
      bench: b,
      metric: 'Android bundle gzip -9 (as in the APK)',
      value: hbcGzip / MB,
      unit: 'MB',
    }),
  ];
  const top = (list: Share[]) => list.filter((s) => !GROUPS.has(s.name)).slice(0, 5);
  const shareRows = (label: string, list: Share[]) =>
    top(list).map((s) =>
      row({
        bench: b,
        metric: `${label} share: ${s.name} (${(s.bytes / KiB).toFixed(0)} KiB)`,
        value: s.share * 100,
        unit: '%',
      }),
    );
  rows.push(
    ...shareRows('web', appWeb),
    ...shareRows('Android', android),
    ...shareRows('minimal page web', minimal),
  );
  return {
    rows,
    web: appWeb.slice(0, 15),
    android: android.slice(0, 15),
    minimal: minimal.slice(0, 15),
  };
}
