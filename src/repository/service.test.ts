import type { ServicePort } from '../ports';
import { inspect, types } from 'node:util';
import { gzipSync } from 'node:zlib';

import { ConfigurationError } from '../utils/config';
import { status } from '../utils/enum';
import { JsonNumber, type JsonObject, type JsonValue } from '../utils/json';
import {
  respond,
  startServer,
  type Handler,
  type LocalServer,
  type RecordedRequest,
} from '../test_support/local_server';
import {
  RedirectError,
  ReplyDecodingError,
  RequestTimeoutError,
  Service,
  type FetchFunction,
  type ServiceOptions,
} from './service';

const { EXECUTE, FINISH } = status;
const PIN = '246810';

function order(): JsonObject {
  return new Map<string, JsonValue>([
    ['msisdn', '081234567890'],
    ['7', 'kunci host'],
    ['pin', PIN],
    ['nama', 'Zoë 日本 😀'],
    ['amount', new JsonNumber('10.50')],
    ['confirm', '1'],
  ]);
}
const ORDER_TEXT =
  '{"msisdn":"081234567890","7":"kunci host","pin":"246810","nama":"Zoë 日本 😀","amount":10.50,"confirm":"1"}';

// Settings are set through a variable key: the Expo Babel preset rewrites literal
// `process.env.EXPO_PUBLIC_*` member reads.
const URL_SETTING = 'EXPO_PUBLIC_ORDER_SERVER_URL';
const TIMEOUT_SETTING = 'EXPO_PUBLIC_REQUEST_TIMEOUT_MS';
function setEnv(key: string, value: string | undefined) {
  const env = process.env;
  if (value === undefined) delete env[key];
  else env[key] = value;
}

let main: LocalServer;
let second: LocalServer;
/** Answers every request at once: its answer is a known event later than a post's own. */
let fence: LocalServer;
let mainHandler: Handler;
let secondHandler: Handler;
// Changed in place: the settings module holds on to this very object.
const savedEnv = { ...process.env };

beforeAll(async () => {
  fence = await startServer((_req, res) => respond(res, 200, ''));
});
afterAll(() => fence.close());

beforeEach(async () => {
  mainHandler = (_req, res) => respond(res, 200, '{}');
  secondHandler = (_req, res) => respond(res, 200, 'second');
  main = await startServer((req, res) => mainHandler(req, res));
  second = await startServer((req, res) => secondHandler(req, res));
  setEnv(URL_SETTING, main.origin);
  setEnv(TIMEOUT_SETTING, undefined);
});

afterEach(async () => {
  await Promise.all([main.close(), second.close()]);
  setEnv(URL_SETTING, savedEnv[URL_SETTING]);
  setEnv(TIMEOUT_SETTING, savedEnv[TIMEOUT_SETTING]);
});

interface Outcome {
  value?: string;
  error?: unknown;
  /** Reports heard by the time the call settled. */
  seen: status[];
}

/**
 * Runs one post and checks that no report arrives after it settled: by the time a later request
 * has been answered, whatever the post still had under way has run.
 */
async function call(options?: ServiceOptions, port?: ServicePort): Promise<Outcome> {
  const heard: status[] = [];
  const onStatus = (s: status) => heard.push(s);
  let outcome: Outcome;
  try {
    const value = await (port
      ? port.post(order(), onStatus)
      : Service.post(order(), onStatus, options));
    outcome = { value, seen: [...heard] };
  } catch (error) {
    outcome = { error, seen: [...heard] };
  }
  await (await fetch(fence.url('/'))).text();
  expect(fence.requests.length).toBeGreaterThan(0);
  expect(heard).toEqual(outcome.seen);
  return outcome;
}

/** Real fetch, with a record of every URL it was asked for. */
function spyFetch(): { urls: string[]; fetch: FetchFunction } {
  const urls: string[] = [];
  return { urls, fetch: (input, init) => (urls.push(input), fetch(input, init)) };
}

