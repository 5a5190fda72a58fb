/**
 * Generated replies for every stage and generated host answers. Whatever arrives, a stage ends
 * in exactly one outcome (one navigation, or exactly one red bar), never leaves a rejection
 * unhandled, and a failed stage leaves the store as it was.
 *
 * Most cases go through a service port that hands the generated text over as a 200 body would
 * (reporting EXECUTE and FINISH around it); fewer go through the real HTTP server.
 */
import type { ServicePort } from '../ports';
import * as fc from 'fast-check';

import { captureConsole, type ConsoleCapture } from '../test_support/console_capture';
import { startOrderServer, type TestOrderServer } from '../test_support/order_server';
import { DETAIL_TEXT_KEYS } from '../test_support/records';
import {
  CLIENT_ID,
  MSISDN,
  NEXT_ROUTE,
  PIN,
  STAGES,
  STORED,
  errorBar,
  goodReplyText,
  happy,
  settleWrites,
  stageRig,
  type Shown,
  type Stage,
} from '../test_support/stage_fixtures';
import { watchUnhandledRejections } from '../test_support/unhandled';
import { status } from '../utils/enum';
import { askHost, type HostChannel } from '../utils/host_channel';
import { stringifyJson, type JsonObject } from '../utils/json';
import { REQUEST_KEY } from '../utils/sharedpref';
import { Service } from './service';
import { GENERIC_FAILURE } from '../utils/texts';

// ---------------------------------------------------------------------------------------------
// Valid replies, and one member of them broken

type Path = readonly (string | number)[];
type Kind =
  | 'status' // "statusCode": only the number 200 succeeds
  | 'object' // must be an object
  | 'list' // must be an array
  | 'record' // an element that must be an object
  | 'text' // a required text
  | 'int' // a required integer text
  | 'optText' // a detail text: may be absent or null
  | 'optDate' // a detail date-time text: may be absent or null
  | 'optList' // a detail list: may be absent or null
  | 'free'; // read by no one: anything goes

interface Slot {
  readonly path: Path;
  readonly kind: Kind;
}
interface Valid {
  readonly reply: Record<string, unknown>;
  readonly slots: readonly Slot[];
}

const DELETE = Symbol('delete');
interface Break {
  readonly value: unknown;
  readonly fails: boolean;
}

const smallJson = fc.jsonValue({ maxDepth: 2 });
const nonObject = fc.oneof(
  fc.string(),
  fc.integer(),
  fc.boolean(),
  fc.constant(null),
  fc.array(smallJson, { maxLength: 3 }),
);
const nonArray = fc.oneof(
  fc.string(),
  fc.integer(),
  fc.boolean(),
  fc.constant(null),
  fc.dictionary(fc.string(), smallJson, { maxKeys: 3 }),
);
const nonText = fc.oneof(
  fc.integer(),
  fc.double({ noNaN: true, noDefaultInfinity: true }),
  fc.boolean(),
  fc.constant(null),
  fc.array(smallJson, { maxLength: 3 }),
  fc.dictionary(fc.string(), smallJson, { maxKeys: 3 }),
);
const nonNullNonText = nonText.filter((v) => v !== null);
const notInteger = fc.oneof(
  fc.constantFrom('', '  ', '12.5', '15.000', '1 000', '0x', '--1', '1e3', '9223372036854775808'),
  fc.stringMatching(/^[g-zG-Z.,_ ]{0,8}$/),
);
const notDate = fc.constantFrom('', 'kemarin', '2026-1-01', '2026-02-30Z', '31/12/2026', 'T10:00');
// Of the form, with parts out of range: they roll over.
const rolledOver = fc.constantFrom(
  '2026-13-01',
  '2026-02-30',
  '2026-12-31T24:00',
  '20261231T2360+2400',
);

const fail = (a: fc.Arbitrary<unknown>) => a.map((value): Break => ({ value, fails: true }));
const pass = (a: fc.Arbitrary<unknown>) => a.map((value): Break => ({ value, fails: false }));
const deleted = fc.constant<unknown>(DELETE);

