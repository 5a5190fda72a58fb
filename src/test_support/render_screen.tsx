/**
 * Screen tests: the app's providers and route table against a real local order server, with
 * Node's fetch and an in-memory request store, started on any route with its params.
 */
import type { InitialState } from '@react-navigation/native';
import { act, cleanup, render, screen, waitFor } from '@testing-library/react-native';

import MyApp from '../main';
import type { FetchFunction } from '../repository/service';
import type { RootStackParamList, RouteName } from '../routes';
import type { HostChannel } from '../utils/host_channel';
import { purchases } from '../bloc/stage_runner';
import type { AppServices } from '../view/services';
import { captureConsole, type CapturedLine, type ConsoleCapture } from './console_capture';
import { createMemoryStore, type MemoryBackend } from './memory_store';
import { fileOrderServer, type ReplyTable, type TestOrderServer } from './order_server';
import { detailJson } from './records';
import { CLIENT_ID, storedAfter } from './stage_fixtures';

// Node's own fetch, kept by the test environment: the preset's polyfill cannot reach a server.
const nodeFetch = (globalThis as unknown as { nodeFetch: FetchFunction }).nodeFetch;

/** What the store holds after each earlier stage of one order, for number 0812 and PIN 123456. */
const ORDER = { msisdn: '0812', pin: '123456' };
export const STORED_AFTER = {
  stage1: storedAfter(1, ORDER),
  stage2: storedAfter(2, ORDER),
  stage3: storedAfter(3, ORDER),
} as const;

/**
 * The console of one screen test. Every line is captured; an error or warning that the test did
 * not take fails the test, so an unexpected React error or a failed handler never passes.
 */
export interface ScreenLog {
  readonly lines: readonly CapturedLine[];
  /** The error or warning lines that match, marked as expected; each is taken once. */
  take(method: 'error' | 'warn', pattern: RegExp): CapturedLine[];
}

const MUST_BE_TAKEN = new Set<string>(['error', 'warn']);

/**
 * React Native's list renders its cells in batches on timers of its own, which a test's act()
 * does not wait for; React's note about such a batch names the list's component. Any other
 * component's update outside act() still fails the test.
 */
const LIST_BATCH_OUTSIDE_ACT =
  /^An update to %s inside a test was not wrapped in act[\s\S]* VirtualizedList$/;

function screenLog(): ScreenLog & { capture(): void; finish(): CapturedLine[] } {
  let capture: ConsoleCapture | undefined;
  const taken = new Set<CapturedLine>();
  const lines = () => capture?.lines ?? [];
  return {
    get lines() {
      return lines();
    },
    take(method, pattern) {
      const found = lines().filter(
        (line) => line.method === method && !taken.has(line) && pattern.test(line.text),
      );
      for (const line of found) taken.add(line);
      return found;
    },
    capture() {
      taken.clear();
      capture = captureConsole();
    },
    finish() {
      const left = lines().filter(
        (line) =>
          MUST_BE_TAKEN.has(line.method) &&
          !taken.has(line) &&
          !LIST_BATCH_OUTSIDE_ACT.test(line.text),
      );
      capture?.restore();
      capture = undefined;
      return left;
    },
  };
}

const EMPTY_HOST: HostChannel = { request: () => Promise.resolve('{}') };

export interface OrderServerHandle {
  readonly server: TestOrderServer;
  readonly log: ScreenLog;
  /**
   * Services posting to this server; `stored` is what the request store holds at start. The host
   * hands over `{}` unless `hostChannel` is given (undefined: no host at all).
   */
  services(options?: { stored?: string; hostChannel?: HostChannel }): {
    services: AppServices;
    backend: MemoryBackend;
  };
}

/**
 * One order server for the test file (see `fileOrderServer`), and the test's console captured:
 * an error or warning line the test has not taken with `log.take` fails it.
 */
export function withOrderServer(
  table: ReplyTable,
  { timeoutMs }: { timeoutMs?: number } = {},
): OrderServerHandle {
  const server = fileOrderServer(table, { fetch: nodeFetch, timeoutMs });
  const log = screenLog();
  beforeEach(() => log.capture());
  afterEach(() => {
    // Unmounted first: a list's batch or a bar's timer after the test's end is not the test's.
    cleanup();
    const unexpected = log.finish();
    jest.restoreAllMocks();
    expect(unexpected).toEqual([]);
  });
  return {
    server,
    log,
    services(options = {}) {
      const { stored } = options;
      // A host that hands over an empty request, unless the test names its own or none.
      const hostChannel = 'hostChannel' in options ? options.hostChannel : EMPTY_HOST;
      const { store, backend } = createMemoryStore(stored);
      const services: AppServices = {
        stage: { store, clientId: () => CLIENT_ID, service: server.service },
        hostChannel: () => hostChannel,
        developmentMode: false,
        // The app's own desk: a purchase outlives the tree that started it, as in the app.
        purchases,
      };
      return { services, backend };
    },
  };
}

/** The app, starting on `route` with `params`. */
export function renderRoute<R extends RouteName>(
  route: R,
  params: RootStackParamList[R],
  services: AppServices,
) {
  const initialState: InitialState = { index: 0, routes: [{ name: route, params }] };
  return render(<MyApp services={services} initialState={initialState} />);
}

export function renderApp(services: AppServices) {
  return render(<MyApp services={services} />);
}

/** Lets the controllers' handlers, which start as microtasks, and the renders after them run. */
export const handlersRun = () => act(async () => {});

/** Waits until the stage's wait overlay has faded out. */
export const overlayGone = () =>
  waitFor(() => expect(screen.queryByTestId('loading-overlay')).toBeNull());

/** The detail record of the screen tests: "Harian 5 GB" with two benefits. */
export const harianDetailJson = () => ({
  ...detailJson('PKQ5', { product_name_id: 'Harian 5 GB', product_desc_id: 'Berlaku 1 hari' }),
  product_benefit_id: [
    { wording: 'Kuota 5 GB', icon: 'http://127.0.0.1:9/kuota.svg' },
    { wording: 'Nelpon 10 menit', icon: 'http://127.0.0.1:9/nelpon.svg' },
  ],
});
