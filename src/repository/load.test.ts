/**
 * Load against the sample order server: a thousand stages in a row on one store, and fifty
 * orders side by side. Every outcome and every body is checked, and the heap, after a forced
 * collection, is back to its level afterwards.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';

import { CATEGORIES } from '../../dev/catalogue/catalogue';
import { createOrderServer, DEFAULT_CLIENT_ID } from '../../dev/order_server';
import { createMemoryStore } from '../test_support/memory_store';
import { RecordingContext } from '../test_support/recording_context';
import { PIN, settleWrites, type Stage } from '../test_support/stage_fixtures';
import { CategoryModels } from '../models/category';
import type { DetailModels } from '../models/detail/detail';
import type { ProductModels } from '../models/product';
import { MessageColors } from '../utils/message';
import type { RequestStorePort } from '../utils/sharedpref';
import { Service, type ServicePort } from './service';
import { runStage, type StageRequest } from './stage_exchange';

// Jest runs without --expose-gc; the flag still applies to contexts created after it is set.
setFlagsFromString('--expose-gc');
const gc = runInNewContext('gc') as () => void;

jest.setTimeout(60_000);

/** Heap in use after full collections, once it has settled. */
function settledHeap(): number {
  for (let i = 0; i < 4; i++) gc();
  return process.memoryUsage().heapUsed;
}

/** Over a thousand stages, a leak of 1 KB a stage would show. */
const HEAP_TOLERANCE = 1024 * 1024;

let server: http.Server;
let origin: string;
let service: ServicePort;
let logged = { log: 0, error: 0 };
const saved = { log: console.log, error: console.error };

beforeAll(async () => {
  server = http.createServer(createOrderServer({ env: { SAMPLE_PIN: PIN }, logger: () => {} }));
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  service = {
    post: (body, onStatus) =>
      Service.post(body, onStatus, { endpoint: `${origin}/lb_lms`, timeoutMs: 10_000 }),
  };
  // Counted, not kept: a spy would hold every stage 3 line and skew the heap.
  console.log = () => void logged.log++;
  console.error = () => void logged.error++;
});
afterAll(() => {
  Object.assign(console, saved);
  server.closeAllConnections();
  return new Promise<void>((resolve) => server.close(() => resolve()));
});

/** The bodies the sample server received, in order. */
async function received(): Promise<string[]> {
  const records = (await (await fetch(`${origin}/__requests`)).json()) as { text: string }[];
  return records.map((r) => r.text);
}

const msisdnOf = (n: number) => `0812${String(n).padStart(8, '0')}`;

/**
 * One order from stage 1 to 4 on `store`, picking category and product number `n` (wrapping),
 * each stage on a fresh screen. Checks every stage's outcome and returns the bodies it expects.
 */
async function order(store: RequestStorePort, n: number): Promise<string[]> {
  const msisdn = msisdnOf(n);
  const cat = CATEGORIES[n % CATEGORIES.length]!;
  const prod = cat.products[n % cat.products.length]!;
  let category: CategoryModels | undefined;
  let product: ProductModels | undefined;

  const stage = async (s: Stage): Promise<RecordingContext> => {
    const context = new RecordingContext();
    const input: StageRequest =
      s === 1
        ? {
            stage: 1,
            request: new Map([
              ['msisdn', msisdn],
              ['pin', PIN],
            ]),
          }
        : s === 2
          ? { stage: 2, category: category! }
          : s === 3
            ? { stage: 3, product: product! }
            : { stage: 4 };
    const outcome = await runStage(input, context, {
      store,
      service,
      clientId: () => DEFAULT_CLIENT_ID,
    });
    if (outcome.kind !== 'success')
      throw new Error(
        `order ${n}, stage ${s}: ${outcome.kind === 'failure' ? outcome.text : outcome.kind}`,
      );
    expect(context.overlaysOpen).toBe(0);
    return context;
  };
  const params = (c: RecordingContext) =>
    c.navigations[0]?.kind === 'push' && c.navigations[0].params;

  const categories = (params(await stage(1)) as { categories: CategoryModels[] }).categories;
  expect(categories.map((c) => c.product_category)).toEqual(CATEGORIES.map((c) => c.name));
  category = categories.find((c) => c.product_category === cat.name);

  const products = (params(await stage(2)) as { products: ProductModels[] }).products;
  expect(products.map((p) => p.product_code)).toEqual(cat.products.map((p) => p.code));
  product = products.find((p) => p.product_code === prod.code);

  const { detail } = params(await stage(3)) as { detail: DetailModels };
  expect(detail.product_code).toBe(prod.code);
  expect(detail.harga).toBe(String(prod.harga));

  const done = await stage(4);
  expect(done.events.slice(-2)).toEqual([
    {
      kind: 'bar',
      icon: 'check',
      text: `Pembelian ${prod.nameId} untuk ${msisdn} berhasil diproses.`,
      background: MessageColors.green,
    },
    { kind: 'reset', route: '/input' },
  ]);

  const head = `{"msisdn":"${msisdn}","pin":"${PIN}","id":"${DEFAULT_CLIENT_ID}","confirm":`;
  const chosen = `"category":${JSON.stringify(cat.name)}`;
  return [
    `${head}"1"}`,
    `${head}"2",${chosen}}`,
    `${head}"3",${chosen},"product":"${prod.code}"}`,
    `${head}"4",${chosen},"product":"${prod.code}"}`,
  ];
}

