/**
 * A large stage 2 reply. The reply text comes from the sample order server (category
 * "Mega Katalog", LARGE_CATEGORY_SIZE products) through `Service.post`, exactly as the app gets
 * it. Then:
 *  - time: `runStage` from the moment the reply text is there (a service port hands it over)
 *    to the product list pushed and the store written: envelope, records, store, navigation;
 *    baseline: a bare `JSON.parse` of the same text;
 *  - the same over HTTP (the real Service, decoding included) against a bare fetch + text();
 *  - memory, one reply in a fresh process (bench/reply_memory.ts): the JS heap's peak above its
 *    level before, against one `JSON.parse` measured the same way; the resident high-water
 *    mark; and the heap still held afterwards (the records the screen keeps);
 *  - growth from 10,000 to 100,000, against the growth of `JSON.parse` itself.
 */
import { spawn } from 'node:child_process';
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { PROJECT_ROOT } from '../dev/build';
import { CategoryModels } from '../src/models/category';
import { Service } from '../src/repository/service';
import { StageRunner } from '../src/bloc/stage_runner';
import type { StageRequest } from '../src/repository/stage_exchange';
import { createMemoryStore } from '../src/test_support/memory_store';
import { RecordingContext } from '../src/test_support/recording_context';
import { status } from '../src/utils/enum';
import { parseJsonObject, stringifyJson } from '../src/utils/json';
import { AwaitedStore } from './lib/awaited_store';
import { alternate, timedBarePost } from './lib/paired';
import { startBenchServer } from './lib/server';
import { collect, median, row, type Row } from './lib/stats';

const CLIENT_ID = 'ZVPRM001';
const OUT = path.join(__dirname, 'out');

interface Prepared {
  size: number;
  reply: string;
  category: CategoryModels;
  /** The category as the server sent it, for the memory child. */
  categoryJson: string;
  /** What stage 2 posts, which is also what the store holds after it. */
  posted: string;
  endpoint: string;
}

async function prepare(size: number, url: string): Promise<Prepared> {
  process.env.EXPO_PUBLIC_ORDER_SERVER_URL = url;
  process.env.EXPO_PUBLIC_CLIENT_ID = CLIENT_ID;
  // Stage 1 through the module, for the stored request the next stage starts from.
  const { store } = createMemoryStore();
  const context = new RecordingContext();
  const request = new Map([
    ['pin', '123456'],
    ['msisdn', '081234567890'],
  ]);
  const first = await new StageRunner({ store }).run({ stage: 1, request }, context);
  if (first.kind !== 'moved') throw new Error('stage 1 failed');
  const storedRequest = (await store.get()) as string;

  // The large category exactly as the server lists it, for this process and the memory child.
  const stage1Reply = await Service.post(parseJsonObject(storedRequest), () => {});
  const listed = (JSON.parse(stage1Reply ?? '{}') as { result?: { data?: unknown[] } }).result
    ?.data;
  const mega = listed?.find(
    (c) => (c as { product_category?: unknown }).product_category === 'Mega Katalog',
  );
  if (mega === undefined) throw new Error('no "Mega Katalog" category');
  const category = CategoryModels.fromMap(mega);

  const body = parseJsonObject(storedRequest);
  body.set('confirm', '2');
  body.set('category', category.product_category);
  const reply = await Service.post(body, () => {});
  if (reply === undefined) throw new Error('stage 2 reply was not 200');
  const parsed = JSON.parse(reply) as { result: { data: unknown[] } };
  if (parsed.result.data.length !== size) throw new Error(`expected ${size} products`);
  return {
    size,
    reply,
    category,
    categoryJson: JSON.stringify(mega),
    posted: stringifyJson(body),
    endpoint: `${url}/lb_lms`,
  };
}

function replyService(reply: string) {
  return {
    post: async (_body: unknown, onStatus: (s: status) => void) => {
      onStatus(status.EXECUTE);
      onStatus(status.FINISH);
      return reply;
    },
  };
}

async function timeStage(p: Prepared, store: AwaitedStore, viaHttp: boolean): Promise<number> {
  const input: StageRequest = { stage: 2, category: p.category };
  const context = new RecordingContext();
  const deps = viaHttp ? { store } : { store, service: replyService(p.reply) };
  collect();
  const t0 = performance.now();
  const outcome = await new StageRunner(deps).run(input, context);
  await store.pending;
  const ms = performance.now() - t0;
  const push = context.navigations[0];
  const products = push?.kind === 'push' ? (push.params as { products: unknown[] }).products : [];
  if (outcome.kind !== 'moved' || products.length !== p.size) throw new Error('stage 2 failed');
  return ms;
}

function timeParse(p: Prepared): number {
  collect();
  const t0 = performance.now();
  const value = JSON.parse(p.reply) as unknown;
  const ms = performance.now() - t0;
  if (value === null) throw new Error('unreachable');
  return ms;
}

async function timeBareFetch(p: Prepared): Promise<number> {
  const body = new TextEncoder().encode(p.posted);
  collect();
  const { ms, text } = await timedBarePost(p.endpoint, body);
  if (text.length !== p.reply.length) throw new Error('bare fetch got another reply');
  return ms;
}

interface Memory {
  /** JS heap above its level before the run, at its fullest. */
  heapPeak: number;
  /** Resident memory above its level before the run, at its fullest. */
  rssPeak: number;
  /** Heap still in use after a full collection: what the screen holds on to. */
  retained: number;
}

const GC_LINE =
  /(?:Scavenge|Mark-Compact|Mark-sweep|Minor Mark-Compact)[^:]*?\s([\d.]+) \([\d.]+\) -> [\d.]+ \([\d.]+\) MB/;

