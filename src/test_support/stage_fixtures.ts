/**
 * A well-formed order for stage tests: server records, a server that answers every stage, the
 * stage inputs, and a rig that runs stages on one screen context and one in-memory store.
 */
import { CategoryModels } from '../models/category';
import { DetailModels } from '../models/detail/detail';
import { ProductModels } from '../models/product';
import type { RouteName } from '../routes';
import { type ServicePort } from '../repository/service';
import { runStage, type StageOutcome, type StageRequest } from '../repository/stage_exchange';
import { parseJsonObject, stringifyJson, type JsonObject } from '../utils/json';
import { MessageColors } from '../utils/message';
import { createMemoryStore } from './memory_store';
import { ok, type Reply } from './order_server';
import { RecordingContext, type ContextEvent } from './recording_context';

export type Stage = 1 | 2 | 3 | 4;
export const STAGES: readonly Stage[] = [1, 2, 3, 4];

export const PIN = '975310';
export const MSISDN = '081298765432';
export const CLIENT_ID = 'ZVPRM001';

export const categoryJson = (name: string) => ({
  brand: 'ZV Nusantara',
  category_position: '1',
  image_category: 'https://example.invalid/c.png',
  location: 'ID',
  product_category: name,
});
export const productJson = (code: string) => ({
  product_code: code,
  product_name: `Kuota ${code}`,
  product_image: `https://example.invalid/${code}.png`,
  tarvok_price: '15000',
});
export const detailJson = (code: string) => ({
  product_code: code,
  product_name_id: `Kuota ${code}`,
  product_category: 'Internet Harian',
  tarvok_price: '15000',
  admin: '2500',
  harga: '12500',
  brand: 'ZV',
  product_desc_id: 'Kuota utama · berlaku 30 hari',
  product_benefit_id: [{ wording: '10 GB', icon: 'https://example.invalid/i.svg' }],
});

export const HARIAN = CategoryModels.fromMap(categoryJson('Internet Harian'));
export const P1 = ProductModels.fromMap(productJson('P1'));

/** The data each stage's good reply carries. */
export function goodData(stage: Stage): unknown {
  switch (stage) {
    case 1:
      return [categoryJson('Internet Harian'), categoryJson('Paket Malam')];
    case 2:
      return [productJson('P1'), productJson('P2')];
    case 3:
      return [detailJson('P1')];
    case 4:
      return { description: 'Pembelian berhasil ✓' };
  }
}

/** The good reply of a stage as the server writes it. */
export const goodReplyText = (stage: Stage): string =>
  JSON.stringify({ statusCode: 200, result: { data: goodData(stage) } });

/** A server that answers every stage well, by the "confirm" it was sent. */
export const happy = (body: Record<string, unknown>): Reply => {
  const stage = Number(body.confirm);
  return stage >= 1 && stage <= 4
    ? ok(goodData(stage as Stage))
    : { body: { statusCode: 400, info: 'bad stage' } };
};

/** What the store held from an earlier run: a stage 1 request with the PIN in it. */
export const STORED = stringifyJson(
  parseJsonObject(`{"msisdn":"${MSISDN}","pin":"${PIN}","id":"${CLIENT_ID}","confirm":"1"}`),
);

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

/** Runs stages on one screen context and one store, as one screen would. */
export function stageRig(service: ServicePort, stored: string | undefined = STORED) {
  const { store, backend } = createMemoryStore(stored);
  const context = new RecordingContext();
  const run = (stage: Stage, request?: JsonObject): Promise<StageOutcome> =>
    runStage(stageInput(stage, request), context, { store, service, clientId: () => CLIENT_ID });
  return { store, backend, context, run };
}

export const errorBar = (text: string): ContextEvent => ({
  kind: 'bar',
  icon: 'error',
  text,
  background: MessageColors.red,
});

const overlay: ContextEvent[] = [
  { kind: 'overlay-open', token: expect.any(Number) as number },
  { kind: 'overlay-close', token: expect.any(Number) as number },
];

/** What one failed stage does to its screen: the overlay comes and goes, then one red bar. */
export const failedWith = (text: string): ContextEvent[] => [...overlay, errorBar(text)];

/** What one successful stage with the good reply does to its screen. */
export function movedOn(stage: Stage): ContextEvent[] {
  switch (stage) {
    case 1:
      return [
        ...overlay,
        {
          kind: 'push',
          route: '/category',
          params: { categories: CategoryModels.fromList(goodData(1)) },
        },
      ];
    case 2:
      return [
        ...overlay,
        {
          kind: 'push',
          route: '/product',
          params: { category: HARIAN, products: ProductModels.fromList(goodData(2)) },
        },
      ];
    case 3:
      return [
        ...overlay,
        {
          kind: 'push',
          route: '/detail',
          params: { detail: DetailModels.fromJson(detailJson('P1')) },
        },
      ];
    case 4:
      return [
        ...overlay,
        {
          kind: 'bar',
          icon: 'check',
          text: 'Pembelian berhasil ✓',
          background: MessageColors.green,
        },
        { kind: 'reset', route: '/input' },
      ];
  }
}

/** Lets writes the exchange started without waiting land (the memory backend has no timers). */
export const settleWrites = () => new Promise((resolve) => setImmediate(resolve));
