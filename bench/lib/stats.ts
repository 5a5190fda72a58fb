/** Order statistics and the row format every bench reports in. */
import v8 from 'node:v8';
import vm from 'node:vm';

export function quantile(values: readonly number[], q: number): number {
  if (values.length === 0) return Number.NaN;
  const sorted = [...values].sort((a, b) => a - b);
  // Nearest rank: a reported p95 is always a time that was actually seen.
  const rank = Math.min(sorted.length - 1, Math.max(0, Math.ceil(q * sorted.length) - 1));
  return sorted[rank] as number;
}

export const median = (values: readonly number[]): number => quantile(values, 0.5);
export const p95 = (values: readonly number[]): number => quantile(values, 0.95);

/** The middle half of the samples: the 25th to the 75th percentile. */
export const iqr = (values: readonly number[]): [number, number] => [
  quantile(values, 0.25),
  quantile(values, 0.75),
];

/**
 * The median of the ratios a[i] / b[i] of samples taken side by side (the same round), and a 95%
 * bootstrap interval of it: rounds resampled with replacement, `resamples` times, from a fixed
 * seed so that one set of samples always gives one interval. Pairing cancels the machine's drift
 * within a run, which a ratio of the two sides' medians keeps.
 */
export function pairedRatio(
  a: readonly number[],
  b: readonly number[],
  resamples = 2000,
): { ratio: number; ci: [number, number] } {
  const ratios = a.map((x, i) => x / (b[i] as number)).filter(Number.isFinite);
  if (ratios.length === 0) return { ratio: Number.NaN, ci: [Number.NaN, Number.NaN] };
  // Mulberry32: small, seedable, good enough to pick indices.
  let seed = 0x9e3779b9;
  const random = () => {
    seed = (seed + 0x6d2b79f5) | 0;
    let t = Math.imul(seed ^ (seed >>> 15), 1 | seed);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  const medians = Array.from({ length: resamples }, () =>
    median(Array.from(ratios, () => ratios[Math.floor(random() * ratios.length)] as number)),
  );
  return { ratio: median(ratios), ci: [quantile(medians, 0.025), quantile(medians, 0.975)] };
}

export function round(value: number, digits = 3): number {
  if (!Number.isFinite(value)) return value;
  const f = 10 ** digits;
  return Math.round(value * f) / f;
}

/** One line of the results table. */
export interface Row {
  /** The measure, e.g. "stage 2" or "keys". */
  bench: string;
  /** Chromium's CPU slowdown the figure was taken at (browser measures). */
  cpu?: number;
  metric: string;
  value: number;
  unit: string;
  /** The same quantity for the baseline measured in the same run, when there is one. */
  baseline?: number;
  /** value / baseline, unless the measure gives its own (a median of paired ratios). */
  ratio?: number;
  /** A 95% interval of the ratio, where the measure gives one. */
  ratioCI?: [number, number];
  /** The middle half of the samples behind `value` and `baseline`, where the measure gives it. */
  iqr?: [number, number];
  baselineIqr?: [number, number];
  goal?: string;
  /** Undefined when the figure has no goal. */
  pass?: boolean;
  /** How many samples the median is over. */
  samples?: number;
}

export function row(fields: Row): Row {
  const out: Row = { ...fields, value: round(fields.value) };
  if (fields.baseline !== undefined) {
    out.baseline = round(fields.baseline);
    out.ratio = round(fields.ratio ?? fields.value / fields.baseline);
  }
  const pair = (p: [number, number] | undefined) =>
    p === undefined ? undefined : ([round(p[0]), round(p[1])] as [number, number]);
  if (fields.ratioCI !== undefined) out.ratioCI = pair(fields.ratioCI);
  if (fields.iqr !== undefined) out.iqr = pair(fields.iqr);
  if (fields.baselineIqr !== undefined) out.baselineIqr = pair(fields.baselineIqr);
  return out;
}

/** Lets the event loop turn over, so timers and I/O of one sample do not spill into the next. */
export function settle(): Promise<void> {
  return new Promise((resolve) => setImmediate(resolve));
}

let gcFunction: (() => void) | undefined;

/**
 * A full collection. `npm run bench` cannot pass --expose-gc, so the flag is set at run time and
 * the function taken from a fresh context, where V8 then installs it.
 */
export function collect(): void {
  if (gcFunction === undefined) {
    v8.setFlagsFromString('--expose-gc');
    gcFunction = vm.runInNewContext('gc') as () => void;
  }
  gcFunction();
}
