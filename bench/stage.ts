/**
 * What the stage exchange adds to one post. A full `runStage` (store read, stage keys,
 * Service.post with its time limit, redirect check and charset decoding, envelope, records,
 * store write, navigation) against the sample order server, versus a bare `fetch` of the very
 * body the stage posted, read to the end. Samples alternate, so drift hits both alike.
 *
 * Store: the real `RequestStore` on the in-memory backend of src/test_support/memory_store.ts
 * (no encryption, no disk); one row uses the web backend (AES-GCM + IndexedDB) on fake-indexeddb
 * for comparison. The write is awaited in the timing although the screen does not wait for it.
 */
import { IDBFactory } from 'fake-indexeddb';

import { CategoryModels } from '../src/models/category';
import type { StageRequest } from '../src/repository/stage_exchange';
import { createMemoryStore } from '../src/test_support/memory_store';
import { RecordingContext } from '../src/test_support/recording_context';
import { onScreen } from '../src/test_support/stage_fixtures';
import type { JsonObject } from '../src/utils/json';
import { RequestStore } from '../src/utils/sharedpref';
import { createWebBackend } from '../src/utils/web_storage';
import { AwaitedStore } from './lib/awaited_store';
import { alternate, timedBarePost, type Pairing } from './lib/paired';
import { startBenchServer } from './lib/server';
import { median, row, type Row } from './lib/stats';

const CLIENT_ID = 'ZVPRM001';
const PIN = '123456';

/** The input screen's request: the host's answer plus the typed phone number and PIN. */
function inputRequest(): JsonObject {
  return new Map([
    ['pin', PIN],
    ['channel', 'web-sample'],
    ['msisdn', '081234567890'],
  ]);
}

async function timedStage(
  make: () => StageRequest,
  store: AwaitedStore,
): Promise<{ ms: number; pushed: unknown }> {
  const input = make();
  const context = new RecordingContext();
  const t0 = performance.now();
  const outcome = await onScreen(context, { store })(input);
  await store.pending;
  const ms = performance.now() - t0;
  const push = context.navigations[0];
  if (outcome?.kind !== 'moved' || push === undefined || push.kind !== 'push') {
    throw new Error(`stage ${input.stage} did not succeed: ${JSON.stringify(outcome)}`);
  }
  return { ms, pushed: push.params };
}

async function timedFetch(endpoint: string, body: Uint8Array<ArrayBuffer>): Promise<number> {
  const { ms, status, text } = await timedBarePost(endpoint, body);
  if (status !== 200 || !text.includes('"statusCode":200')) {
    throw new Error(`bare fetch failed: ${status}`);
  }
  return ms;
}

function rows(name: string, p: Pairing, withGoal: boolean): Row[] {
  const stageMs = median(p.measured);
  const bareMs = median(p.baseline);
  const added = median(p.diff);
  return [
    row({
      bench: name,
      metric: 'runStage, median',
      value: stageMs,
      unit: 'ms',
      baseline: bareMs,
      goal: withGoal ? 'ratio ≤ 1.10' : undefined,
      pass: withGoal ? stageMs / bareMs <= 1.1 : undefined,
      samples: p.measured.length,
    }),
    row({
      bench: name,
      metric: 'added per stage (median of paired differences)',
      value: added,
      unit: 'ms',
      goal: withGoal ? '< 2 ms' : undefined,
      pass: withGoal ? added < 2 : undefined,
      samples: p.diff.length,
    }),
  ];
}

export async function benchStage(opts: { samples: number }): Promise<Row[]> {
  const server = await startBenchServer({ ORDER_CLIENT_ID: CLIENT_ID, SAMPLE_PIN: PIN });
  // The module reads its settings from the build; under tsx that is this process's environment.
  process.env.EXPO_PUBLIC_ORDER_SERVER_URL = server.url;
  process.env.EXPO_PUBLIC_CLIENT_ID = CLIENT_ID;
  const endpoint = `${server.url}/lb_lms`;
  const warmup = Math.max(20, Math.round(opts.samples / 10));
  const out: Row[] = [];
  try {
    const memory = new AwaitedStore(createMemoryStore().store);

    // Stage 1: the posted text is what the store then holds, byte for byte.
    const first = await timedStage(() => ({ stage: 1, request: inputRequest() }), memory);
    const stage1Body = new TextEncoder().encode((await memory.get()) as string);
    const { categories } = first.pushed as { categories: CategoryModels[] };
    const category = categories[0];
    if (category === undefined) throw new Error('stage 1 gave no categories');
    const p1 = await alternate(
      opts.samples,
      warmup,
      async () => (await timedStage(() => ({ stage: 1, request: inputRequest() }), memory)).ms,
      () => timedFetch(endpoint, stage1Body),
    );
    out.push(...rows('stage 1 (8 categories)', p1, true));

    // Stage 2 reads the stored request, so every run posts the same text as the one before.
    const stage2: () => StageRequest = () => ({ stage: 2, category });
    await timedStage(stage2, memory);
    const stage2Body = new TextEncoder().encode((await memory.get()) as string);
    const p2 = await alternate(
      opts.samples,
      warmup,
      async () => (await timedStage(stage2, memory)).ms,
      () => timedFetch(endpoint, stage2Body),
    );
    out.push(...rows(`stage 2 (${category.product_category})`, p2, true));

    // The web store: every write is an AES-GCM seal and an IndexedDB put.
    const web = new AwaitedStore(
      new RequestStore(
        createWebBackend({ indexedDB: new IDBFactory(), crypto: globalThis.crypto }),
      ),
    );
    await web.setString((await memory.get()) as string);
    const p3 = await alternate(
      Math.round(opts.samples / 2),
      warmup,
      async () => (await timedStage(stage2, web)).ms,
      () => timedFetch(endpoint, stage2Body),
    );
    out.push(...rows('stage 2, web store on fake-indexeddb (info)', p3, false));
  } finally {
    await server.close();
  }
  return out;
}
