/**
 * What the host and the person hear of a purchase: a confirmed one and one with no reply each
 * tell the host once, with the order as posted and never the PIN; a host channel that is
 * missing, throws or rejects costs only its message; in a browser the embedding page's
 * `window.vobrenta.outcome` gets the message.
 */
import type { OutcomePort, PurchaseOutcome, ServicePort } from '../ports';
import { Service } from '../repository/service';
import { captureConsole, type ConsoleCapture } from '../test_support/console_capture';
import { createMemoryStore } from '../test_support/memory_store';
import { fileOrderServer, type Reply } from '../test_support/order_server';
import { RecordingContext } from '../test_support/recording_context';
import {
  CLIENT_ID,
  happy,
  movedOn,
  MSISDN,
  PIN,
  purchased,
  storedAfter,
} from '../test_support/stage_fixtures';
import { platformOutcome } from '../utils/host_outcome_platform';
import { MessageColors } from '../utils/message';
import { PURCHASE_UNKNOWN } from '../utils/texts';
import { PurchaseDesk } from './stage_runner';

const orders = fileOrderServer(happy, { timeoutMs: 60_000 });
let output: ConsoleCapture;
beforeEach(() => {
  output = captureConsole();
});
afterEach(() => output.restore());

/** The same server, with a time limit short enough for a test to wait out. */
const impatient: ServicePort = {
  post: (body, onStatus, options) =>
    Service.post(body, onStatus, { endpoint: orders.endpoint, timeoutMs: 300, ...options }),
};

async function purchase(outcome: OutcomePort, service: ServicePort = orders.service) {
  const context = new RecordingContext();
  const { store } = createMemoryStore(storedAfter(3));
  const result = await new PurchaseDesk().confirm(context, {
    store,
    service,
    clientId: () => CLIENT_ID,
    outcome,
  });
  // Whatever the host does with it happens after the reply, so let a rejection land.
  await new Promise((resolve) => setImmediate(resolve));
  return { result, events: context.events };
}

/** The purchase's order as the host gets it: as posted, without "pin". */
const ORDER = `{"msisdn":"${MSISDN}","id":"${CLIENT_ID}","confirm":"4","category":"Internet Harian","product":"PKQ5"}`;

const told: PurchaseOutcome = {
  type: 'purchase',
  status: 'success',
  description: purchased(MSISDN),
  order: ORDER,
};

it.each<[string, Reply['act'], ServicePort]>([
  ['no reply within the time limit', () => {}, impatient],
  ['a reset connection', (req) => void req.socket.resetAndDestroy(), orders.service],
])(
  'a purchase with %s says its outcome is unknown and tells the host once',
  async (_, act, service) => {
    orders.answer(() => ({ act }));
    const heard: unknown[] = [];
    const { result, events } = await purchase((o) => void heard.push(o), service);

    expect(result).toEqual({ kind: 'unknown', order: ORDER });
    expect(heard).toEqual([{ type: 'purchase', status: 'unknown', order: ORDER }]);
    // The wait held until the reply was given up; no "try again", no move.
    expect(events).toEqual([
      { kind: 'overlay-open', token: 1, held: true },
      { kind: 'overlay-close', token: 1 },
      { kind: 'bar', icon: 'unknown', text: PURCHASE_UNKNOWN, background: MessageColors.amber },
    ]);
    expect(JSON.stringify(heard)).not.toContain(PIN);
    expect(output.lines).toEqual([
      { method: 'error', text: expect.stringMatching(/^Stage 4 failed/) },
    ]);
  },
);

it.each<[string, Reply]>([
  ['a final 500', { status: 500, body: { info: 'x' } }],
  ['a refusal', { body: { statusCode: 401, info: 'Saldo tidak cukup' } }],
])('%s stays a failure the host does not hear of', async (_, reply) => {
  orders.answer(() => reply);
  const heard: unknown[] = [];
  const { result } = await purchase((o) => void heard.push(o));
  expect(result?.kind).toMatch(/^(failed|refused)$/);
  expect(heard).toEqual([]);
  expect(output.lines).toEqual([
    { method: 'error', text: expect.stringMatching(/^Stage 4 failed/) },
  ]);
});

it.each<[string, OutcomePort]>([
  [
    'throws',
    () => {
      throw new TypeError('no listener registered');
    },
  ],
  ['rejects', () => Promise.reject(new TypeError('no listener registered')) as never],
])('shows the purchase and starts over when the host channel %s', async (_, outcome) => {
  const { result, events } = await purchase(outcome);
  expect(result).toEqual({ kind: 'purchased', description: purchased(MSISDN), order: ORDER });
  expect(events).toEqual(movedOn(4));
  expect(output.lines).toEqual([
    {
      method: 'error',
      text: 'The host was not told of the purchase: TypeError',
    },
  ]);
});

describe('in a browser', () => {
  const page = globalThis as { window?: unknown };
  afterEach(() => delete page.window);

  it("hands the message to the page's window.vobrenta.outcome, once", async () => {
    const heard: unknown[] = [];
    page.window = {
      vobrenta: { request: () => Promise.resolve('{}'), outcome: (m: unknown) => heard.push(m) },
    };
    const { events } = await purchase(platformOutcome);
    expect(events).toEqual(movedOn(4));
    expect(heard).toEqual([told]);
    expect(output.lines).toEqual([]);
  });

  it.each([
    ['no window.vobrenta', {}],
    ['a window.vobrenta without outcome', { vobrenta: { request: () => Promise.resolve('{}') } }],
  ])('goes on as before with %s', async (_, window) => {
    page.window = window;
    const { events } = await purchase(platformOutcome);
    expect(events).toEqual(movedOn(4));
    expect(output.lines).toEqual([]);
  });
});
