import type { ServicePort } from '../ports';
import { Service, type FetchFunction } from '../repository/service';
import { respond, startServer, type Handler, type LocalServer } from './local_server';

export interface Reply {
  readonly status?: number;
  /** A value is sent as JSON; a string or bytes as they are. */
  readonly body?: unknown;
  readonly headers?: Record<string, string>;
  /** Takes the exchange over instead of answering: resets, stalls, drips. */
  readonly act?: Handler;
}

export type ReplyTable = (body: Record<string, unknown>, text: string) => Reply;

export interface TestOrderServer {
  readonly server: LocalServer;
  /** The request bodies posted to "/lb_lms", as sent. */
  readonly bodies: string[];
  readonly endpoint: string;
  /** Replaces how the server answers from now on. */
  answer(table: ReplyTable): void;
  close(): Promise<void>;
}

export const ok = (data: unknown): Reply => ({ body: { statusCode: 200, result: { data } } });

/** An order server for tests that records every body and answers from a table. */
export async function startOrderServer(table: ReplyTable): Promise<TestOrderServer> {
  let current = table;
  const bodies: string[] = [];
  const server = await startServer((req, res) => {
    if (req.method !== 'POST' || req.path !== '/lb_lms') return respond(res, 404);
    bodies.push(req.text);
    let parsed: Record<string, unknown> = {};
    try {
      parsed = JSON.parse(req.text) as Record<string, unknown>;
    } catch {
      // Answered from the table all the same; the test decides what a bad body gets.
    }
    const reply = current(parsed, req.text);
    if (reply.act !== undefined) return reply.act(req, res);
    const raw = reply.body;
    const bytes =
      typeof raw === 'string' || raw instanceof Uint8Array
        ? raw
        : raw === undefined
          ? ''
          : JSON.stringify(raw);
    respond(res, reply.status ?? 200, bytes, {
      'content-type': 'application/json; charset=utf-8',
      ...reply.headers,
    });
  });
  return {
    server,
    bodies,
    endpoint: server.url('/lb_lms'),
    answer: (next) => {
      current = next;
    },
    close: () => server.close(),
  };
}

export interface FileOrderServer extends TestOrderServer {
  /** The real service, posting to this server. */
  readonly service: ServicePort;
}

/**
 * One order server for the test file. Before each test it answers from `table` again and has
 * forgotten earlier bodies. `fetch` for the UI tests, whose global fetch cannot reach a server.
 */
export function fileOrderServer(
  table: ReplyTable,
  { fetch, timeoutMs = 5000 }: { fetch?: FetchFunction; timeoutMs?: number } = {},
): FileOrderServer {
  let running: TestOrderServer | undefined;
  beforeAll(async () => {
    running = await startOrderServer(table);
  });
  afterAll(() => running?.close());
  beforeEach(() => {
    running?.answer(table);
    running?.bodies.splice(0);
  });
  const current = (): TestOrderServer => {
    if (running === undefined) throw new Error('The order server is not running');
    return running;
  };
  return {
    get server() {
      return current().server;
    },
    get bodies() {
      return current().bodies;
    },
    get endpoint() {
      return current().endpoint;
    },
    answer: (next) => current().answer(next),
    close: () => current().close(),
    service: {
      post: (body, onStatus, options) =>
        Service.post(body, onStatus, {
          endpoint: current().endpoint,
          fetch,
          timeoutMs,
          signal: options?.signal,
        }),
    },
  };
}

/**
 * Replies held until the test lets each go, in the order it chooses: `hold` wraps a reply,
 * `release(i)` sends the reply of the i-th held request (by arrival). A reply whose client has
 * given up meets a closed connection and goes nowhere.
 */
export function replyGate() {
  const held: (() => void)[] = [];
  return {
    hold(reply: Reply): Reply {
      return {
        act: (req, res) => {
          held.push(() => {
            if (res.destroyed || req.socket.destroyed) return;
            const body = reply.body === undefined ? '' : JSON.stringify(reply.body);
            respond(res, reply.status ?? 200, body, {
              'content-type': 'application/json; charset=utf-8',
            });
          });
        },
      };
    },
    /** How many requests are being held so far. */
    get count(): number {
      return held.length;
    },
    release(index: number): void {
      const send = held[index];
      if (send === undefined) throw new Error(`No request ${index} is held`);
      send();
    },
  };
}
