/**
 * Network faults at every stage, injected by a real server on 127.0.0.1. Whatever breaks, the
 * screen ends in the same place: overlay closed, one red bar with the generic text, the store
 * as it was, and the next good stage works from the same screen.
 */
import type { ServicePort } from '../ports';
import { gzipSync } from 'node:zlib';

import { captureConsole, type ConsoleCapture } from '../test_support/console_capture';
import type { Handler } from '../test_support/local_server';
import { startOrderServer, type Reply, type TestOrderServer } from '../test_support/order_server';
import {
  PIN,
  STAGES,
  STORED,
  failedWith,
  formRequest,
  goodReplyText,
  happy,
  movedOn,
  settleWrites,
  stageRig,
  unknownPurchase,
  type Stage,
} from '../test_support/stage_fixtures';
import { REQUEST_KEY } from '../utils/sharedpref';
import { Service } from './service';
import { GENERIC_FAILURE } from '../utils/texts';

const FIVE_MB = 5 * 1024 * 1024;
const JSON_TYPE = 'application/json; charset=utf-8';

/** Valid JSON over 5 MB whose "data" is a list of plain texts: no stage can use it. */
const HUGE_JSON = JSON.stringify({
  statusCode: 200,
  result: { data: Array.from({ length: Math.ceil(FIVE_MB / 100) }, () => 'x'.repeat(100)) },
});

/** 5 MB of reproducible noise. */
const HUGE_GARBAGE = (() => {
  const bytes = Buffer.alloc(FIVE_MB);
  let x = 2463534242;
  for (let i = 0; i < bytes.length; i++) {
    x ^= x << 13;
    x ^= x >>> 17;
    x ^= x << 5;
    bytes[i] = x & 0xff;
  }
  return bytes;
})();

/** Sends `text` in pieces of `size` bytes, one every `everyMs`. */
const drip =
  (text: string, size: number, everyMs: number): Handler =>
  (_req, res) => {
    const bytes = Buffer.from(text, 'utf8');
    res.writeHead(200, { 'content-type': JSON_TYPE, 'content-length': bytes.length });
    let at = 0;
    const timer = setInterval(() => {
      res.write(bytes.subarray(at, at + size));
      at += size;
      if (at >= bytes.length) {
        clearInterval(timer);
        res.end();
      }
    }, everyMs);
    res.on('close', () => clearInterval(timer));
  };

interface Fault {
  name: string;
  /** The faulty answer, given the stage's good reply text. */
  reply: (good: string) => Reply;
  /** Post to a port nobody listens on. */
  refused?: boolean;
  timeoutMs?: number;
  /** The fault is harmless and the stage succeeds. */
  succeeds?: boolean;
  /** No whole reply came after the request left: a purchase may have gone through. */
  noReply?: boolean;
}

const FAULTS: Fault[] = [
  { name: 'connection refused', refused: true, reply: () => ({}) },
  {
    name: 'reset before the headers',
    noReply: true,
    reply: () => ({ act: (req) => void req.socket.resetAndDestroy() }),
  },
  {
    name: 'reset in the middle of the body',
    noReply: true,
    reply: (good) => ({
      act: (req, res) => {
        res.writeHead(200, {
          'content-type': JSON_TYPE,
          'content-length': Buffer.byteLength(good),
        });
        res.write(good.slice(0, good.length >> 1));
        setTimeout(() => req.socket.resetAndDestroy(), 20);
      },
    }),
  },
  {
    name: 'no answer within the time limit',
    timeoutMs: 300,
    noReply: true,
    reply: () => ({ act: () => {} }),
  },
  {
    name: 'a body dripping slower than the time limit allows',
    timeoutMs: 300,
    noReply: true,
    reply: (good) => ({ act: drip(good, 1, 40) }),
  },
  {
    name: 'a body dripping that finishes within the time limit',
    timeoutMs: 5000,
    succeeds: true,
    reply: (good) => ({ act: drip(good, Math.ceil(good.length / 5), 30) }),
  },
  { name: '5 MB of valid JSON of the wrong shape', reply: () => ({ body: HUGE_JSON }) },
  { name: '5 MB of garbage', reply: () => ({ body: HUGE_GARBAGE }) },
  {
    name: 'an HTML page with status 200',
    reply: () => ({
      body: '<!DOCTYPE html><html><body><h1>504 Gateway Timeout</h1></body></html>',
      headers: { 'content-type': 'text/html; charset=utf-8' },
    }),
  },
  {
    // A decoder that replaced bad bytes would get a valid envelope: only strict decoding fails it.
    name: 'malformed UTF-8 inside a text',
    reply: (good) => ({
      body: Buffer.concat([
        Buffer.from('{"note":"'),
        Buffer.from([0xc3, 0x28, 0xff]),
        Buffer.from(`",${good.slice(1)}`),
      ]),
    }),
  },
  {
    // The content type is not checked: with no charset the body is read as UTF-8, JSON's own
    // encoding, so a good envelope served as text/html (letters outside ASCII included) works.
    name: 'a good envelope typed text/html',
    succeeds: true,
    reply: (good) => ({ body: good, headers: { 'content-type': 'text/html' } }),
  },
  {
    name: 'a corrupt gzip body',
    noReply: true,
    reply: (good) => {
      const gz = gzipSync(Buffer.from(good, 'utf8'));
      return {
        body: Buffer.concat([gz.subarray(0, 10), Buffer.from('no deflate here'), gz.subarray(-8)]),
        headers: { 'content-encoding': 'gzip' },
      };
    },
  },
];