const BREAKS: Record<Kind, fc.Arbitrary<Break>> = {
  status: fail(
    fc.oneof(
      deleted,
      fc.jsonValue().filter((v) => v !== 200),
    ),
  ),
  object: fail(fc.oneof(deleted, nonObject)),
  list: fail(fc.oneof(deleted, nonArray)),
  record: fail(nonObject),
  text: fail(fc.oneof(deleted, nonText)),
  int: fail(fc.oneof(deleted, nonText, notInteger)),
  optText: fc.oneof(pass(fc.constantFrom(DELETE, null)), fail(nonNullNonText)),
  optDate: fc.oneof(
    pass(fc.constantFrom(DELETE, null)),
    pass(rolledOver),
    fail(fc.oneof(nonNullNonText, notDate)),
  ),
  optList: fc.oneof(pass(fc.constantFrom(DELETE, null)), fail(nonArray.filter((v) => v !== null))),
  free: pass(fc.oneof(deleted, smallJson)),
};

const text = fc.string({ unit: 'binary', maxLength: 12 });
const optText = fc.option(text, { nil: null });
const integerText = fc.oneof(
  fc.bigInt({ min: -(2n ** 63n), max: 2n ** 63n - 1n }).map(String),
  fc.constantFrom(' 15000 ', '+2500', '0x3A98', '-0'),
);
const isoDate = fc
  .date({ min: new Date('1970-01-01'), max: new Date('2100-01-01'), noInvalidDate: true })
  .map((d) => d.toISOString());

/** A record from named member arbitraries, with a slot of the given kind for each member. */
function record(
  members: Record<string, [fc.Arbitrary<unknown>, Kind]>,
): fc.Arbitrary<{ value: Record<string, unknown>; slots: Slot[] }> {
  const entries = Object.entries(members);
  return fc.tuple(...entries.map(([, [arb]]) => arb)).map((values) => ({
    value: Object.fromEntries(entries.map(([key], i) => [key, values[i]])),
    slots: entries.map(([key, [, kind]]) => ({ path: [key], kind })),
  }));
}

function list(
  element: fc.Arbitrary<{ value: unknown; slots: Slot[] }>,
  constraints: fc.ArrayConstraints,
) {
  return fc.array(element, constraints).map((items) => ({
    value: items.map((item) => item.value),
    slots: items.flatMap((item, i): Slot[] => [
      { path: [i], kind: 'record' },
      ...item.slots.map((s) => ({ path: [i, ...s.path], kind: s.kind })),
    ]),
  }));
}

const within = (prefix: Path, slots: readonly Slot[]) =>
  slots.map((s) => ({ path: [...prefix, ...s.path], kind: s.kind }));

const category = record({
  brand: [text, 'text'],
  category_position: [text, 'text'],
  image_category: [text, 'text'],
  location: [text, 'text'],
  product_category: [text, 'text'],
});
const product = record({
  product_code: [text, 'text'],
  product_name: [text, 'text'],
  product_image: [text, 'text'],
  tarvok_price: [integerText, 'int'],
});
const benefits = fc.option(
  list(record({ wording: [optText, 'optText'], icon: [optText, 'optText'] }), { maxLength: 3 }),
  { nil: null },
);
const detail = fc
  .tuple(
    record(Object.fromEntries(DETAIL_TEXT_KEYS.map((k) => [k, [optText, 'optText'] as const]))),
    record({
      end_display: [fc.option(isoDate, { nil: null }), 'optDate'],
      start_display: [fc.option(isoDate, { nil: null }), 'optDate'],
    }),
    benefits,
    benefits,
  )
  .map(([texts, dates, id, en]) => ({
    value: {
      ...texts.value,
      ...dates.value,
      product_benefit_id: id?.value ?? null,
      product_benefit_en: en?.value ?? null,
    },
    slots: [
      ...texts.slots,
      ...dates.slots,
      { path: ['product_benefit_id'], kind: 'optList' as const },
      { path: ['product_benefit_en'], kind: 'optList' as const },
      ...within(['product_benefit_id'], id?.slots ?? []),
      ...within(['product_benefit_en'], en?.slots ?? []),
    ],
  }));

