/**
 * A well-formed order for stage tests: server records, a server that answers every stage, the
 * stage inputs, and a rig that runs stages on one screen context and one in-memory store.
 */
import type { RequestStorePort, ScreenContext, ServicePort } from '../ports';
import { CategoryModels } from '../models/category';
import { DetailModels } from '../models/detail/detail';
import { ProductModels } from '../models/product';
import type { RouteName } from '../routes';
import { PurchaseDesk, StageRunner } from '../bloc/stage_runner';
import type { StageDependencies, StageRequest, StageResult } from '../repository/stage_exchange';
import { stringifyJson, type JsonObject } from '../utils/json';
import { MessageColors } from '../utils/message';
import { GENERIC_FAILURE, PURCHASE_UNKNOWN } from '../utils/texts';
import { createMemoryStore } from './memory_store';
import { ok, type Reply } from './order_server';
import { categoryJson, detailJson, productJson } from './records';
import { RecordingContext, type ContextEvent } from './recording_context';

export type Stage = 1 | 2 | 3 | 4;
export const STAGES: readonly Stage[] = [1, 2, 3, 4];

export const PIN = '975310';
export const MSISDN = '081298765432';
export const CLIENT_ID = 'ZVPRM001';

export const HARIAN = CategoryModels.fromMap(categoryJson('Internet Harian'));
export const MALAM = CategoryModels.fromMap(categoryJson('Paket Malam'));
export const P1 = ProductModels.fromMap(productJson('P1'));
export const P2 = ProductModels.fromMap(productJson('P2'));

/** The green bar's text after a purchase for `msisdn`. */
export const purchased = (msisdn: string) => `Pembelian untuk ${msisdn} berhasil ✓`;

/**
 * The data each stage's good reply carries: the detail of the product asked for (and one more
 * record, which no one reads), the purchase for the number posted.
 */
export function goodData(stage: Stage, { product = 'P1', msisdn = MSISDN } = {}): unknown {
  switch (stage) {
    case 1:
      return [categoryJson('Internet Harian'), categoryJson('Paket Malam')];
    case 2:
      return [productJson('P1'), productJson('P2')];
    case 3:
      return [detailJson(product), detailJson('other')];
    case 4:
      return { description: purchased(msisdn) };
  }
}

/** The good reply of a stage as the server writes it, for the order of `STORED`. */
export const goodReplyText = (stage: Stage): string =>
  JSON.stringify({ statusCode: 200, result: { data: goodData(stage) } });

/** A server that answers every stage well, by the "confirm", "product" and "msisdn" sent. */
export const happy = (body: Record<string, unknown>): Reply => {
  const stage = Number(body.confirm);
  return stage >= 1 && stage <= 4
    ? ok(goodData(stage as Stage, { product: String(body.product), msisdn: String(body.msisdn) }))
    : { body: { statusCode: 400, info: 'bad stage' } };
};

/**
 * What the store holds after stage `stage` (1 to 3) of an order for `msisdn` and `pin`: the
 * request as that stage posted it, the category Internet Harian and the product PKQ5.
 */
export function storedAfter(stage: 1 | 2 | 3, { msisdn = MSISDN, pin = PIN } = {}): string {
  const keys: [string, string][] = [
    ['msisdn', msisdn],
    ['pin', pin],
    ['id', CLIENT_ID],
    ['confirm', String(stage)],
  ];
  if (stage >= 2) keys.push(['category', 'Internet Harian']);
  if (stage >= 3) keys.push(['product', 'PKQ5']);
  return stringifyJson(new Map(keys));
}

/** What the store held from an earlier run: a stage 1 request with the PIN in it. */
export const STORED = storedAfter(1);

/** The input screen's request as the form leaves it before stage 1. */
export function formRequest(): JsonObject {
  return new Map([
    ['msisdn', MSISDN],
    ['pin', PIN],
  ]);
}

export function stageInput(stage: Stage, request: JsonObject = formRequest()): StageRequest {
  switch (stage) {
    case 1:
      return { stage, request };
    case 2:
      return { stage, category: HARIAN };
    case 3:
      return { stage, product: P1 };
    case 4:
      return { stage };
  }
}

/** Where each stage goes on success; stage 4 starts over. */
export const NEXT_ROUTE: Record<Stage, RouteName> = {
  1: '/category',
  2: '/product',
  3: '/detail',
  4: '/input',
};

/** What a stage came to, as its screen showed it: the rig's words for a `StageResult`. */
export type Shown =
  | { readonly kind: 'success' }
  | { readonly kind: 'failure'; readonly text: string }
  | { readonly kind: 'unknown' }
  | { readonly kind: 'late' }
  | { readonly kind: 'superseded' }
  /** A press while a purchase was in flight: nothing posted. */
  | { readonly kind: 'ignored' };

