/**
 * Sample order server: answers the four stages of an order from the sample catalogue, checking
 * the request the way the real server does. Besides "/lb_lms" it serves the catalogue pictures
 * and, to loopback clients only, two endpoints for browser tests: "/__control" (slow or broken
 * answers) and "/__requests" (the bodies received). The endpoints are in order/endpoints.ts.
 *
 *   npx tsx dev/order_server.ts        # listens on 127.0.0.1:$PORT (default 8090, as in dev mode)
 */
import http, { type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

import {
  assetsEndpoint,
  controlEndpoint,
  orderEndpoint,
  requestsEndpoint,
  type Handler,
  type ServerState,
} from './order/endpoints';
import { DEV_PORT, listen, portSetting } from './listen';
import { isLoopbackAddress, rawPathname, sendJson } from './order/http';
import { readSettings, type Settings } from './order/settings';
import { ASSETS_PATH } from './order/stages';

export {
  DEFAULT_CLIENT_ID,
  DEFAULT_PIN,
  FAULTS,
  readSettings,
  type Fault,
  type OrderSettings,
  type Settings,
} from './order/settings';
export type { ControlRequest, ControlState, ReceivedRequest } from './order/types';
export { ASSETS_PATH };

export const ORDER_PATH = '/lb_lms';
const CONTROL_PATH = '/__control';
const REQUESTS_PATH = '/__requests';

export interface OrderServerOptions {
  /** Settings, read per request (default: process.env). */
  env?: Settings;
  /** Receives one line per stage (default: console.log). */
  logger?: (line: string) => void;
  /** Answer CORS for loopback page origins, for the Metro dev server. */
  cors?: boolean;
}

export type OrderServer = ((req: IncomingMessage, res: ServerResponse) => void) & {
  /** Whether a path belongs to this server rather than to whatever it is mounted beside. */
  handles(pathname: string): boolean;
};

export function createOrderServer(options: OrderServerOptions = {}): OrderServer {
  const state: ServerState = {
    env: options.env ?? process.env,
    log: options.logger ?? ((line: string) => console.log(line)),
    cors: options.cors === true,
    records: [],
    control: {},
  };
  readSettings(state.env); // fail at start on a bad setting, not on the first request

  const order = orderEndpoint(state);
  const assets = assetsEndpoint(state);
  const loopbackOnly: Record<string, Handler> = {
    [CONTROL_PATH]: controlEndpoint(state),
    [REQUESTS_PATH]: requestsEndpoint(state),
  };

  async function route(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const pathname = rawPathname(req);
    if (pathname === ORDER_PATH) return order(req, res);
    if (pathname.startsWith(ASSETS_PATH)) return assets(req, res);
    const testEndpoint = loopbackOnly[pathname];
    if (testEndpoint !== undefined && isLoopbackAddress(req.socket.remoteAddress)) {
      return testEndpoint(req, res);
    }
    sendJson(req, res, 404, { statusCode: 404, info: 'Halaman tidak ditemukan' });
  }

  const handler = (req: IncomingMessage, res: ServerResponse): void => {
    route(req, res).catch((e: unknown) => {
      state.log(`order server error: ${(e as Error).message}`);
      if (!res.headersSent) sendJson(req, res, 500, { statusCode: 500, info: 'Kesalahan server' });
      else res.destroy();
    });
  };
  return Object.assign(handler, {
    handles: (pathname: string) =>
      pathname === ORDER_PATH ||
      pathname.startsWith(ASSETS_PATH) ||
      Object.hasOwn(loopbackOnly, pathname),
  });
}

/** Listens on 127.0.0.1:$PORT with only the order server (no web app), as dev mode does. */
export async function main(env: Settings = process.env): Promise<http.Server> {
  const server = http.createServer(createOrderServer({ env, cors: true }));
  await listen(server, portSetting(env, DEV_PORT), '127.0.0.1');
  const { port } = server.address() as AddressInfo;
  console.log(`Sample order server on http://127.0.0.1:${port}${ORDER_PATH}`);
  return server;
}

if (require.main === module) {
  main().catch((e: unknown) => {
    console.error((e as Error).message);
    process.exit(1);
  });
}