/**
 * Runs `round` three times and gives the settled heap after each. The first rounds also warm up
 * (code gets optimised, pools fill, about a megabyte), so memory is back to its level when the
 * last round ends where the one before it did.
 */
async function heapAfterRounds(round: () => Promise<void>): Promise<number[]> {
  const heaps: number[] = [];
  for (let i = 0; i < 3; i++) {
    await fetch(`${origin}/__requests`, { method: 'DELETE' });
    await round();
    await fetch(`${origin}/__requests`, { method: 'DELETE' });
    heaps.push(settledHeap());
  }
  const mb = heaps.map((h) => `${(h / 2 ** 20).toFixed(2)} MB`).join(' -> ');
  process.stdout.write(`${expect.getState().currentTestName}: heap ${mb}\n`);
  return heaps;
}

it('1,000 stages in a row on one store: all correct, heap back to its level', async () => {
  const { store } = createMemoryStore();
  const [, before, after] = await heapAfterRounds(async () => {
    logged = { log: 0, error: 0 };
    const expected: string[] = [];
    for (let n = 0; n < 250; n++) expected.push(...(await order(store, n)));
    await settleWrites();

    const bodies = await received();
    expect(bodies).toHaveLength(1000);
    expect(bodies).toEqual(expected);
    expect(await store.get()).toBe(expected[998]);
    expect(logged).toEqual({ log: 250, error: 0 });
  });
  expect(after! - before!).toBeLessThan(HEAP_TOLERANCE);
});

it('50 orders side by side, and 50 taps at once on one screen: all correct, heap back to its level', async () => {
  const [, before, after] = await heapAfterRounds(async () => {
    logged = { log: 0, error: 0 };
    const stores = Array.from({ length: 50 }, () => createMemoryStore().store);
    const expected = await Promise.all(stores.map((store, n) => order(store, n)));
    await settleWrites();

    const bodies = await received();
    expect(bodies).toHaveLength(200);
    expect([...bodies].sort()).toEqual(expected.flat().sort());
    // Within each order the stages arrived in their order.
    for (const own of expected) expect(bodies.filter((b) => own.includes(b))).toEqual(own);
    for (const [n, store] of stores.entries()) expect(await store.get()).toBe(expected[n]![2]);
    expect(logged.error).toBe(0);

    // Fifty category taps at once from one screen: fifty overlays that all close, fifty lists.
    const { store } = createMemoryStore(expected[0]![0]);
    const context = new RecordingContext();
    const outcomes = await Promise.all(
      Array.from({ length: 50 }, (_, n) => {
        const cat = CATEGORIES[n % CATEGORIES.length]!;
        const category = CategoryModels.fromMap({
          brand: cat.brand,
          category_position: String(cat.position),
          image_category: cat.image,
          location: cat.location,
          product_category: cat.name,
        });
        return runStage({ stage: 2, category }, context, {
          store,
          service,
          clientId: () => DEFAULT_CLIENT_ID,
        });
      }),
    );
    expect(outcomes.every((o) => o.kind === 'success')).toBe(true);
    expect(context.overlaysOpen).toBe(0);
    expect(context.bars).toEqual([]);
    const lists = context.navigations.map((e) => e.kind === 'push' && e.params) as {
      category: CategoryModels;
      products: ProductModels[];
    }[];
    expect(lists).toHaveLength(50);
    for (const { category, products } of lists) {
      const cat = CATEGORIES.find((c) => c.name === category.product_category)!;
      expect(products.map((p) => p.product_code)).toEqual(cat.products.map((p) => p.code));
    }
    await settleWrites();
    expect((await received()).slice(-50)).toContain(await store.get());
  });
  expect(after! - before!).toBeLessThan(HEAP_TOLERANCE);
});