export function shown(result: StageResult | undefined): Shown {
  switch (result?.kind) {
    case undefined:
      return { kind: 'ignored' };
    case 'moved':
    case 'purchased':
      return { kind: 'success' };
    case 'refused':
      return { kind: 'failure', text: result.text };
    case 'failed':
      return { kind: 'failure', text: GENERIC_FAILURE };
    case 'unknown':
      return { kind: 'unknown' };
    case 'dropped':
      return { kind: result.why === 'left' ? 'late' : 'superseded' };
  }
}

/**
 * Runs stages on `context` as the app does: stages 1 to 3 through one screen's runner (a newer
 * stage replaces one in flight), the purchase through a desk of its own (a press while one is in
 * flight gives undefined).
 */
export function onScreen(context: ScreenContext, deps: StageDependencies) {
  const runner = new StageRunner(deps);
  const desk = new PurchaseDesk();
  return (input: StageRequest): Promise<StageResult | undefined> =>
    input.stage === 4 ? desk.confirm(context, deps) : runner.run(input, context);
}

/**
 * Runs stages on one screen context and one store, as one screen would. The store holds
 * `stored`, or nothing for null. A stage runs with the rig's own input for it (`stageInput`), or
 * with the input given.
 */
export function stageRig(
  service: ServicePort,
  stored: string | null = STORED,
  /** A store of the test's own instead of the in-memory one holding `stored`. */
  own?: RequestStorePort,
) {
  const { store: memory, backend } = createMemoryStore(stored ?? undefined);
  const store = own ?? memory;
  const context = new RecordingContext();
  const runOn = onScreen(context, { store, service, clientId: () => CLIENT_ID });
  const run = async (stage: Stage | StageRequest, request?: JsonObject): Promise<Shown> =>
    shown(await runOn(typeof stage === 'number' ? stageInput(stage, request) : stage));
  // One input screen's request object, reused by its stage 1 runs as the screen does.
  const form = formRequest();
  /** Runs a stage as one screen would, lets its store write land, and returns what it did. */
  const step = async (stage: Stage) => {
    const seen = context.events.length;
    const outcome = await run(stage, form);
    await settleWrites();
    return { outcome, events: context.events.slice(seen) };
  };
  return { store, backend, context, run, step };
}

export const errorBar = (text: string): ContextEvent => ({
  kind: 'bar',
  icon: 'error',
  text,
  background: MessageColors.red,
});

// Built when asked, so that this module also loads outside Jest (the heap probe). A purchase's
// overlay is held.
const overlay = (held = false): ContextEvent[] => [
  { kind: 'overlay-open', token: expect.any(Number) as number, ...(held ? { held } : null) },
  { kind: 'overlay-close', token: expect.any(Number) as number },
];

/**
 * What one failed stage does to its screen: the overlay comes and goes, then one red bar.
 * `purchase`: a stage 4, whose overlay is held.
 */
export const failedWith = (text: string, purchase = false): ContextEvent[] => [
  ...overlay(purchase),
  errorBar(text),
];

/** A purchase that got no reply: its held overlay, then the amber bar that says so. */
export const unknownPurchase = (): ContextEvent[] => [
  ...overlay(true),
  { kind: 'bar', icon: 'unknown', text: PURCHASE_UNKNOWN, background: MessageColors.amber },
];

/** What one successful stage with the good reply does to its screen. */
export function movedOn(stage: Stage): ContextEvent[] {
  switch (stage) {
    case 1:
      return [
        ...overlay(),
        {
          kind: 'push',
          route: '/category',
          params: { categories: CategoryModels.fromList(goodData(1)) },
        },
      ];
    case 2:
      return [
        ...overlay(),
        {
          kind: 'push',
          route: '/product',
          params: { category: HARIAN, products: ProductModels.fromList(goodData(2)) },
        },
      ];
    case 3:
      return [
        ...overlay(),
        {
          kind: 'push',
          route: '/detail',
          params: { detail: DetailModels.fromJson(detailJson('P1')).toJson(), msisdn: MSISDN },
        },
      ];
    case 4:
      return [
        ...overlay(true),
        {
          kind: 'bar',
          icon: 'check',
          text: purchased(MSISDN),
          background: MessageColors.green,
          alone: true,
        },
        { kind: 'reset', route: '/input' },
      ];
  }
}

/** Lets writes the exchange started without waiting land (the memory backend has no timers). */
export const settleWrites = () => new Promise((resolve) => setImmediate(resolve));
