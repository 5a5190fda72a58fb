/**
 * The PIN and where it may go: only in the order body, to the configured server over https (or
 * to this machine), never to a console line, a message bar, a redirect target or a remote host
 * in the clear. Every place of the core that logs an error is driven here with an error that
 * quotes the request; the screens' (a detail block) in src/view/detail.test.tsx, the web's
 * fonts in e2e/log_privacy.ts.
 */
import type { RequestStorePort, ServicePort } from '../ports';
import http from 'node:http';
import type { AddressInfo } from 'node:net';

import { createOrderServer, DEFAULT_CLIENT_ID } from '../../dev/order_server';
import { captureConsole, type ConsoleCapture } from '../test_support/console_capture';
import { fileOrderServer } from '../test_support/order_server';
import { respond, startServer, type Handler, type LocalServer } from '../test_support/local_server';
import { createMemoryStore } from '../test_support/memory_store';
import { RecordingContext } from '../test_support/recording_context';
import {
  CLIENT_ID,
  MSISDN,
  PIN,
  STAGES,
  STORED,
  errorBar,
  failedWith,
  goodReplyText,
  happy,
  movedOn,
  onScreen,
  shown as shownAs,
  stageInput,
  stageRig,
  type Stage,
} from '../test_support/stage_fixtures';
import { Bloc } from '../bloc/bloc';
import { ConfigurationError } from '../utils/config';
import { askHost, type HostChannel } from '../utils/host_channel';
import { RequestStore } from '../utils/sharedpref';
import type { StorageBackend, StorageHandle } from '../utils/storage_types';
import { parseJsonObject, type JsonObject } from '../utils/json';
import type { CategoryModels } from '../models/category';
import type { ProductModels } from '../models/product';
import { Service } from './service';
import { GENERIC_FAILURE } from '../utils/texts';

let output: ConsoleCapture;
beforeEach(() => {
  output = captureConsole();
});
afterEach(() => output.restore());

describe('a whole order through the sample server', () => {
  const env: Record<string, string | undefined> = { SAMPLE_PIN: PIN };
  let server: http.Server;
  let origin: string;
  let service: ServicePort;

  beforeAll(async () => {
    server = http.createServer(createOrderServer({ env, logger: () => {} }));
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
    service = {
      post: (body, onStatus) =>
        Service.post(body, onStatus, { endpoint: `${origin}/lb_lms`, timeoutMs: 5000 }),
    };
  });
  afterAll(() => {
    server.closeAllConnections();
    return new Promise<void>((resolve) => server.close(() => resolve()));
  });

  it('writes the PIN to no console line, bar or outcome, in success and in every failure', async () => {
    const { store } = createMemoryStore();
    const context = new RecordingContext();
    const told: unknown[] = [];
    const runOn = onScreen(context, {
      store,
      service,
      clientId: () => DEFAULT_CLIENT_ID,
      outcome: (o) => void told.push(o),
    });
    const outcomes: unknown[] = [told];
    const shown = <T>() => {
      const last = context.navigations.at(-1);
      return (last?.kind === 'push' ? last.params : undefined) as T;
    };
    const run = async (stage: Stage, request?: JsonObject) => {
      const input =
        stage === 2
          ? { stage, category: shown<{ categories: CategoryModels[] }>().categories[0]! }
          : stage === 3
            ? { stage, product: shown<{ products: ProductModels[] }>().products[0]! }
            : stageInput(stage, request);
      const result = await runOn(input);
      outcomes.push(result);
      return shownAs(result);
    };

    // A wrong PIN first (refused with the server's "info"), then the right one, to the end.
    const form = new Map([
      ['msisdn', MSISDN],
      ['pin', '000000'],
    ]);
    expect(await run(1, form)).toEqual({ kind: 'failure', text: 'PIN transaksi salah' });
    form.set('pin', PIN);
    for (const stage of STAGES) expect(await run(stage, form)).toEqual({ kind: 'success' });

    // The sample server's own faults, at a stage that reads the stored request.
    for (const fault of ['http500', 'notjson']) {
      env.ORDER_FAULT = fault;
      expect(await run(4)).toEqual({ kind: 'failure', text: GENERIC_FAILURE });
    }
    // A cut connection: the purchase may have gone through, and the host hears so.
    env.ORDER_FAULT = 'reset';
    expect(await run(4)).toEqual({ kind: 'unknown' });
    delete env.ORDER_FAULT;

    expect(context.bars.map((b) => b.icon)).toEqual([
      'error',
      'check',
      'error',
      'error',
      'unknown',
    ]);
    // Stage 3 did write its line, and the error log had something to say.
    expect(output.lines.some((l) => l.method === 'log' && l.text.startsWith('result {'))).toBe(
      true,
    );
    expect(output.lines.filter((l) => l.method === 'error')).toHaveLength(4);
    expect(output.text()).not.toContain(PIN);
    expect(JSON.stringify([context.events, outcomes])).not.toContain(PIN);
    // It was there all along, where it belongs.
    expect(await store.get()).toContain(`"pin":"${PIN}"`);
  });
});