/** The reply's "data" for each stage, with its slots relative to "data". */
const DATA: Record<Stage, fc.Arbitrary<{ value: unknown; slots: Slot[] }>> = {
  1: list(category, { minLength: 1, maxLength: 3 }),
  2: list(product, { minLength: 1, maxLength: 3 }),
  // Only the first element is read: the others may be anything.
  3: fc.tuple(detail, fc.array(smallJson, { maxLength: 2 })).map(([first, rest]) => ({
    value: [first.value, ...rest],
    slots: [
      { path: [0], kind: 'record' as const },
      ...within([0], first.slots),
      ...rest.map((_, i): Slot => ({ path: [i + 1], kind: 'free' })),
    ],
  })),
  4: fc
    .tuple(text, fc.dictionary(fc.string(), smallJson, { maxKeys: 2 }))
    .map(([description, extra]) => ({
      value: { ...extra, description },
      slots: [{ path: ['description'], kind: 'text' as const }],
    })),
};

const valid = (stage: Stage): fc.Arbitrary<Valid> =>
  DATA[stage].map((data) => ({
    reply: { statusCode: 200, result: { data: data.value } },
    slots: [
      { path: ['statusCode'], kind: 'status' },
      { path: ['result'], kind: 'object' },
      { path: ['result', 'data'], kind: stage === 4 ? 'object' : 'list' },
      ...within(['result', 'data'], data.slots),
    ],
  }));

function broken(reply: Record<string, unknown>, path: Path, value: unknown): string {
  const copy = structuredClone(reply);
  let parent: unknown = copy;
  for (const step of path.slice(0, -1)) parent = (parent as Record<string | number, unknown>)[step];
  const last = path[path.length - 1] as string | number;
  if (value !== DELETE) (parent as Record<string | number, unknown>)[last] = value;
  else if (Array.isArray(parent)) parent.splice(last as number, 1);
  else delete (parent as Record<string, unknown>)[last];
  return JSON.stringify(copy);
}

interface Case {
  readonly reply: string | undefined;
  /** Known for replies built to fail or not; unknown for arbitrary input. */
  readonly fails?: boolean;
}

const breakAt = (reply: Record<string, unknown>, slot: Slot): fc.Arbitrary<Case> =>
  BREAKS[slot.kind].map((b) => ({ reply: broken(reply, slot.path, b.value), fails: b.fails }));

/** A valid reply with exactly one member broken. */
const oneMemberBroken = (stage: Stage): fc.Arbitrary<Case> =>
  valid(stage).chain(({ reply, slots }) =>
    fc.constantFrom(...slots).chain((slot) => breakAt(reply, slot)),
  );

const anyJson = (): fc.Arbitrary<Case> => fc.json().map((reply) => ({ reply }));

/** Objects shaped like an envelope, with any value in each member. */
const envelopeLike = (): fc.Arbitrary<Case> =>
  fc
    .record(
      {
        statusCode: fc.oneof(fc.constant(200), fc.constant('200'), fc.jsonValue()),
        info: fc.oneof(text, fc.jsonValue()),
        result: fc.oneof(fc.jsonValue(), fc.record({ data: fc.jsonValue() })),
      },
      { requiredKeys: [] },
    )
    .map((envelope) => ({ reply: JSON.stringify(envelope) }));

const anyText = (stage: Stage): fc.Arbitrary<Case> =>
  fc.oneof(
    fc.string({ unit: 'binary' }).map((reply) => ({ reply })),
    fc.uint8Array({ maxLength: 64 }).map((b) => ({ reply: Buffer.from(b).toString('latin1') })),
    // A good reply cut short is never JSON.
    valid(stage).chain(({ reply }) => {
      const whole = JSON.stringify(reply);
      return fc.nat(whole.length - 1).map((n) => ({ reply: whole.slice(0, n), fails: true }));
    }),
    fc.constant({ reply: undefined, fails: true }),
  );

// ---------------------------------------------------------------------------------------------
// One run, checked

