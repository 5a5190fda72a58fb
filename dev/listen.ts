/** The PORT setting and listening on it, for every server the runners start. */
import http from 'node:http';

import { detectPort } from 'detect-port';

import type { Settings } from './order/settings';

/** `npm start`'s port; `npm run dev` takes another, so that both run side by side. */
export const START_PORT = 8080;
export const DEV_PORT = 8090;

/**
 * Ports that a tool of this project takes by default: Metro in `npm run dev` (8081), the
 * runners, the browser tests (E2E_PORT and the next) and the bench (BENCH_PORT, +1, +2). A
 * port in use is never answered with one of them.
 */
const TAKEN_BY_DEFAULT = new Set([START_PORT, 8081, DEV_PORT, 8150, 8151, 8180, 8181, 8182]);

/** The PORT setting, or `fallback` when it is not set. */
export function portSetting(env: Settings, fallback = START_PORT): number {
  const value = env.PORT;
  if (value === undefined || value === '') return fallback;
  const port = Number(value);
  if (!Number.isInteger(port) || port < 0 || port > 65535)
    throw new Error(`PORT is not a port: ${value}`);
  return port;
}

/**
 * A port above `port` that is free now and no tool's default. detect-port answers the first free
 * one of the ten above where it starts, else one the system picks; a default is skipped.
 */
export async function freePortNear(port: number, host: string): Promise<number> {
  let from = port + 1;
  for (;;) {
    const free = await detectPort({ port: from, hostname: host });
    if (!TAKEN_BY_DEFAULT.has(free)) return free;
    from = free + 1;
  }
}

/** Listens, turning a port in use into a message that says which setting to change. */
export async function listen(server: http.Server, port: number, host: string): Promise<void> {
  try {
    await new Promise<void>((resolve, reject) => {
      server.once('error', reject);
      server.listen(port, host, () => {
        server.off('error', reject);
        resolve();
      });
    });
  } catch (e) {
    if ((e as NodeJS.ErrnoException).code !== 'EADDRINUSE' || port === 0) throw e;
    const free = await freePortNear(port, host);
    throw new Error(`Port ${port} is in use: set PORT to a free one, e.g. PORT=${free}`);
  }
}
