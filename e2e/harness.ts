/**
 * The small runner behind the browser tests: named scenarios, each on a fresh browser context
 * with the order server's records and faults reset, run one after another.
 */
import { promises as fs } from 'node:fs';
import path from 'node:path';

import type { Browser, BrowserContext, Page } from 'playwright-core';

import type { ControlRequest, ReceivedRequest } from '../dev/order_server';
import type { LocalServer } from '../dev/serve';

export type { ControlRequest, ReceivedRequest };

export const SCREENSHOT_DIR = path.join(__dirname, 'screenshots');

/** A phone-sized window: the module is laid out for Android phones. */
const VIEWPORT = { width: 412, height: 892 };
const ACTION_TIMEOUT_MS = 10_000;
const SCENARIO_TIMEOUT_MS = 90_000;

/** The test endpoints of one local server. */
export class OrderServerClient {
  constructor(readonly url: string) {}

  async requests(): Promise<ReceivedRequest[]> {
    return (await this.call('GET', '/__requests')) as ReceivedRequest[];
  }

  async clearRequests(): Promise<void> {
    await this.call('DELETE', '/__requests');
  }

  async control(state: ControlRequest): Promise<void> {
    await this.call('POST', '/__control', state);
  }

  async resetControl(): Promise<void> {
    await this.call('DELETE', '/__control');
  }

  private async call(method: string, pathname: string, body?: unknown): Promise<unknown> {
    const response = await fetch(this.url + pathname, {
      method,
      headers: body === undefined ? undefined : { 'content-type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    if (!response.ok) throw new Error(`${method} ${pathname}: HTTP ${response.status}`);
    return response.status === 204 ? undefined : response.json();
  }
}

export interface ScenarioContext {
  page: Page;
  server: OrderServerClient;
  /** Saves a screenshot of the whole page as e2e/screenshots/<name>.png. */
  shot(name: string): Promise<void>;
}

export interface Scenario {
  name: string;
  /** Which local server the page is opened on (default "main"). */
  server?: string;
  run(t: ScenarioContext): Promise<void>;
}

export interface ScenarioResult {
  name: string;
  ok: boolean;
  ms: number;
  error?: unknown;
}

function withTimeout<T>(promise: Promise<T>, ms: number, what: string): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const timeout = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`${what} took longer than ${ms} ms`)), ms);
  });
  return Promise.race([promise, timeout]).finally(() => clearTimeout(timer));
}

async function runOne(
  browser: Browser,
  scenario: Scenario,
  servers: ReadonlyMap<string, LocalServer>,
): Promise<ScenarioResult> {
  const started = Date.now();
  const local = servers.get(scenario.server ?? 'main');
  if (local === undefined) throw new Error(`no server named ${scenario.server}`);
  const server = new OrderServerClient(local.url);
  await server.clearRequests();
  await server.resetControl();

  let context: BrowserContext | undefined;
  // Kept for the failure report: what the page itself complained about.
  const pageLog: string[] = [];
  try {
    context = await browser.newContext({ viewport: VIEWPORT, baseURL: local.url });
    context.setDefaultTimeout(ACTION_TIMEOUT_MS);
    const page = await context.newPage();
    page.on('console', (m) => {
      if (m.type() === 'error') pageLog.push(`console.error: ${m.text()}`);
    });
    page.on('pageerror', (e) => pageLog.push(`uncaught: ${e.message}`));
    const shot = async (name: string) => {
      await page.screenshot({ path: path.join(SCREENSHOT_DIR, `${name}.png`) });
    };
    await withTimeout(scenario.run({ page, server, shot }), SCENARIO_TIMEOUT_MS, scenario.name);
    const uncaught = pageLog.filter((line) => line.startsWith('uncaught:'));
    if (uncaught.length > 0) throw new Error(`the page threw:\n${uncaught.join('\n')}`);
    return { name: scenario.name, ok: true, ms: Date.now() - started };
  } catch (error) {
    if (pageLog.length > 0 && error instanceof Error) {
      error.message += `\n  page log:\n    ${pageLog.join('\n    ')}`;
    }
    return { name: scenario.name, ok: false, ms: Date.now() - started, error };
  } finally {
    await context?.close();
  }
}

/** Runs the scenarios in order and prints one line per scenario. */
export async function runScenarios(
  browser: Browser,
  scenarios: readonly Scenario[],
  servers: ReadonlyMap<string, LocalServer>,
): Promise<ScenarioResult[]> {
  await fs.mkdir(SCREENSHOT_DIR, { recursive: true });
  const results: ScenarioResult[] = [];
  for (const scenario of scenarios) {
    const result = await runOne(browser, scenario, servers);
    results.push(result);
    const time = `${(result.ms / 1000).toFixed(1)} s`;
    if (result.ok) {
      console.log(`  pass  ${scenario.name} (${time})`);
    } else {
      const e = result.error;
      const detail = e instanceof Error ? (e.stack ?? e.message) : String(e);
      console.log(`  FAIL  ${scenario.name} (${time})\n${indent(detail)}`);
    }
  }
  return results;
}

function indent(text: string): string {
  return text
    .split('\n')
    .map((line) => `        ${line}`)
    .join('\n');
}

/** Retries an assertion until it holds or the time is up; the last failure is thrown. */
export async function eventually<T>(
  check: () => Promise<T> | T,
  timeoutMs = ACTION_TIMEOUT_MS,
): Promise<T> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    try {
      return await check();
    } catch (error) {
      if (Date.now() > deadline) throw error;
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
  }
}