/** What a failed stage must show for this reply text: its "info" when it is a refusal with one. */
function shownOnFailure(reply: string | undefined): string {
  try {
    const value: unknown = JSON.parse(reply ?? '');
    if (typeof value === 'object' && value !== null && !Array.isArray(value)) {
      const { statusCode, info } = value as Record<string, unknown>;
      if (statusCode !== 200 && typeof info === 'string') return info;
    }
  } catch {
    // not JSON: generic text
  }
  return GENERIC_FAILURE;
}

/** Hands `reply` over as a 200 body would, reporting EXECUTE and FINISH around the wait. */
function answering(reply: string | undefined, sent: string[]): ServicePort {
  return {
    async post(body, onStatus) {
      sent.push(stringifyJson(body));
      onStatus(status.EXECUTE);
      await Promise.resolve();
      onStatus(status.FINISH);
      return reply;
    },
  };
}

async function checkOneRun(
  stage: Stage,
  c: Case,
  port: ServicePort,
  sent: readonly string[],
  request?: JsonObject,
): Promise<Shown> {
  const { run, context, store, backend } = stageRig(port);
  const outcome = await run(stage, request);
  await settleWrites();

  expect(context.overlaysOpen).toBe(0);
  const red = context.bars.filter((b) => b.icon === 'error');
  const green = context.bars.filter((b) => b.icon === 'check');
  if (c.fails !== undefined) expect(outcome.kind).toBe(c.fails ? 'failure' : 'success');
  if (outcome.kind === 'success') {
    expect(red).toEqual([]);
    expect(green).toHaveLength(stage === 4 ? 1 : 0);
    expect(context.navigations).toEqual([expect.objectContaining({ route: NEXT_ROUTE[stage] })]);
    expect(backend.entries.get(REQUEST_KEY)).toBe(stage === 4 ? STORED : sent.at(-1));
  } else {
    expect(red).toEqual([errorBar(outcome.kind === 'failure' ? outcome.text : outcome.kind)]);
    expect(green).toEqual([]);
    expect(context.navigations).toEqual([]);
    expect(backend.entries.get(REQUEST_KEY)).toBe(STORED);
    expect(backend.landed).toEqual([]);
    await expect(store.get()).resolves.toBe(STORED);
  }
  return outcome;
}

let output: ConsoleCapture;
let server: TestOrderServer;

beforeAll(async () => {
  server = await startOrderServer(happy);
});
afterAll(() => server.close());
beforeEach(() => {
  output = captureConsole();
});
afterEach(() => output.restore());

/** Whether a generated case holds the PIN's digits anywhere, bytes of a reply included. */
function holdsPin(value: unknown): boolean {
  const text = JSON.stringify(value, (_, v: unknown) => {
    const bytes = v as { type?: unknown; data?: unknown } | null;
    return bytes?.type === 'Buffer' && Array.isArray(bytes.data)
      ? Buffer.from(bytes.data as number[]).toString('latin1')
      : v;
  });
  return text?.includes(PIN) ?? false;
}

/** Runs a property with a watch for unhandled rejections and for the PIN in the console. */
async function assertProperty<T>(
  arb: fc.Arbitrary<T>,
  numRuns: number,
  check: (value: T) => Promise<void>,
): Promise<void> {
  const watch = watchUnhandledRejections();
  let runs = 0;
  await fc.assert(
    fc.asyncProperty(arb, async (value) => {
      runs += 1;
      output.clear();
      await check(value);
      // The log may echo the server's reply (stage 3's "result" line, a refused "statusCode"),
      // and a generated reply can hold the PIN's digits by chance (a long number does). Only a
      // value without them can show that the module itself never logs the PIN.
      if (!holdsPin(value)) {
        expect(output.text()).not.toContain(PIN);
      }
    }),
    { numRuns },
  );
  expect(await watch.stop()).toEqual([]);
  // Every generated case ran: none was filtered away or cut short.
  expect(runs).toBe(numRuns);
}