describe('a cleartext setting for a remote host', () => {
  // Set through a variable key: the Expo Babel preset rewrites literal `process.env.EXPO_PUBLIC_*`.
  const URL_SETTING = 'EXPO_PUBLIC_ORDER_SERVER_URL';
  const env = process.env;
  const saved = env[URL_SETTING];
  const setUrl = (value: string | undefined) => {
    if (value === undefined) delete env[URL_SETTING];
    else env[URL_SETTING] = value;
  };
  let fetchSpy: jest.SpyInstance;
  let local: LocalServer;

  beforeAll(async () => {
    local = await startServer((_req, res) => respond(res, 200, goodReplyText(4)));
  });
  afterAll(() => local.close());
  beforeEach(() => {
    fetchSpy = jest.spyOn(globalThis, 'fetch');
  });
  afterEach(() => {
    fetchSpy.mockRestore();
    setUrl(saved);
  });

  it.each([
    'http://example.com',
    'http://127.0.0.1.example.com',
    'http://localhost.example.com',
    'http://10.0.0.1:8080',
    'ftp://127.0.0.1',
  ])('%s is refused before anything is sent', async (origin) => {
    setUrl(origin);
    const { store } = createMemoryStore(STORED);
    const context = new RecordingContext();

    const outcome = await onScreen(context, { store, clientId: () => CLIENT_ID })(stageInput(4));

    expect(shownAs(outcome)).toEqual({ kind: 'failure', text: GENERIC_FAILURE });
    // The setting fails before EXECUTE: no overlay, one bar.
    expect(context.events).toEqual([errorBar(GENERIC_FAILURE)]);
    expect(fetchSpy).not.toHaveBeenCalled();
    const logged = output.lines.find((l) => l.method === 'error');
    expect(logged?.text).toContain(ConfigurationError.name);
  });

  it('the same path posts to a loopback host in the clear', async () => {
    setUrl(local.origin);
    const { store } = createMemoryStore(STORED);
    const context = new RecordingContext();

    const outcome = await onScreen(context, { store, clientId: () => CLIENT_ID })(stageInput(4));
    expect(shownAs(outcome)).toEqual({ kind: 'success' });
    expect(fetchSpy).toHaveBeenCalledTimes(1);
    expect(local.requests.map((r) => r.text)).toEqual([`${STORED.slice(0, -4)}"4"}`]);
  });
});

describe('redirects never carry the order body', () => {
  let main: LocalServer;
  let target: LocalServer;
  let mainHandler: Handler;
  const service: ServicePort = {
    post: (body, onStatus) =>
      Service.post(body, onStatus, { endpoint: main.url('/lb_lms'), timeoutMs: 5000 }),
  };

  beforeAll(async () => {
    main = await startServer((req, res) => mainHandler(req, res));
    // The target would accept anything: only the client's rule keeps the body from it.
    target = await startServer((req, res) =>
      respond(res, 200, goodReplyText(Number(req.path.slice(1)) as Stage), {
        'content-type': 'application/json',
      }),
    );
  });
  afterAll(() => Promise.all([main.close(), target.close()]));

  const CASES = STAGES.flatMap((stage) =>
    [307, 308, 303].map((code): [Stage, number] => [stage, code]),
  );

  it.each(CASES)('stage %i, a %i to another listener', async (stage, code) => {
    main.requests.length = 0;
    target.requests.length = 0;
    mainHandler = (_req, res) => respond(res, code, '', { location: target.url(`/${stage}`) });
    const { run, context, backend } = stageRig(service);

    const outcome = await run(stage);

    expect(parseJsonObject(main.requests[0]!.text).get('pin')).toBe(PIN);
    if (code === 303) {
      // Followed, as a GET with nothing of the order in it.
      expect(outcome).toEqual({ kind: 'success' });
      expect(context.events).toEqual(movedOn(stage));
      expect(target.requests).toHaveLength(1);
      const [get] = target.requests;
      expect(get).toMatchObject({ method: 'GET', url: `/${stage}` });
      expect(get!.body).toHaveLength(0);
      expect(get!.headers['content-type']).toBeUndefined();
      expect(JSON.stringify(get!.headers)).not.toContain(PIN);
    } else {
      expect(outcome).toEqual({ kind: 'failure', text: GENERIC_FAILURE });
      expect(context.events).toEqual(failedWith(GENERIC_FAILURE, stage === 4));
      expect(target.requests).toEqual([]);
      expect(backend.entries.get('request')).toBe(STORED);
    }
    expect(output.text()).not.toContain(PIN);
  });
});

