import * as fc from 'fast-check';

import { CategoryModels } from '../models/category';
import { DetailModels } from '../models/detail/detail';
import { ProductModels } from '../models/product';
import { createMemoryStore } from '../test_support/memory_store';
import {
  ok,
  startOrderServer,
  type Reply,
  type TestOrderServer,
} from '../test_support/order_server';
import { RecordingContext } from '../test_support/recording_context';
import {
  categoryJson,
  CLIENT_ID,
  detailJson,
  HARIAN,
  P1,
  productJson,
} from '../test_support/stage_fixtures';
import { parseJsonObject, stringifyJson } from '../utils/json';
import { MessageColors } from '../utils/message';
import { Service, type ServicePort } from './service';
import { GENERIC_FAILURE, runStage, type StageRequest } from './stage_exchange';

const MALAM = CategoryModels.fromMap(categoryJson('Paket Malam'));
const P2 = ProductModels.fromMap(productJson('P2'));

/** A well-behaved server: each stage answers its data. */
const happy = (body: Record<string, unknown>): Reply => {
  switch (body.confirm) {
    case '1':
      return ok([categoryJson('Internet Harian'), categoryJson('Paket Malam')]);
    case '2':
      return ok([productJson('P1'), productJson('P2')]);
    case '3':
      return ok([detailJson(String(body.product)), detailJson('other')]);
    case '4':
      return ok({ description: `Pembelian untuk ${String(body.msisdn)} berhasil` });
    default:
      return { body: { statusCode: 400, info: 'bad stage' } };
  }
};

let server: TestOrderServer;
let service: ServicePort;
let errors: jest.SpyInstance;
let logs: jest.SpyInstance;