const PROPERTIES: [string, (stage: Stage) => fc.Arbitrary<Case>, number][] = [
  ['any JSON', anyJson, 600],
  ['envelope-shaped JSON with any members', envelopeLike, 600],
  ['a valid reply with one member broken', oneMemberBroken, 1500],
  ['any text, cut-off JSON or no body', anyText, 400],
];

describe.each(STAGES)('stage %i', (stage) => {
  it.each(PROPERTIES)('%s: one outcome, store kept on failure', async (_, arb, numRuns) => {
    await assertProperty(arb(stage), numRuns, async (c) => {
      const sent: string[] = [];
      const outcome = await checkOneRun(stage, c, answering(c.reply, sent), sent);
      if (outcome.kind === 'failure') expect(outcome.text).toBe(shownOnFailure(c.reply));
    });
  });

  it('through the real server: any bytes or a broken reply', async () => {
    const port: ServicePort = {
      post: (body, onStatus) =>
        Service.post(body, onStatus, { endpoint: server.endpoint, timeoutMs: 5000 }),
    };
    const bytes: fc.Arbitrary<{ body: string | Buffer; fails?: boolean }> = fc.oneof(
      fc.uint8Array({ maxLength: 64 }).map((b) => ({ body: Buffer.from(b) })),
      oneMemberBroken(stage).map((c) => ({ body: c.reply ?? '', fails: c.fails })),
      fc.constant({ body: goodReplyText(stage), fails: false }),
    );
    await assertProperty(bytes, 150, async ({ body, fails }) => {
      server.answer(() => ({ body }));
      server.bodies.length = 0;
      await checkOneRun(stage, { reply: undefined, fails }, port, server.bodies);
    });
  });
});

describe('the host channel answer', () => {
  const pin = fc.oneof(fc.constant<unknown>(PIN), fc.constant<unknown>(Number(PIN)), smallJson);
  const objectWithPin = fc
    .tuple(fc.dictionary(fc.string(), smallJson, { maxKeys: 4 }), pin)
    .map(([keys, value]) => JSON.stringify({ ...keys, pin: value }));
  const answer = fc.oneof(
    objectWithPin,
    objectWithPin.chain((t) => fc.nat(t.length - 1).map((n) => t.slice(0, n))),
    fc.json(),
    fc.string({ unit: 'binary' }),
  );
  const channel: fc.Arbitrary<HostChannel | undefined> = fc.oneof(
    answer.map((a) => ({ request: async () => a })),
    fc.anything().map((a) => ({ request: async () => a as string })),
    fc.anything().map((reason) => ({ request: () => Promise.reject(reason) })),
    fc.anything().map((reason) => ({
      request: () => {
        throw reason;
      },
    })),
    fc.constant(undefined),
    fc.constant({ request: 'not a method' } as unknown as HostChannel),
  );

  it("never fails the screen: stage 1 then posts the host's keys and has one outcome", async () => {
    const cases = fc.tuple(channel, fc.boolean());
    await assertProperty(cases, 2000, async ([ch, accepted]) => {
      const answered = await askHost(ch);
      const logged = output.lines.filter((l) => l.method === 'error').length;
      const hostPin = answered?.request.get('pin');
      if (answered === undefined) expect(logged).toBe(1);
      else {
        expect(answered.pin).toBe(typeof hostPin === 'string' ? hostPin : undefined);
        expect(logged).toBe(
          hostPin === undefined || hostPin === null || answered.pin !== undefined ? 0 : 1,
        );
      }

      // The form then sets its two keys on whatever request the screen holds, and submits.
      const request: JsonObject = answered?.request ?? new Map();
      const expected = stringifyJson(
        new Map([
          ...request,
          ['msisdn', MSISDN],
          ['pin', PIN],
          ['id', CLIENT_ID],
          ['confirm', '1'],
        ]),
      );
      request.set('msisdn', MSISDN);
      request.set('pin', PIN);
      const reply = accepted
        ? goodReplyText(1)
        : JSON.stringify({ statusCode: 401, info: 'PIN transaksi salah' });
      const sent: string[] = [];
      await checkOneRun(1, { reply, fails: !accepted }, answering(reply, sent), sent, request);
      expect(sent).toEqual([expected]);
    });
  });
});
