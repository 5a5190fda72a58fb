/**
 * The host told of a confirmed purchase: a host channel that is missing, throws or rejects costs
 * only its message, never the purchase shown to the user; in a browser the embedding page's
 * `window.vobrenta.outcome` gets the message.
 */
import type { OutcomePort, PurchaseOutcome } from '../ports';
import { captureConsole, type ConsoleCapture } from '../test_support/console_capture';
import { createMemoryStore } from '../test_support/memory_store';
import { fileOrderServer } from '../test_support/order_server';
import { RecordingContext } from '../test_support/recording_context';
import {
  CLIENT_ID,
  happy,
  movedOn,
  MSISDN,
  purchased,
  storedAfter,
} from '../test_support/stage_fixtures';
import { platformOutcome } from '../utils/host_outcome_platform';
import { runStage } from './stage_exchange';

const orders = fileOrderServer(happy);
let output: ConsoleCapture;
beforeEach(() => {
  output = captureConsole();
});
afterEach(() => output.restore());

async function purchase(outcome: OutcomePort) {
  const context = new RecordingContext();
  const { store } = createMemoryStore(storedAfter(3));
  const result = await runStage({ stage: 4 }, context, {
    store,
    service: orders.service,
    clientId: () => CLIENT_ID,
    outcome,
  });
  // Whatever the host does with it happens after the reply, so let a rejection land.
  await new Promise((resolve) => setImmediate(resolve));
  return { result, events: context.events };
}

const told: PurchaseOutcome = {
  type: 'purchase',
  status: 'success',
  description: purchased(MSISDN),
};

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
  expect(result).toEqual({ kind: 'success' });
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
