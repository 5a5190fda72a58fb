/**
 * What every browser test gets besides Playwright's own: the sample server's test endpoints,
 * reset before the test; per-screen screenshots in e2e/screenshots/; and a failure when the
 * page threw.
 */
import path from 'node:path';

import { expect, test as base } from '@playwright/test';

import { OrderServerClient } from '../dev/order/client';
import type { ReceivedRequest } from '../dev/order_server';
import { SERVERS } from './servers';

export { expect, OrderServerClient };
export type { ReceivedRequest };

export const SCREENSHOT_DIR = path.join(__dirname, 'screenshots');

interface Fixtures {
  /** false: the page comes from the server without a host channel. */
  hostChannel: boolean;
  server: OrderServerClient;
  /** Saves a screenshot of the page as e2e/screenshots/<name>.png. */
  shot(name: string): Promise<void>;
}

export const test = base.extend<Fixtures>({
  hostChannel: [true, { option: true }],
  baseURL: async ({ hostChannel }, provide) => {
    await provide(hostChannel ? SERVERS.main.url : SERVERS.noHost.url);
  },
  server: [
    async ({ baseURL }, provide) => {
      const server = new OrderServerClient(baseURL ?? SERVERS.main.url);
      await server.clearRequests();
      await server.resetControl();
      await provide(server);
    },
    { auto: true },
  ],
  shot: async ({ page }, provide) => {
    await provide(async (name) => {
      await page.screenshot({ path: path.join(SCREENSHOT_DIR, `${name}.png`) });
    });
  },
  page: async ({ page }, provide) => {
    const uncaught: string[] = [];
    page.on('pageerror', (e) => uncaught.push(e.message));
    await provide(page);
    expect(uncaught, 'the page threw').toEqual([]);
  },
});
