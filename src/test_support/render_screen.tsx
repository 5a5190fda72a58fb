/**
 * Screen tests: the app's providers and route table against a real local order server, with
 * Node's fetch and an in-memory request store, started on any route with its params.
 */
import type { InitialState } from '@react-navigation/native';
import { act, render, screen } from '@testing-library/react-native';

import MyApp from '../main';
import { Service, type FetchFunction } from '../repository/service';
import type { RootStackParamList, RouteName } from '../routes';
import type { HostChannel } from '../utils/host_channel';
import type { AppServices } from '../view/services';
import { createMemoryStore, type MemoryBackend } from './memory_store';
import { startOrderServer, type ReplyTable, type TestOrderServer } from './order_server';
import * as records from './records';

// Node's own fetch, kept by the test environment: the preset's polyfill cannot reach a server.
const nodeFetch = (globalThis as unknown as { nodeFetch: FetchFunction }).nodeFetch;

export const CLIENT_ID = 'ZVPRM001';

/** What the store holds after each earlier stage of one order. */
export const STORED = {
  afterStage1: '{"msisdn":"0812","pin":"123456","id":"ZVPRM001","confirm":"1"}',
  afterStage2:
    '{"msisdn":"0812","pin":"123456","id":"ZVPRM001","confirm":"2","category":"Internet Harian"}',
  afterStage3:
    '{"msisdn":"0812","pin":"123456","id":"ZVPRM001","confirm":"3","category":"Internet Harian","product":"PKQ5"}',
} as const;

export interface OrderServerHandle {
  readonly server: TestOrderServer;
  /** Services posting to this server; `stored` is what the request store holds at start. */
  services(options?: { stored?: string; hostChannel?: HostChannel }): {
    services: AppServices;
    backend: MemoryBackend;
  };
}

/**
 * Starts one order server for the test file; before each test it answers from `table` again,
 * forgets earlier bodies, and the error and platform logs are silenced.
 */
export function withOrderServer(table: ReplyTable): OrderServerHandle {
  let server: TestOrderServer | undefined;
  beforeAll(async () => {
    server = await startOrderServer(table);
  });
  afterAll(() => server?.close());
  beforeEach(() => {
    server?.answer(table);
    server?.bodies.splice(0);
    jest.spyOn(console, 'error').mockImplementation(() => {});
    jest.spyOn(console, 'log').mockImplementation(() => {});
  });
  afterEach(() => jest.restoreAllMocks());

  const running = (): TestOrderServer => {
    if (server === undefined) throw new Error('The order server is not running');
    return server;
  };
  return {
    get server() {
      return running();
    },
    services({ stored, hostChannel } = {}) {
      const { store, backend } = createMemoryStore(stored);
      const endpoint = running().endpoint;
      const services: AppServices = {
        stage: {
          store,
          clientId: () => CLIENT_ID,
          service: {
            post: (body, onStatus) =>
              Service.post(body, onStatus, { endpoint, fetch: nodeFetch, timeoutMs: 5000 }),
          },
        },
        hostChannel: () => hostChannel,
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

// Lets the controller's asynchronous handlers and the renders after them run inside act.
export const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 50)));

/** Waits until the stage's wait overlay has faded out. */
export async function overlayGone(): Promise<void> {
  for (let i = 0; i < 40 && screen.queryByTestId('loading-overlay') !== null; i++) await settle();
  if (screen.queryByTestId('loading-overlay') !== null) throw new Error('The overlay stays open');
}

/** The detail record of the screen tests: "Harian 5 GB" with two benefits. */
export const detailJson = () => {
  const product_benefit_id = [
    { wording: 'Kuota 5 GB', icon: 'http://127.0.0.1:9/kuota.svg' },
    { wording: 'Nelpon 10 menit', icon: 'http://127.0.0.1:9/nelpon.svg' },
  ];
  return {
    ...records.detailJson('PKQ5', {
      product_name_id: 'Harian 5 GB',
      product_desc_id: 'Berlaku 1 hari',
    }),
    product_benefit_id,
  };
};