function expectNoPin(error: unknown) {
  expect(inspect(error, { depth: 10 })).not.toContain(PIN);
}

describe('the request on the wire', () => {
  it('posts the compact JSON in key order as UTF-8 to /lb_lms of the configured origin', async () => {
    const port: ServicePort = Service;
    const outcome = await call(undefined, port);

    expect(outcome).toEqual({ value: '{}', seen: [EXECUTE, FINISH] });
    expect(main.requests).toHaveLength(1);
    const req = main.requests[0] as RecordedRequest;
    expect(req.method).toBe('POST');
    expect(req.url).toBe('/lb_lms');
    expect(req.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(req.body.equals(Buffer.from(ORDER_TEXT, 'utf8'))).toBe(true);
    expect(req.headers['content-length']).toBe(String(Buffer.byteLength(ORDER_TEXT, 'utf8')));
  });
});

describe('a 200 reply', () => {
  const utf8 = (text: string) => Buffer.from(text, 'utf8');
  it.each<{ name: string; headers: Record<string, string>; body: Buffer; expected: string }>([
    {
      name: 'empty body',
      headers: { 'content-type': 'application/json' },
      body: utf8(''),
      expected: '',
    },
    { name: 'empty body, no content type', headers: {}, body: utf8(''), expected: '' },
    {
      name: 'charset=utf-8',
      headers: { 'content-type': 'application/json; charset=utf-8' },
      body: utf8('{"info":"Zoë 日本 😀"}'),
      expected: '{"info":"Zoë 日本 😀"}',
    },
    {
      name: 'quoted upper-case UTF8 after another parameter',
      headers: { 'content-type': 'application/json; q=1; Charset="UTF8"' },
      body: utf8('Zoë'),
      expected: 'Zoë',
    },
    {
      name: 'charset=us-ascii',
      headers: { 'content-type': 'application/json; charset=US-ASCII' },
      body: utf8('{"info":"ok"}'),
      expected: '{"info":"ok"}',
    },
    {
      name: 'charset=iso-8859-1, every byte its own code point',
      headers: { 'content-type': 'application/json; charset=iso-8859-1' },
      body: Buffer.from([0x63, 0x61, 0x66, 0xe9, 0x80, 0xff]),
      expected: 'café\u0080ÿ',
    },
    {
      name: 'charset=latin1 is not read as UTF-8',
      headers: { 'content-type': 'text/plain;charset=latin1' },
      body: Buffer.from([0xc3, 0xa9]),
      expected: 'Ã©',
    },
    {
      name: 'no charset, UTF-8 letters',
      headers: { 'content-type': 'application/json' },
      body: utf8('{"description":"Paket aktif ✓ é"}'),
      expected: '{"description":"Paket aktif ✓ é"}',
    },
    {
      name: 'unknown charset, UTF-8 letters',
      headers: { 'content-type': 'application/json; charset=windows-1252' },
      body: utf8('é日'),
      expected: 'é日',
    },
    { name: 'no content type, UTF-8 letters', headers: {}, body: utf8('é日'), expected: 'é日' },
    {
      name: 'UTF-8 byte order mark dropped',
      headers: { 'content-type': 'application/json' },
      body: Buffer.concat([Buffer.from([0xef, 0xbb, 0xbf]), utf8('{}')]),
      expected: '{}',
    },
    {
      name: 'gzip-compressed',
      headers: { 'content-type': 'application/json; charset=utf-8', 'content-encoding': 'gzip' },
      body: gzipSync(utf8('{"info":"Berhasil é"}')),
      expected: '{"info":"Berhasil é"}',
    },
  ])('$name', async ({ headers, body, expected }) => {
    mainHandler = (_req, res) => respond(res, 200, body, headers);
    expect(await call()).toEqual({ value: expected, seen: [EXECUTE, FINISH] });
  });

  it.each<{ name: string; charset: string; bytes: number[] }>([
    { name: 'malformed UTF-8', charset: '; charset=utf-8', bytes: [0x7b, 0xc3, 0x28, 0x7d] },
    { name: 'UTF-8 cut off at the end, no charset', charset: '', bytes: [0x61, 0xe6, 0x97] },
    { name: 'encoded surrogate', charset: '; charset=utf-8', bytes: [0xed, 0xa0, 0x80] },
    { name: 'US-ASCII with a high byte', charset: '; charset=us-ascii', bytes: [0x61, 0xe9] },
  ])('$name fails the call after FINISH', async ({ charset, bytes }) => {
    mainHandler = (_req, res) =>
      respond(res, 200, Buffer.from(bytes), { 'content-type': `application/json${charset}` });
    const outcome = await call();
    expect(outcome.error).toBeInstanceOf(ReplyDecodingError);
    expect(outcome.seen).toEqual([EXECUTE, FINISH]);
  });
});

describe('any other final status gives nothing', () => {
  it.each<{ name: string; code: number; body?: string; toSecond?: boolean }>([
    { name: '500 with an "info"', code: 500, body: '{"statusCode":500,"info":"Gangguan"}' },
    { name: '404, empty', code: 404 },
    { name: '201', code: 201, body: '{"statusCode":200}' },
    { name: '303 without a Location', code: 303 },
    { name: '301 to the POST', code: 301, toSecond: true },
    { name: '302 to the POST', code: 302, toSecond: true },
    { name: '307 to the POST', code: 307, toSecond: true },
    { name: '308 to the POST', code: 308, toSecond: true },
  ])('$name', async ({ code, body, toSecond }) => {
    mainHandler = (_req, res) =>
      respond(res, code, body, {
        'content-type': 'application/json',
        ...(toSecond ? { location: second.url('/lb_lms') } : {}),
      });
    expect(await call()).toEqual({ value: undefined, seen: [EXECUTE, FINISH] });
    expect(main.requests).toHaveLength(1);
    // The body holds the PIN: it must never reach a redirect target.
    expect(second.requests).toHaveLength(0);
  });

  it('does not wait for the body of a non-200 reply', async () => {
    mainHandler = (_req, res) => {
      res.writeHead(500, { 'content-length': 1000 });
      res.write('{"info":"');
    };
    const outcome = await call({ timeoutMs: 5000 });
    expect(outcome).toEqual({ value: undefined, seen: [EXECUTE, FINISH] });
  });
});

describe('redirects', () => {
  /** Reply n is chain[n] to "/hop<n+1>", and a 200 "tujuan" once the chain is used up. */
  function hops(chain: number[]): Handler {
    return (_req, res) => {
      const n = main.requests.length - 1;
      const code = chain[n];
      if (code === undefined) respond(res, 200, 'tujuan');
      else respond(res, code, 'moved', { location: `/hop${n + 1}` });
    };
  }

  function expectBodilessGets(requests: RecordedRequest[]) {
    for (const req of requests) {
      expect(req.method).toBe('GET');
      expect(req.body).toHaveLength(0);
      expect(req.headers['content-type']).toBeUndefined();
      expect(JSON.stringify([req.url, req.headers])).not.toContain(PIN);
    }
  }

  it.each<{ name: string; chain: number[] }>([
    { name: 'a 303 is followed with a GET', chain: [303] },
    { name: 'five redirects, the GET following every kind', chain: [303, 301, 302, 307, 308] },
  ])('$name', async ({ chain }) => {
    mainHandler = hops(chain);
    expect(await call()).toEqual({ value: 'tujuan', seen: [EXECUTE, FINISH] });
    expect(main.requests.map((r) => r.url)).toEqual([
      '/lb_lms',
      ...chain.map((_, i) => `/hop${i + 1}`),
    ]);
    expect(main.requests[0]?.body.equals(Buffer.from(ORDER_TEXT, 'utf8'))).toBe(true);
    expectBodilessGets(main.requests.slice(1));
  });

  it('a sixth redirect fails the call after FINISH', async () => {
    mainHandler = hops([303, 303, 303, 303, 303, 303]);
    const outcome = await call();
    expect(outcome.error).toBeInstanceOf(RedirectError);
    expect(outcome.seen).toEqual([EXECUTE, FINISH]);
    expect(main.requests).toHaveLength(6);
    expectNoPin(outcome.error);
  });

  it('a 303 Location is resolved against the current URL, also on another origin', async () => {
    mainHandler = (_req, res) => respond(res, 303, '', { location: second.url('/a/b?x=1') });
    secondHandler = (req, res) =>
      req.path === '/a/b' ? respond(res, 303, '', { location: 'c?y=2' }) : respond(res, 200, 'ok');
    expect(await call()).toEqual({ value: 'ok', seen: [EXECUTE, FINISH] });
    expect(main.requests).toHaveLength(1);
    expect(second.requests.map((r) => r.url)).toEqual(['/a/b?x=1', '/a/c?y=2']);
    expectBodilessGets(second.requests);
  });

  it.each([
    { name: 'cleartext to a remote host', location: 'http://order.invalid/lb_lms' },
    { name: 'another scheme', location: 'ftp://127.0.0.1/lb_lms' },
  ])('is not followed to $name', async ({ location }) => {
    mainHandler = (_req, res) => respond(res, 303, '', { location });
    const spy = spyFetch();
    const outcome = await call({ fetch: spy.fetch });
    expect(outcome.error).toBeInstanceOf(RedirectError);
    expect(outcome.seen).toEqual([EXECUTE, FINISH]);
    expect(spy.urls).toEqual([main.url('/lb_lms')]);
  });
});

describe('transport failures report FINISH, then fail the call', () => {
  it.each<{ name: string; handler: Handler; endpoint?: () => Promise<string> }>([
    { name: 'reset before the headers', handler: (req) => void req.socket.destroy() },
    {
      name: 'reset in the middle of a 200 body',
      handler: (req, res) => {
        res.writeHead(200, { 'content-length': 100 });
        res.write('{"info":"');
        setTimeout(() => req.socket.destroy(), 20);
      },
    },
    {
      name: 'connection refused',
      handler: () => undefined,
      endpoint: async () => {
        const gone = await startServer(() => undefined);
        await gone.close();
        return gone.url('/lb_lms');
      },
    },
  ])('$name', async ({ handler, endpoint }) => {
    mainHandler = handler;
    const outcome = await call({ endpoint: await endpoint?.(), timeoutMs: 5000 });
    // fetch's errors come from Node's own realm, so instanceof Error would not hold here.
    expect(types.isNativeError(outcome.error)).toBe(true);
    expect(outcome.error).not.toBeInstanceOf(RequestTimeoutError);
    expect(outcome.seen).toEqual([EXECUTE, FINISH]);
    expectNoPin(outcome.error);
  });
});

describe('the time limit covers the whole exchange', () => {
  // The post's time limit runs on a fake clock; the servers, the network and the drip's interval
  // keep real time, so the clock moves only where the test moves it.
  beforeEach(() => {
    jest.useFakeTimers({
      doNotFake: ['setInterval', 'clearInterval', 'setImmediate', 'nextTick', 'queueMicrotask'],
    });
  });
  afterEach(() => jest.useRealTimers());

  /** Resolves when a request for `path` has reached the main server's handler. */
  let reached: (path: string) => Promise<void>;
  /** Resolves once the drip has written `n` more times. */
  let dripped: (n: number) => Promise<void>;
  /** Lets the held 303 go. */
  let release: () => void;
  let servers: Record<'silent' | 'drip' | 'redirect', Handler>;
  beforeEach(() => {
    const arrivals = new Map<string, () => void>();
    reached = (path) => new Promise((resolve) => arrivals.set(path, resolve));
    let writes = 0;
    let dripWaiter: { at: number; resolve: () => void } | undefined;
    dripped = (n) => new Promise((resolve) => (dripWaiter = { at: writes + n, resolve }));
    const held = new Promise<void>((resolve) => (release = resolve));
    const arrived =
      (serve: Handler): Handler =>
      async (req, res) => {
        await serve(req, res);
        arrivals.get(req.path)?.();
      };
    servers = {
      silent: arrived(() => undefined),
      drip: arrived((_req, res) => {
        res.writeHead(200, { 'content-length': 1000 });
        const timer = setInterval(() => {
          res.write(' ');
          writes += 1;
          if (dripWaiter !== undefined && writes >= dripWaiter.at) dripWaiter.resolve();
        }, 40);
        res.on('close', () => clearInterval(timer));
      }),
      redirect: arrived((req, res) => {
        if (req.path === '/lb_lms') void held.then(() => respond(res, 303, '', { location: '/x' }));
      }),
    };
  });

  it.each<{ name: string; server: keyof typeof servers; last?: string; fromSetting?: boolean }>([
    { name: 'no answer at all', server: 'silent' },
    { name: 'headers, then a body that drips', server: 'drip' },
    { name: 'a 303, then no answer', server: 'redirect', last: '/x' },
    { name: 'no answer, limit from the setting', server: 'silent', fromSetting: true },
  ])('$name', async ({ server, last = '/lb_lms', fromSetting }) => {
    mainHandler = servers[server];
    if (fromSetting) setEnv(TIMEOUT_SETTING, '200');
    const first = reached('/lb_lms');
    const final = last === '/lb_lms' ? first : reached(last);
    const outcome = call(fromSetting ? undefined : { timeoutMs: 200 });

    // 150 ms pass while the first request is under way; a body keeps coming in after that.
    await first;
    jest.advanceTimersByTime(150);
    if (server === 'drip') await dripped(2);
    release();
    await final;
    // The limit counts from the start of the exchange, not from a redirect or the last bytes.
    jest.advanceTimersByTime(49);
    expect(jest.getTimerCount()).toBe(1);
    jest.advanceTimersByTime(1);
    expect(jest.getTimerCount()).toBe(0);

    const { error, seen } = await outcome;
    expect(error).toBeInstanceOf(RequestTimeoutError);
    expect((error as Error).message).toContain('200 ms');
    expect(seen).toEqual([EXECUTE, FINISH]);
    expectNoPin(error);
  });
});

describe('bad settings fail before EXECUTE and before anything is sent', () => {
  it.each<{ name: string; env?: Record<string, string | undefined>; options?: ServiceOptions }>([
    { name: 'server URL missing', env: { [URL_SETTING]: undefined } },
    { name: 'server URL empty', env: { [URL_SETTING]: '' } },
    {
      name: 'remote cleartext server URL',
      env: { [URL_SETTING]: 'http://example.com' },
    },
    { name: 'remote cleartext endpoint', options: { endpoint: 'http://example.com/lb_lms' } },
    { name: 'endpoint not a URL', options: { endpoint: 'lb_lms' } },
    { name: 'time limit setting not a number', env: { [TIMEOUT_SETTING]: 'abc' } },
    { name: 'time limit of zero', options: { timeoutMs: 0 } },
  ])('$name', async ({ env = {}, options = {} }) => {
    for (const [key, value] of Object.entries(env)) setEnv(key, value);
    const spy = spyFetch();
    const outcome = await call({ ...options, fetch: spy.fetch });
    expect(outcome.error).toBeInstanceOf(ConfigurationError);
    expect(outcome.seen).toEqual([]);
    expect(spy.urls).toEqual([]);
    expect(main.requests).toHaveLength(0);
  });
});