let server: TestOrderServer;
let refusedEndpoint: string;
let endpoint: string;
let timeoutMs: number;
const service: ServicePort = {
  post: (body, onStatus) => Service.post(body, onStatus, { endpoint, timeoutMs }),
};
let output: ConsoleCapture;

beforeAll(async () => {
  server = await startOrderServer(happy);
  const gone = await startOrderServer(happy);
  refusedEndpoint = gone.endpoint;
  await gone.close();
});
afterAll(() => server.close());
beforeEach(() => {
  output = captureConsole();
});
afterEach(() => output.restore());

const CASES = STAGES.flatMap((stage) =>
  FAULTS.map((f): [Stage, string, Fault] => [stage, f.name, f]),
);

it.each(CASES)('stage %i, %s', async (stage, _, fault) => {
  server.answer(() => fault.reply(goodReplyText(stage)));
  endpoint = fault.refused ? refusedEndpoint : server.endpoint;
  timeoutMs = fault.timeoutMs ?? 5000;
  const { run, context, store, backend } = stageRig(service);
  // Stage 1 works on the input screen's own object; the retry below posts it again.
  const request = formRequest();

  const outcome = await run(stage, request);
  await settleWrites();

  if (fault.succeeds) {
    expect(outcome).toEqual({ kind: 'success' });
    expect(context.events).toEqual(movedOn(stage));
  } else if (stage === 4 && fault.noReply === true) {
    // Never "try again": the charge may have gone through.
    expect(outcome).toEqual({ kind: 'unknown' });
    expect(context.events).toEqual(unknownPurchase());
    expect(backend.entries.get(REQUEST_KEY)).toBe(STORED);
  } else {
    expect(outcome).toEqual({ kind: 'failure', text: GENERIC_FAILURE });
    expect(context.events).toEqual(failedWith(GENERIC_FAILURE, stage === 4));
    expect(backend.entries.get(REQUEST_KEY)).toBe(STORED);
    expect(backend.landed).toEqual([]);
    await expect(store.get()).resolves.toBe(STORED);
    expect(output.lines.filter((l) => l.method === 'error')).not.toHaveLength(0);
  }
  expect(context.overlaysOpen).toBe(0);

  // The next good stage, from the same screen.
  server.answer(happy);
  endpoint = server.endpoint;
  const seen = context.events.length;
  expect(await run(stage, request)).toEqual({ kind: 'success' });
  await settleWrites();
  expect(context.events.slice(seen)).toEqual(movedOn(stage));
  expect(backend.entries.get(REQUEST_KEY)).toBe(stage === 4 ? STORED : server.bodies.at(-1));

  // The PIN was in every body posted; it is in nothing the module wrote or showed.
  expect(server.bodies.at(-1)).toContain(PIN);
  expect(output.text()).not.toContain(PIN);
  expect(JSON.stringify(context.events)).not.toContain(PIN);
});