async function memory(
  mode: 'stage' | 'parse',
  file: string,
  categoryJson: string,
): Promise<Memory> {
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', path.join(__dirname, 'reply_memory.ts'), mode, file, categoryJson],
    { cwd: PROJECT_ROOT, stdio: ['ignore', 'pipe', 'inherit'] },
  );
  let out = '';
  child.stdout.on('data', (chunk: Buffer) => (out += chunk.toString()));
  const code = await new Promise<number | null>((resolve) => child.once('exit', resolve));
  if (code !== 0) throw new Error(`reply_memory exited with ${code}`);
  const lines = out.trim().split('\n');
  const result = JSON.parse(lines[lines.length - 1] as string) as {
    heapBefore: number;
    heapEnd: number;
    rssPeak: number;
    retained: number;
  };
  let peak = result.heapEnd;
  let inside = false;
  for (const line of lines) {
    if (line.startsWith('#start')) inside = true;
    else if (line.startsWith('#end')) inside = false;
    else if (inside) {
      const m = GC_LINE.exec(line);
      if (m !== null) peak = Math.max(peak, Number(m[1]) * 1024 * 1024);
    }
  }
  return {
    heapPeak: peak - result.heapBefore,
    rssPeak: result.rssPeak,
    retained: result.retained,
  };
}

interface SizeResult {
  stage: number;
  parse: number;
  http: number;
  bare: number;
  heapPeak: number;
  parseHeapPeak: number;
  rssPeak: number;
  retained: number;
}

async function measure(size: number, samples: number, memorySamples: number): Promise<SizeResult> {
  const server = await startBenchServer({
    ORDER_CLIENT_ID: CLIENT_ID,
    LARGE_CATEGORY_SIZE: String(size),
  });
  try {
    const p = await prepare(size, server.url);
    const store = new AwaitedStore(createMemoryStore(p.posted).store);
    const parsing = await alternate(
      samples,
      2,
      () => timeStage(p, store, false),
      () => timeParse(p),
    );
    const overHttp = await alternate(
      Math.max(3, Math.round(samples / 2)),
      1,
      () => timeStage(p, store, true),
      () => timeBareFetch(p),
    );
    mkdirSync(OUT, { recursive: true });
    const file = path.join(OUT, `reply-${size}.json`);
    writeFileSync(file, p.reply);
    const categoryJson = p.categoryJson;
    const stageMemory: Memory[] = [];
    const parseMemory: Memory[] = [];
    for (let i = 0; i < memorySamples; i++) {
      stageMemory.push(await memory('stage', file, categoryJson));
      parseMemory.push(await memory('parse', file, categoryJson));
    }
    const med = (list: Memory[], key: keyof Memory) => median(list.map((m) => m[key]));
    return {
      stage: median(parsing.measured),
      parse: median(parsing.baseline),
      http: median(overHttp.measured),
      bare: median(overHttp.baseline),
      heapPeak: med(stageMemory, 'heapPeak'),
      parseHeapPeak: med(parseMemory, 'heapPeak'),
      rssPeak: med(stageMemory, 'rssPeak'),
      retained: med(stageMemory, 'retained'),
    };
  } finally {
    await server.close();
  }
}

const MiB = 1024 * 1024;

export async function benchReply(opts: { samples: number }): Promise<Row[]> {
  const small = await measure(10_000, opts.samples, 3);
  const large = await measure(100_000, Math.max(4, Math.round(opts.samples / 3)), 3);
  const rows: Row[] = [];
  for (const [size, r] of [
    [10_000, small],
    [100_000, large],
  ] as const) {
    const bench = `reply ${size.toLocaleString('en-US')}`;
    rows.push(
      row({
        bench,
        metric: 'runStage from reply text to records (vs JSON.parse)',
        value: r.stage,
        unit: 'ms',
        baseline: r.parse,
        goal: size === 10_000 ? '< 20 ms' : undefined,
        pass: size === 10_000 ? r.stage < 20 : undefined,
      }),
      row({
        bench,
        metric: 'runStage over HTTP (vs bare fetch + text)',
        value: r.http,
        unit: 'ms',
        baseline: r.bare,
      }),
      row({
        bench,
        metric: 'peak JS heap added (vs JSON.parse)',
        value: r.heapPeak / MiB,
        unit: 'MiB',
        baseline: r.parseHeapPeak / MiB,
      }),
      // No baseline: a parse alone mostly fits in heap pages that are already resident.
      row({ bench, metric: 'peak resident memory added', value: r.rssPeak / MiB, unit: 'MiB' }),
      row({ bench, metric: 'heap kept (records)', value: r.retained / MiB, unit: 'MiB' }),
    );
  }
  // JSON.parse itself grows faster than linear here (GC of a large young object graph), so the
  // module's growth is judged against the growth of the parse it cannot avoid.
  const timeGrowth = large.stage / small.stage;
  const parseGrowth = large.parse / small.parse;
  const memoryGrowth = large.heapPeak / small.heapPeak;
  const parseMemoryGrowth = large.parseHeapPeak / small.parseHeapPeak;
  rows.push(
    row({
      bench: 'reply growth',
      metric: 'time 100,000 / 10,000 (vs JSON.parse growth; linear = 10)',
      value: timeGrowth,
      unit: '×',
      baseline: parseGrowth,
      goal: 'ratio ≤ 1.2',
      pass: timeGrowth / parseGrowth <= 1.2,
    }),
    row({
      bench: 'reply growth',
      metric: 'peak JS heap 100,000 / 10,000 (vs JSON.parse growth; linear = 10)',
      value: memoryGrowth,
      unit: '×',
      baseline: parseMemoryGrowth,
      goal: 'ratio ≤ 1.2',
      pass: memoryGrowth / parseMemoryGrowth <= 1.2,
    }),
  );
  return rows;
}