beforeAll(async () => {
  server = await startOrderServer(happy);
  service = {
    post: (body, onStatus) =>
      Service.post(body, onStatus, { endpoint: server.endpoint, timeoutMs: 5000 }),
  };
});
afterAll(() => server.close());
beforeEach(() => {
  server.answer(happy);
  server.bodies.length = 0;
  errors = jest.spyOn(console, 'error').mockImplementation(() => {});
  logs = jest.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => {
  errors.mockRestore();
  logs.mockRestore();
});

/** Lets the write the exchange started without waiting land. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 20));

function setup(stored?: string) {
  const { store, backend } = createMemoryStore(stored);
  const context = new RecordingContext();
  const run = (input: StageRequest) =>
    runStage(input, context, { store, service, clientId: () => CLIENT_ID });
  return { store, backend, context, run };
}

const STORED = '{"pin":"123456","7":"seven","msisdn":"0812","id":"ZVPRM001","confirm":"1"}';

describe('each stage on success', () => {
  it('stage 1 sets "id" then "confirm" on the caller\'s own object, stores it and opens the categories', async () => {
    const { run, context, backend } = setup();
    const request = parseJsonObject('{"pin":"999","7":"seven","msisdn":"0812"}');
    request.set('pin', '123456');

    expect(await run({ stage: 1, request })).toEqual({ kind: 'success' });
    await settle();

    const posted = '{"pin":"123456","7":"seven","msisdn":"0812","id":"ZVPRM001","confirm":"1"}';
    expect(server.bodies).toEqual([posted]);
    expect(stringifyJson(request)).toBe(posted);
    expect(backend.entries.get('request')).toBe(posted);
    expect(context.navigations).toEqual([
      { kind: 'push', route: '/category', params: { categories: [HARIAN, MALAM] } },
    ]);
    expect(context.bars).toEqual([]);
  });

  it.each([
    [
      2,
      { stage: 2, category: MALAM } as StageRequest,
      `${STORED.slice(0, -4)}"2","category":"Paket Malam"}`,
      { kind: 'push', route: '/product', params: { category: MALAM, products: [P1, P2] } },
    ],
    [
      3,
      { stage: 3, product: P2 } as StageRequest,
      `${STORED.slice(0, -4)}"3","product":"P2"}`,
      {
        kind: 'push',
        route: '/detail',
        params: { detail: DetailModels.fromJson(detailJson('P2')) },
      },
    ],
  ])(
    'stage %i starts from the stored request, stores what it posted and moves on',
    async (_, input, posted, navigation) => {
      const { run, context, backend } = setup(STORED);
      expect(await run(input)).toEqual({ kind: 'success' });
      await settle();
      expect(server.bodies).toEqual([posted]);
      expect(backend.entries.get('request')).toBe(posted);
      expect(context.navigations).toEqual([navigation]);
    },
  );

  it('stage 3 writes the whole reply to the log', async () => {
    const { run } = setup(STORED);
    await run({ stage: 3, product: P1 });
    expect(logs).toHaveBeenCalledTimes(1);
    expect(logs.mock.calls[0]?.[0]).toMatch(/^result \{"statusCode":200,"result":\{"data":\[/);
  });

  it('stage 4 shows the green bar with the description, starts over and does not write the store', async () => {
    const { run, context, backend } = setup(STORED);
    expect(await run({ stage: 4 })).toEqual({ kind: 'success' });
    await settle();
    expect(server.bodies).toEqual([`${STORED.slice(0, -4)}"4"}`]);
    expect(context.events.slice(-2)).toEqual([
      {
        kind: 'bar',
        icon: 'check',
        text: 'Pembelian untuk 0812 berhasil',
        background: MessageColors.green,
      },
      { kind: 'reset', route: '/input' },
    ]);
    expect(backend.entries.get('request')).toBe(STORED);
  });

  it('opens the overlay on EXECUTE and closes it on FINISH, around the post', async () => {
    const { run, context } = setup(STORED);
    await run({ stage: 2, category: HARIAN });
    expect(context.events.map((e) => e.kind)).toEqual(['overlay-open', 'overlay-close', 'push']);
  });

  it.each([
    [1, []],
    [2, []],
  ])(
    'an empty list at stage %i stores the request and opens an empty list',
    async (stage, data) => {
      server.answer(() => ok(data));
      const { run, context, backend } = setup(STORED);
      const input: StageRequest =
        stage === 1 ? { stage: 1, request: new Map() } : { stage: 2, category: HARIAN };
      expect(await run(input)).toEqual({ kind: 'success' });
      await settle();
      expect(backend.entries.get('request')).toBe(server.bodies[0]);
      expect(context.navigations).toHaveLength(1);
      expect(context.bars).toEqual([]);
    },
  );
});

describe('each failure: overlay closed, one red bar, error logged, store untouched, no navigation', () => {
  const reply = (r: Reply) => () => r;
  const detailCases: [string, 2 | 3 | 4, Reply, string][] = [
    [
      '"statusCode" 200.0 is a success',
      2,
      { body: '{"statusCode":200.0,"result":{"data":[]}}' },
      '',
    ],
    ['the text "200"', 2, { body: { statusCode: '200', info: 'Kode salah' } }, 'Kode salah'],
    [
      '401 with "info"',
      2,
      { body: { statusCode: 401, info: 'PIN transaksi salah' } },
      'PIN transaksi salah',
    ],
    ['no "info"', 2, { body: { statusCode: 500 } }, GENERIC_FAILURE],
    ['a null "info"', 2, { body: { statusCode: 500, info: null } }, GENERIC_FAILURE],
    ['a non-text "info"', 2, { body: { statusCode: 500, info: { text: 'x' } } }, GENERIC_FAILURE],
    [
      'non-200 HTTP',
      2,
      { status: 500, body: { statusCode: 500, info: 'hidden' } },
      GENERIC_FAILURE,
    ],
    ['a reply that is not JSON', 2, { body: '<html>oops</html>' }, GENERIC_FAILURE],
    ['an empty 200 body', 2, { body: '' }, GENERIC_FAILURE],
    ['JSON that is not an object', 2, { body: [200] }, GENERIC_FAILURE],
    [
      '"data" that is not an array',
      2,
      { body: { statusCode: 200, result: { data: {} } } },
      GENERIC_FAILURE,
    ],
    ['no "result"', 2, { body: { statusCode: 200 } }, GENERIC_FAILURE],
    [
      'a record that fails to parse',
      2,
      ok([productJson('P1'), { ...productJson('P2'), tarvok_price: 15000 }]),
      GENERIC_FAILURE,
    ],
    ['an empty array at stage 3', 3, ok([]), GENERIC_FAILURE],
    ['a detail that fails to parse', 3, ok([{ harga: 12500 }]), GENERIC_FAILURE],
    ['a non-text "description"', 4, ok({ description: 7 }), GENERIC_FAILURE],
    ['malformed UTF-8', 2, { body: Buffer.from([0x7b, 0xff, 0x7d]) }, GENERIC_FAILURE],
  ];

  it.each(detailCases)('%s', async (name, stage, r, shown) => {
    server.answer(reply(r));
    const { run, context, backend } = setup(STORED);
    const input: StageRequest =
      stage === 2
        ? { stage: 2, category: HARIAN }
        : stage === 3
          ? { stage: 3, product: P1 }
          : { stage: 4 };
    const outcome = await run(input);
    await settle();
    expect(context.overlaysOpen).toBe(0);
    if (shown === '') {
      expect(outcome).toEqual({ kind: 'success' });
      return;
    }
    expect(outcome).toEqual({ kind: 'failure', text: shown });
    expect(context.bars).toEqual([
      { kind: 'bar', icon: 'error', text: shown, background: MessageColors.red },
    ]);
    expect(context.navigations).toEqual([]);
    expect(backend.entries.get('request')).toBe(STORED);
    expect(errors).toHaveBeenCalled();
  });

  it.each([2, 3, 4] as const)('no stored request at stage %i: nothing posted', async (stage) => {
    const { run, context } = setup();
    const input: StageRequest =
      stage === 2
        ? { stage: 2, category: HARIAN }
        : stage === 3
          ? { stage: 3, product: P1 }
          : { stage: 4 };
    expect(await run(input)).toEqual({ kind: 'failure', text: GENERIC_FAILURE });
    expect(server.bodies).toEqual([]);
    expect(context.bars).toHaveLength(1);
    expect(context.events.filter((e) => e.kind === 'overlay-open')).toEqual([]);
  });

  it('a stored text that is not a JSON object fails without posting', async () => {
    const { run, context, backend } = setup('[1,2]');
    expect(await run({ stage: 2, category: HARIAN })).toEqual({
      kind: 'failure',
      text: GENERIC_FAILURE,
    });
    expect(server.bodies).toEqual([]);
    expect(context.bars).toHaveLength(1);
    expect(backend.entries.get('request')).toBe('[1,2]');
  });

  it('a refused connection closes the overlay and shows the generic text', async () => {
    const { store } = createMemoryStore(STORED);
    const context = new RecordingContext();
    const dead = await startOrderServer(happy);
    const endpoint = dead.endpoint;
    await dead.close();
    const outcome = await runStage({ stage: 2, category: HARIAN }, context, {
      store,
      service: { post: (b, s) => Service.post(b, s, { endpoint, timeoutMs: 2000 }) },
    });
    expect(outcome).toEqual({ kind: 'failure', text: GENERIC_FAILURE });
    expect(context.overlaysOpen).toBe(0);
    expect(context.events.map((e) => e.kind)).toEqual(['overlay-open', 'overlay-close', 'bar']);
  });

  it('no error line, bar or outcome ever carries the PIN', async () => {
    server.answer(() => ({ body: '{"statusCode":200,"result":{"data":[{"brand":1}]}}' }));
    const { run, context } = setup(STORED);
    await run({ stage: 2, category: HARIAN });
    await run({ stage: 3, product: P1 });
    const seen = JSON.stringify([errors.mock.calls.map((c) => c.map(String)), context.events]);
    expect(seen).not.toContain('123456');
  });
});

describe('the request across the flow', () => {
  it('carries host keys untouched and accumulates keys through all four stages', async () => {
    const { run } = setup();
    const request = parseJsonObject('{"7":"seven","partner":{"b":1,"a":[2,1e400]},"pin":"old"}');
    request.set('msisdn', '081234567890');
    request.set('pin', '123456');
    await run({ stage: 1, request });
    await settle();
    await run({ stage: 2, category: HARIAN });
    await settle();
    await run({ stage: 3, product: P1 });
    await settle();
    await run({ stage: 4 });

    const host = '"7":"seven","partner":{"b":1,"a":[2,1e400]}';
    expect(server.bodies).toEqual([
      `{${host},"pin":"123456","msisdn":"081234567890","id":"ZVPRM001","confirm":"1"}`,
      `{${host},"pin":"123456","msisdn":"081234567890","id":"ZVPRM001","confirm":"2","category":"Internet Harian"}`,
      `{${host},"pin":"123456","msisdn":"081234567890","id":"ZVPRM001","confirm":"3","category":"Internet Harian","product":"P1"}`,
      `{${host},"pin":"123456","msisdn":"081234567890","id":"ZVPRM001","confirm":"4","category":"Internet Harian","product":"P1"}`,
    ]);
  });

  it('going back and choosing another category carries the last successful "product"', async () => {
    const { run } = setup(STORED);
    await run({ stage: 2, category: HARIAN });
    await settle();
    await run({ stage: 3, product: P2 });
    await settle();
    await run({ stage: 2, category: MALAM });
    expect(JSON.parse(server.bodies[2] ?? '')).toMatchObject({
      category: 'Paket Malam',
      product: 'P2',
      confirm: '2',
    });
  });

  it('a failed stage 1 and a new submit post the same object with the new field texts', async () => {
    server.answer(() => ({ body: { statusCode: 401, info: 'PIN transaksi salah' } }));
    const { run, backend } = setup();
    const request = parseJsonObject('{"channel":"app"}');
    request.set('msisdn', '0811');
    request.set('pin', '000000');
    await run({ stage: 1, request });
    server.answer(happy);
    request.set('msisdn', '0822');
    request.set('pin', '123456');
    await run({ stage: 1, request });
    await settle();
    expect(server.bodies).toEqual([
      '{"channel":"app","msisdn":"0811","pin":"000000","id":"ZVPRM001","confirm":"1"}',
      '{"channel":"app","msisdn":"0822","pin":"123456","id":"ZVPRM001","confirm":"1"}',
    ]);
    expect(backend.entries.get('request')).toBe(server.bodies[1]);
  });

  it('two exchanges side by side keep their own overlays and outcomes', async () => {
    server.answer((body) =>
      body.category === 'Paket Malam'
        ? { body: { statusCode: 404, info: 'Tidak ada' } }
        : happy(body),
    );
    const { run, context } = setup(STORED);
    const [a, b] = await Promise.all([
      run({ stage: 2, category: HARIAN }),
      run({ stage: 2, category: MALAM }),
    ]);
    expect(a).toEqual({ kind: 'success' });
    expect(b).toEqual({ kind: 'failure', text: 'Tidak ada' });
    expect(context.overlaysOpen).toBe(0);
    expect(context.events.filter((e) => e.kind === 'overlay-open')).toHaveLength(2);
    expect(context.navigations).toHaveLength(1);
    expect(context.bars).toHaveLength(1);
  });
});

describe('any reply', () => {
  const anyReply = fc.oneof(
    fc.json().map((text) => ({ body: text }) as Reply),
    fc.jsonValue().map((data) => ok(data)),
    fc.uint8Array({ maxLength: 64 }).map((bytes) => ({ body: Buffer.from(bytes) }) as Reply),
    fc
      .record({ statusCode: fc.oneof(fc.constant(200), fc.jsonValue()), info: fc.jsonValue() })
      .map((body) => ({ body })),
  );

  it.each([1, 2, 3, 4] as const)(
    'stage %i ends with exactly one outcome and stores only on success',
    async (stage) => {
      await fc.assert(
        fc.asyncProperty(anyReply, async (r) => {
          server.answer(() => r);
          const { run, context, backend } = setup(STORED);
          const input: StageRequest =
            stage === 1
              ? { stage: 1, request: parseJsonObject('{"msisdn":"0812","pin":"1"}') }
              : stage === 2
                ? { stage: 2, category: HARIAN }
                : stage === 3
                  ? { stage: 3, product: P1 }
                  : { stage: 4 };
          const outcome = await run(input);
          await settle();
          expect(context.overlaysOpen).toBe(0);
          const failures = context.bars.filter((b) => b.icon === 'error');
          if (outcome.kind === 'success') {
            expect(failures).toEqual([]);
            expect(context.navigations).toHaveLength(1);
            if (stage !== 4) expect(backend.entries.get('request')).toBe(server.bodies.at(-1));
          } else {
            expect(failures).toHaveLength(1);
            expect(context.navigations).toEqual([]);
            expect(backend.entries.get('request')).toBe(STORED);
          }
        }),
        { numRuns: 150 },
      );
    },
  );
});
