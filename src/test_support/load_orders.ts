/**
 * Orders in bulk against the sample order server: a thousand stages in a row on one store, and
 * fifty orders side by side with fifty taps at once on one screen. Every outcome and every body
 * is checked with node:assert, so the same rounds run under Jest and in a plain Node process
 * (the heap probe).
 */
import type { RequestStorePort, ServicePort } from '../ports';
import assert from 'node:assert/strict';
import http from 'node:http';
import type { AddressInfo } from 'node:net';

import { CATEGORIES } from '../../dev/catalogue/catalogue';
import { createOrderServer, DEFAULT_CLIENT_ID } from '../../dev/order_server';
import { CategoryModels } from '../models/category';
import { DetailModels } from '../models/detail/detail';
import type { ProductModels } from '../models/product';
import { Service } from '../repository/service';
import { StageRunner } from '../bloc/stage_runner';
import { onScreen } from './stage_fixtures';
import type { StageRequest } from '../repository/stage_exchange';
import { MessageColors } from '../utils/message';
import { createMemoryStore } from './memory_store';
import { categoryJson } from './records';
import { RecordingContext } from './recording_context';
import { PIN, settleWrites, type Stage } from './stage_fixtures';

/** The heap in use, in bytes, after each round of each workload (see heap_probe.ts). */
export interface HeapRounds {
  /** After each round of `ordersInARow`. */
  inARow: number[];
  /** After each round of `ordersSideBySide`. */
  sideBySide: number[];
}

export interface SampleServer {
  readonly service: ServicePort;
  /** The bodies the server received, in order. */
  received(): Promise<string[]>;
  /** Forgets the bodies received so far. */
  forget(): Promise<void>;
  close(): Promise<void>;
}

