import * as fc from 'fast-check';

import { DetailModels } from '../models/detail/detail';
import { fileOrderServer, ok, startOrderServer, type Reply } from '../test_support/order_server';
import { detailJson, productJson } from '../test_support/records';
import {
  CLIENT_ID,
  HARIAN,
  MALAM,
  MSISDN,
  P1,
  P2,
  PIN,
  happy,
  purchased,
  settleWrites,
  stageRig,
  type Stage,
} from '../test_support/stage_fixtures';
import { parseJsonObject, stringifyJson } from '../utils/json';
import { MessageColors } from '../utils/message';
import { GENERIC_FAILURE } from '../utils/texts';
import { Service } from './service';
import type { StageRequest } from './stage_exchange';

const server = fileOrderServer(happy);
const service = server.service;
let errors: jest.SpyInstance;
let logs: jest.SpyInstance;
let warns: jest.SpyInstance;
const warnings = () => warns.mock.calls.map((c: unknown[]) => c[0]);

beforeEach(() => {
  errors = jest.spyOn(console, 'error').mockImplementation(() => {});
  logs = jest.spyOn(console, 'log').mockImplementation(() => {});
  warns = jest.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(() => {
  errors.mockRestore();
  logs.mockRestore();
  warns.mockRestore();
});

/** An earlier stage 1's request, with a host key whose place an object would not keep. */
const STORED = `{"pin":"${PIN}","7":"seven","msisdn":"${MSISDN}","id":"${CLIENT_ID}","confirm":"1"}`;

describe('each stage on success', () => {
  it('stage 1 sets "id" then "confirm" on the caller\'s own object, stores it and opens the categories', async () => {
    // Nothing is stored, which shows that stage 1 needs no earlier request.
    const { run, context, backend } = stageRig(service, null);
    // A plain object would move the key "7" to the front. Setting "pin" again must change its
    // value and keep it in first place.
    const request = parseJsonObject('{"pin":"999","7":"seven","msisdn":"0812"}');
    request.set('pin', '123456');

    expect(await run(1, request)).toEqual({ kind: 'success' });
    await settleWrites();

    const posted = '{"pin":"123456","7":"seven","msisdn":"0812","id":"ZVPRM001","confirm":"1"}';
    expect(server.bodies).toEqual([posted]);
    // The stage's keys are set on the caller's object, not on a copy, so the object ends up equal
    // to the posted text.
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
        // Plain JSON, with the number the order goes on with.
        params: { detail: DetailModels.fromJson(detailJson('P2')).toJson(), msisdn: MSISDN },
      },
    ],
  ])(
    'stage %i starts from the stored request, stores what it posted and moves on',
    async (_, input, posted, navigation) => {
      const { run, context, backend } = stageRig(service, STORED);
      expect(await run(input)).toEqual({ kind: 'success' });
      await settleWrites();
      expect(server.bodies).toEqual([posted]);
      expect(backend.entries.get('request')).toBe(posted);
      expect(context.navigations).toEqual([navigation]);
    },
  );

  it('stage 3 writes the whole reply to the log', async () => {
    const { run } = stageRig(service, STORED);
    await run(3);
    // Stage 3 is the only stage that logs its reply, and it does so before parsing the detail, so
    // a reply that fails to parse is logged too.
    expect(logs).toHaveBeenCalledTimes(1);
    expect(logs.mock.calls[0]?.[0]).toMatch(/^result \{"statusCode":200,"result":\{"data":\[/);
  });

  it('stage 4 shows the green bar with the description, starts over and does not write the store', async () => {
    const { run, context, backend } = stageRig(service, STORED);
    expect(await run(4)).toEqual({ kind: 'success' });
    await settleWrites();
    expect(server.bodies).toEqual([`${STORED.slice(0, -4)}"4"}`]);
    expect(context.events.slice(-2)).toEqual([
      {
        kind: 'bar',
        icon: 'check',
        text: purchased(MSISDN),
        background: MessageColors.green,
        alone: true,
      },
      { kind: 'reset', route: '/input' },
    ]);
    expect(backend.entries.get('request')).toBe(STORED);
  });

  it('opens the overlay on EXECUTE and closes it on FINISH, around the post', async () => {
    const { run, context } = stageRig(service, STORED);
    await run(2);
    // The stage waits for the whole post, closing of the overlay included, before it navigates, so
    // the push comes last.
    expect(context.events.map((e) => e.kind)).toEqual(['overlay-open', 'overlay-close', 'push']);
  });

  it.each([
    [1, []],
    [2, []],
  ])(
    'an empty list at stage %i stores the request and opens an empty list',
    async (stage, data) => {
      server.answer(() => ok(data));
      const { run, context, backend } = stageRig(service, STORED);
      // The empty map is stage 1's request, which then posts "id" and "confirm" alone. Stage 2
      // starts from STORED instead.
      expect(await run(stage as Stage, new Map())).toEqual({ kind: 'success' });
      await settleWrites();
      // The two stages post different texts, so the entry is compared with the body the server
      // received.
      expect(backend.entries.get('request')).toBe(server.bodies[0]);
      expect(context.navigations).toHaveLength(1);
      expect(context.bars).toEqual([]);
    },
  );
});

describe('each failure: overlay closed, one red bar, error logged, store untouched, no navigation', () => {
  const reply = (r: Reply) => () => r;
  // Each row gives a name, a stage, the reply and the text to be shown. A body written as text can
  // hold what an object cannot: 200.0 reaches the parser as written and equals the number 200,
  // while the text "200" is refused because the status must be a number. A refusal shows "info"
  // only when that is a text; other faults give the generic text.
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
    const { run, context, backend } = stageRig(service, STORED);
    const outcome = await run(stage);
    // A failed stage should write nothing. Waiting here gives a mistaken write time to land before
    // the store is checked.
    await settleWrites();
    expect(context.overlaysOpen).toBe(0);
    // The row whose reply counts as a success ends here; the checks below are for failures.
    if (shown === '') {
      expect(outcome).toEqual({ kind: 'success' });
      return;
    }
    expect(outcome).toEqual({ kind: 'failure', text: shown });
    expect(context.bars).toEqual([
      { kind: 'bar', icon: 'error', text: shown, background: MessageColors.red },
    ]);
    // One bad record fails the whole list: with P1 good and P2 not, no product screen opens with
    // P1 alone.
    expect(context.navigations).toEqual([]);
    expect(backend.entries.get('request')).toBe(STORED);
    expect(errors).toHaveBeenCalled();
  });

  it.each([2, 3, 4] as const)('no stored request at stage %i: nothing posted', async (stage) => {
    const { run, context } = stageRig(service, null);
    expect(await run(stage)).toEqual({ kind: 'failure', text: GENERIC_FAILURE });
    expect(server.bodies).toEqual([]);
    expect(context.bars).toHaveLength(1);
    // The overlay is opened by the service's status callback, and without a request the service is
    // never called.
    expect(context.events.filter((e) => e.kind === 'overlay-open')).toEqual([]);
  });

  it('a stored text that is not a JSON object fails without posting', async () => {
    // This is valid JSON but an array, so it is the check for an object that refuses it, not the
    // JSON syntax.
    const { run, context, backend } = stageRig(service, '[1,2]');
    expect(await run(2)).toEqual({
      kind: 'failure',
      text: GENERIC_FAILURE,
    });
    expect(server.bodies).toEqual([]);
    expect(context.bars).toHaveLength(1);
    expect(backend.entries.get('request')).toBe('[1,2]');
  });

  it('a refused connection closes the overlay and shows the generic text', async () => {
    // A server that is started and closed again leaves an address nobody listens on. It is
    // separate from the shared server, which other tests still need.
    const dead = await startOrderServer(happy);
    const endpoint = dead.endpoint;
    await dead.close();
    const { run, context } = stageRig(
      { post: (b, s) => Service.post(b, s, { endpoint, timeoutMs: 2000 }) },
      STORED,
    );
    const outcome = await run(2);
    expect(outcome).toEqual({ kind: 'failure', text: GENERIC_FAILURE });
    expect(context.overlaysOpen).toBe(0);
    // The overlay is closed in a finally block inside the post step, before the error reaches the
    // code that shows the bar.
    expect(context.events.map((e) => e.kind)).toEqual(['overlay-open', 'overlay-close', 'bar']);
  });

  it('no error line, bar or outcome ever carries the PIN', async () => {
    // The status is a success but the record is not usable, so the run gets past the status check
    // and into record parsing.
    server.answer(() => ({ body: '{"statusCode":200,"result":{"data":[{"brand":1}]}}' }));
    const { run, context } = stageRig(service, STORED);
    await run(2);
    await run(3);
    // Each logged argument is turned into a string first, because JSON.stringify writes an Error
    // as {} and would hide its message.
    const seen = JSON.stringify([errors.mock.calls.map((c) => c.map(String)), context.events]);
    expect(seen).not.toContain(PIN);
  });
});

describe('the request across the flow', () => {
  it('carries host keys untouched and accumulates keys through all four stages', async () => {
    const { run } = stageRig(service, null);
    // 1e400 is too large for a JavaScript number: it would become Infinity and be written back as
    // null. The expected bodies still have 1e400, so the number's own text must survive every
    // stage.
    const request = parseJsonObject('{"7":"seven","partner":{"b":1,"a":[2,1e400]},"pin":"old"}');
    request.set('msisdn', '081234567890');
    request.set('pin', '123456');
    await run(1, request);
    // Each later stage begins with what the one before stored, so the write is allowed to finish
    // first.
    await settleWrites();
    await run(2);
    await settleWrites();
    await run(3);
    await settleWrites();
    await run(4);

    const host = '"7":"seven","partner":{"b":1,"a":[2,1e400]}';
    // "confirm" counts from 1 to 4 in the same place, while "category" and "product" are added
    // behind it once and then carried along. Stage 4 posts the same keys as stage 3.
    expect(server.bodies).toEqual([
      `{${host},"pin":"123456","msisdn":"081234567890","id":"ZVPRM001","confirm":"1"}`,
      `{${host},"pin":"123456","msisdn":"081234567890","id":"ZVPRM001","confirm":"2","category":"Internet Harian"}`,
      `{${host},"pin":"123456","msisdn":"081234567890","id":"ZVPRM001","confirm":"3","category":"Internet Harian","product":"P1"}`,
      `{${host},"pin":"123456","msisdn":"081234567890","id":"ZVPRM001","confirm":"4","category":"Internet Harian","product":"P1"}`,
    ]);
  });

  it('going back and choosing another category carries the last successful "product"', async () => {
    const { run } = stageRig(service, STORED);
    await run(2);
    await settleWrites();
    await run({ stage: 3, product: P2 });
    await settleWrites();
    await run({ stage: 2, category: MALAM });
    // No stage removes keys, so the "product" set at stage 3 is still there when stage 2 runs
    // again, next to the new category and "confirm" "2".
    expect(JSON.parse(server.bodies[2] ?? '')).toMatchObject({
      category: 'Paket Malam',
      product: 'P2',
      confirm: '2',
    });
  });

  it('a failed stage 1 and a new submit post the same object with the new field texts', async () => {
    server.answer(() => ({ body: { statusCode: 401, info: 'PIN transaksi salah' } }));
    const { run, backend } = stageRig(service, null);
    const request = parseJsonObject('{"channel":"app"}');
    request.set('msisdn', '0811');
    request.set('pin', '000000');
    // The refused run has already set "id" and "confirm" on this object. The second run sets them
    // again in place, so no key is doubled or moved.
    await run(1, request);
    server.answer(happy);
    request.set('msisdn', '0822');
    request.set('pin', '123456');
    await run(1, request);
    await settleWrites();
    expect(server.bodies).toEqual([
      '{"channel":"app","msisdn":"0811","pin":"000000","id":"ZVPRM001","confirm":"1"}',
      '{"channel":"app","msisdn":"0822","pin":"123456","id":"ZVPRM001","confirm":"1"}',
    ]);
    // Only the accepted request is stored; the refused one never reached the write.
    expect(backend.entries.get('request')).toBe(server.bodies[1]);
  });

  it('a second choice on one screen replaces the first still in flight', async () => {
    const { run, context, backend } = stageRig(service, STORED);
    const [a, b] = await Promise.all([run(2), run({ stage: 2, category: MALAM })]);
    await settleWrites();
    expect(a).toEqual({ kind: 'superseded' });
    expect(b).toEqual({ kind: 'success' });
    expect(context.overlaysOpen).toBe(0);
    expect(context.navigations).toEqual([
      expect.objectContaining({ params: expect.objectContaining({ category: MALAM }) }),
    ]);
    expect(backend.entries.get('request')).toContain('"category":"Paket Malam"');
    expect(warnings()).toEqual([
      'Stage 2 reply not used: a newer stage from the same screen replaced it',
    ]);
  });
});

describe('any reply', () => {
  // The four sources are any JSON as the whole body, any data inside a success reply, up to 64 raw
  // bytes that need not be text, and a status with "info" but no "result". With status 200 the
  // last kind passes the status check and then fails on its data.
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
      // Each stage gets 150 replies, 600 in all. Every reply has its own rig, so events and stored
      // text come from that run alone.
      await fc.assert(
        fc.asyncProperty(anyReply, async (r) => {
          server.answer(() => r);
          const { run, context, backend } = stageRig(service, STORED);
          // Only stage 1 uses this request; the later stages read STORED.
          const outcome = await run(stage, parseJsonObject('{"msisdn":"0812","pin":"1"}'));
          await settleWrites();
          expect(context.overlaysOpen).toBe(0);
          // Bars are filtered by icon because a successful stage 4 shows a bar of its own, the
          // green one.
          const failures = context.bars.filter((b) => b.icon === 'error');
          if (outcome.kind === 'success') {
            expect(failures).toEqual([]);
            expect(context.navigations).toHaveLength(1);
            // Stage 4 is left out because it does not write. The server's latest body is used, as
            // the property runs many times within one test.
            if (stage !== 4) expect(backend.entries.get('request')).toBe(server.bodies.at(-1));
          } else {
            expect(failures).toHaveLength(1);
            expect(context.navigations).toEqual([]);
            // This holds for stage 1 too: its new request must not replace the stored one when the
            // reply fails.
            expect(backend.entries.get('request')).toBe(STORED);
          }
        }),
        { numRuns: 150 },
      );
    },
  );
});