describe('a request store whose errors quote the request', () => {
  const orders = fileOrderServer(happy);

  type Fail = (text: string) => unknown;
  /** A store that holds `stored` and fails as asked, each error carrying the request's text. */
  const quotingStore = (
    how: 'rejects' | 'throws',
    fail: { get?: Fail; set?: Fail },
  ): RequestStorePort => {
    let held = STORED;
    const failing = (error: unknown): Promise<never> => {
      if (how === 'throws') throw error;
      return Promise.reject(error);
    };
    return {
      get: () => (fail.get ? failing(fail.get(held)) : Promise.resolve(held)),
      setString: (value) => {
        if (fail.set) return failing(fail.set(value));
        held = value;
        return Promise.resolve();
      },
    };
  };
  const errors: [string, Fail][] = [
    ['an Error quoting it', (text) => new Error(`cannot handle ${text}`)],
    ['an Error with it in a field', (text) => Object.assign(new Error('failed'), { value: text })],
    ['a plain object holding it', (text) => ({ name: 'StoreError', message: text })],
    ['the text itself', (text) => text],
  ];
  const quoting = (['rejects', 'throws'] as const).flatMap((how) =>
    errors.map(([name, fail]): ['rejects' | 'throws', string, Fail] => [how, name, fail]),
  );

  it.each(quoting)(
    'reading %s with %s: every stage that reads fails with the generic text, no PIN logged',
    async (how, _, error) => {
      const { run, context } = stageRig(orders.service, null, quotingStore(how, { get: error }));
      for (const stage of [2, 3, 4] as const) {
        expect(await run(stage)).toEqual({ kind: 'failure', text: GENERIC_FAILURE });
      }
      expect(context.bars.map((bar) => bar.text)).toEqual(Array(3).fill(GENERIC_FAILURE));
      expect(orders.bodies).toEqual([]);
      const errors = output.lines.filter((line) => line.method === 'error');
      expect(errors.map((line) => line.text)).toEqual(
        [2, 3, 4].map((stage) =>
          expect.stringMatching(new RegExp(`^Stage ${stage} failed: reading the stored request`)),
        ),
      );
      expect(output.text()).not.toContain(PIN);
    },
  );

  it.each(quoting)(
    'writing %s with %s: stages 1 to 3 move on and say so, no PIN logged',
    async (how, _, error) => {
      const { step } = stageRig(orders.service, null, quotingStore(how, { set: error }));
      for (const stage of [1, 2, 3] as const) {
        expect((await step(stage)).events).toEqual(movedOn(stage));
      }
      expect(orders.bodies.every((body) => body.includes(PIN))).toBe(true);
      const errors = output.lines.filter((line) => line.method === 'error');
      expect(errors.map((line) => line.text)).toEqual(
        Array(3).fill(expect.stringMatching(/^Storing the request failed: \w/)),
      );
      expect(output.text()).not.toContain(PIN);
    },
  );
});

/** Ways an error can carry a text: quoted, in a field, as a plain object, as its name, as itself. */
type Quote = (text: string) => unknown;
const QUOTES: [string, Quote][] = [
  ['an Error quoting it', (text) => new Error(`cannot handle ${text}`)],
  ['an Error with it in a field', (text) => Object.assign(new Error('failed'), { value: text })],
  ['a plain object holding it', (text) => ({ name: 'StoreError', message: text })],
  ['an Error named by it', (text) => Object.assign(new Error('failed'), { name: text })],
  ['the text itself', (text) => text],
];
type How = 'rejects' | 'throws';
const HOWS: How[] = ['rejects', 'throws'];
const failing = (how: How, error: unknown): Promise<never> => {
  if (how === 'throws') throw error;
  return Promise.reject(error);
};
const everyWay = HOWS.flatMap((how) =>
  QUOTES.map(([name, quote]): [How, string, Quote] => [how, name, quote]),
);