export async function startSampleServer(): Promise<SampleServer> {
  const server = http.createServer(
    createOrderServer({ env: { SAMPLE_PIN: PIN }, logger: () => {} }),
  );
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  return {
    service: {
      post: (body, onStatus) =>
        Service.post(body, onStatus, { endpoint: `${origin}/lb_lms`, timeoutMs: 10_000 }),
    },
    async received() {
      const records = (await (await fetch(`${origin}/__requests`)).json()) as { text: string }[];
      // An array of this realm: under Jest, fetch's JSON comes from the outer one.
      return Array.from(records, (r) => r.text);
    },
    async forget() {
      await fetch(`${origin}/__requests`, { method: 'DELETE' });
    },
    close() {
      server.closeAllConnections();
      return new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}

/** The console lines of a round, counted, not kept: kept lines would skew the heap. */
export function countConsole(): { counts: { log: number; error: number }; restore(): void } {
  const saved = { log: console.log, error: console.error };
  const counts = { log: 0, error: 0 };
  console.log = () => void counts.log++;
  console.error = () => void counts.error++;
  return { counts, restore: () => Object.assign(console, saved) };
}

const msisdnOf = (n: number) => `0812${String(n).padStart(8, '0')}`;

/**
 * One order from stage 1 to 4 on `store`, picking category and product number `n` (wrapping),
 * each stage on a fresh screen. Checks every stage's outcome and returns the bodies it expects.
 */
async function order(server: SampleServer, store: RequestStorePort, n: number): Promise<string[]> {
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
    const outcome = await onScreen(context, {
      store,
      service: server.service,
      clientId: () => DEFAULT_CLIENT_ID,
    })(input);
    if (outcome?.kind !== (s === 4 ? 'purchased' : 'moved')) {
      throw new Error(`order ${n}, stage ${s}: ${JSON.stringify(outcome)}`);
    }
    assert.equal(context.overlaysOpen, 0);
    return context;
  };
  const params = (c: RecordingContext) =>
    c.navigations[0]?.kind === 'push' && c.navigations[0].params;

  const categories = (params(await stage(1)) as { categories: CategoryModels[] }).categories;
  assert.deepEqual(
    categories.map((c) => c.product_category),
    CATEGORIES.map((c) => c.name),
  );
  category = categories.find((c) => c.product_category === cat.name);

  const products = (params(await stage(2)) as { products: ProductModels[] }).products;
  assert.deepEqual(
    products.map((p) => p.product_code),
    cat.products.map((p) => p.code),
  );
  product = products.find((p) => p.product_code === prod.code);

  const detail = DetailModels.fromJson((params(await stage(3)) as { detail: unknown }).detail);
  assert.equal(detail.product_code, prod.code);
  assert.equal(detail.harga, String(prod.harga));

  const done = await stage(4);
  assert.deepEqual(done.events.slice(-2), [
    {
      kind: 'bar',
      icon: 'check',
      text: `Pembelian ${prod.nameId} untuk ${msisdn} berhasil diproses.`,
      background: MessageColors.green,
      alone: true,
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

/** 250 orders one after the other on one store: 1,000 stages, all checked. */
export async function ordersInARow(server: SampleServer): Promise<void> {
  const { counts, restore } = countConsole();
  try {
    const { store } = createMemoryStore();
    const expected: string[] = [];
    for (let n = 0; n < 250; n++) expected.push(...(await order(server, store, n)));
    await settleWrites();

    const bodies = await server.received();
    assert.equal(bodies.length, 1000);
    assert.deepEqual(bodies, expected);
    assert.equal(await store.get(), expected[998]);
    assert.deepEqual(counts, { log: 250, error: 0 });
  } finally {
    restore();
  }
}

/** 50 orders side by side, each on its own store, then 50 category taps at once on one screen. */
export async function ordersSideBySide(server: SampleServer): Promise<void> {
  const { counts, restore } = countConsole();
  try {
    const stores = Array.from({ length: 50 }, () => createMemoryStore().store);
    const expected = await Promise.all(stores.map((store, n) => order(server, store, n)));
    await settleWrites();

    const bodies = await server.received();
    assert.equal(bodies.length, 200);
    assert.deepEqual([...bodies].sort(), expected.flat().sort());
    // Within each order the stages arrived in their order.
    for (const own of expected) {
      assert.deepEqual(
        bodies.filter((b) => own.includes(b)),
        own,
      );
    }
    for (const [n, store] of stores.entries()) assert.equal(await store.get(), expected[n]![2]);
    assert.equal(counts.error, 0);

    // Fifty category taps at once from one screen: fifty overlays that all close, fifty lists.
    const { store } = createMemoryStore(expected[0]![0]);
    const context = new RecordingContext();
    const outcomes = await Promise.all(
      Array.from({ length: 50 }, (_, n) => {
        const cat = CATEGORIES[n % CATEGORIES.length]!;
        const category = CategoryModels.fromMap(
          categoryJson(cat.name, {
            brand: cat.brand,
            category_position: String(cat.position),
            image_category: cat.image,
            location: cat.location,
          }),
        );
        return new StageRunner({
          store,
          service: server.service,
          clientId: () => DEFAULT_CLIENT_ID,
        }).run({ stage: 2, category }, context);
      }),
    );
    assert.ok(outcomes.every((o) => o.kind === 'moved'));
    assert.equal(context.overlaysOpen, 0);
    assert.deepEqual(context.bars, []);
    const lists = context.navigations.map((e) => e.kind === 'push' && e.params) as {
      category: CategoryModels;
      products: ProductModels[];
    }[];
    assert.equal(lists.length, 50);
    for (const { category, products } of lists) {
      const cat = CATEGORIES.find((c) => c.name === category.product_category)!;
      assert.deepEqual(
        products.map((p) => p.product_code),
        cat.products.map((p) => p.code),
      );
    }
    await settleWrites();
    assert.ok((await server.received()).slice(-50).includes((await store.get())!));
  } finally {
    restore();
  }
}