describe('the request store on a storage backend whose errors quote the value', () => {
  const orders = fileOrderServer(happy);

  /** A backend holding `STORED` whose `step` fails with an error carrying the value at hand. */
  class QuotingBackend implements StorageBackend {
    private held = STORED;
    constructor(
      private readonly step: 'open' | 'load' | 'save',
      private readonly how: How,
      private readonly quote: Quote,
    ) {}
    open(): Promise<StorageHandle> {
      if (this.step === 'open') return failing(this.how, this.quote(this.held));
      const handle: StorageHandle = {
        load: () =>
          this.step === 'load'
            ? failing(this.how, this.quote(this.held))
            : Promise.resolve(this.held),
        save: (_key, value) => {
          if (this.step === 'save') return failing(this.how, this.quote(value));
          this.held = value;
          return Promise.resolve();
        },
      };
      return Promise.resolve(handle);
    }
  }

  it.each(everyWay)(
    'a write that %s with %s: stages 1 to 3 move on, each failed write is logged by name',
    async (how, _, quote) => {
      const store = new RequestStore(new QuotingBackend('save', how, quote));
      const { step } = stageRig(orders.service, null, store);
      for (const stage of [1, 2, 3] as const) {
        expect((await step(stage)).events).toEqual(movedOn(stage));
      }
      expect(orders.bodies.every((body) => body.includes(PIN))).toBe(true);
      expect(output.lines.filter((line) => line.method === 'error')).toEqual(
        Array(3).fill({
          method: 'error',
          text: expect.stringMatching(/^Request store: writing "request" failed: [\w -]+$/),
        }),
      );
      expect(output.text()).not.toContain(PIN);
    },
  );

  it.each(
    (['open', 'load'] as const).flatMap((step) =>
      everyWay.map(([how, name, quote]): ['open' | 'load', How, string, Quote] => [
        step,
        how,
        name,
        quote,
      ]),
    ),
  )(
    'opening or loading (%s) %s with %s: stage 1 cannot store, stage 2 cannot read; both are logged by name',
    async (step, how, _, quote) => {
      const store = new RequestStore(new QuotingBackend(step, how, quote));
      const { step: run } = stageRig(orders.service, null, store);
      expect((await run(1)).events).toEqual(movedOn(1));
      expect((await run(2)).outcome).toEqual({ kind: 'failure', text: GENERIC_FAILURE });
      expect(output.lines.filter((line) => line.method === 'error').map((l) => l.text)).toEqual([
        expect.stringMatching(/^Storing the request failed: [\w -]+$/),
        expect.stringMatching(/^Stage 2 failed: reading the stored request failed: [\w -]+$/),
      ]);
      expect(output.text()).not.toContain(PIN);
    },
  );
});

describe('the host channel, which hands over the PIN', () => {
  const ANSWER = `{"msisdn":"${MSISDN}","pin":"${PIN}"}`;
  const channel = (request: () => Promise<string>): HostChannel => ({ request });

  it.each<[string, HostChannel]>([
    ...everyWay.map(([how, name, quote]): [string, HostChannel] => [
      `a request that ${how} with ${name}`,
      channel(() => failing(how, quote(ANSWER))),
    ]),
    ['an answer that is not JSON', channel(() => Promise.resolve(`${ANSWER.slice(0, -1)},}`))],
    ['an answer that is a JSON array', channel(() => Promise.resolve(`[${ANSWER}]`))],
    [
      'an answer that is not a text',
      channel(() => Promise.resolve(JSON.parse(ANSWER) as unknown as string)),
    ],
    ['a "pin" that is not a text', channel(() => Promise.resolve(`{"pin":${PIN}}`))],
  ])('%s: one error line, without the PIN', async (_, host) => {
    await askHost(host);
    expect(output.lines.map((line) => line.method)).toEqual(['error']);
    expect(output.text()).toMatch(/^The host/);
    expect(output.text()).not.toContain(PIN);
  });
});

describe("a controller's handler, which may hold the typed PIN", () => {
  class Typed {
    constructor(readonly pin: string) {}
  }
  class FormBloc extends Bloc<Typed, object> {
    constructor(quote: Quote) {
      super({});
      this.on(Typed, (event) => {
        throw quote(event.pin);
      });
    }
  }

  it.each(QUOTES)('a handler that throws %s is logged by name', async (_, quote) => {
    new FormBloc(quote).add(new Typed(PIN));
    await new Promise((resolve) => setImmediate(resolve));
    expect(output.lines).toEqual([
      { method: 'error', text: expect.stringMatching(/^FormBloc failed on Typed: [\w -]+$/) },
    ]);
    expect(output.text()).not.toContain(PIN);
  });
});

describe('a failing stage', () => {
  it('names the module failure and quotes the error of a source that cannot hold the request', async () => {
    const service: ServicePort = {
      post: () => Promise.reject(new RangeError('the server sent 3 bytes past the end')),
    };
    const { run } = stageRig(service);
    expect(await run(4)).toEqual({ kind: 'failure', text: GENERIC_FAILURE });
    expect(output.lines).toEqual([
      { method: 'error', text: 'Stage 4 failed: RangeError: the server sent 3 bytes past the end' },
    ]);
  });
});
