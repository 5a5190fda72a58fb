/**
 * What the host hears from the Android bundle itself: the JavaScript that a Gradle release build
 * bundles for the AAR (the command app/build.gradle configures, before Hermes compiles it), run
 * in a recording host. The host gives the bundle what React Native's and Expo's native sides
 * give it on a device (the TurboModules it reads while loading, expo-brownfield's native module,
 * here a recorder, and the network, here a real local order server); the test runs the bundle's
 * own stage exchange for a purchase and reads what reached the host.
 */
import { execFile } from 'node:child_process';
import { mkdtempSync, promises as fs, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import vm from 'node:vm';

import type { ScreenContext } from '../src/ports';
import type { PurchaseDesk } from '../src/bloc/stage_runner';
import { envWith } from '../src/test_support/build_env';
import { fileOrderServer, ok, type Reply } from '../src/test_support/order_server';
import { RecordingContext } from '../src/test_support/recording_context';
import {
  copyProject,
  ENV,
  gradleBundleCommand,
  ROOT,
  type ProjectCopy,
} from './test_support/prebuild';

const ORIGIN = 'https://orders.example.co.id';
const SETTINGS = { EXPO_PUBLIC_ORDER_SERVER_URL: ORIGIN, EXPO_PUBLIC_CLIENT_ID: 'ZVBNDL01' };
const PIN = '975310';
const STORED = JSON.stringify({
  pin: PIN,
  partner_ref: 'REF-4471',
  msisdn: '081298765432',
  id: 'ZVBNDL01',
  confirm: '3',
  category: 'Internet Harian',
  product: 'P1',
});

let purchase: () => Reply = () => ok({ description: 'x' });
const orders = fileOrderServer(() => purchase());

let project: ProjectCopy;
let work = '';
let bundle = '';
beforeAll(async () => {
  work = mkdtempSync(path.join(tmpdir(), 'android-outcome-'));
  project = copyProject();
  await project.prebuild();
  const out = path.join(work, 'out');
  await promisify(execFile)(process.execPath, gradleBundleCommand(project, out), {
    cwd: ROOT,
    env: envWith(SETTINGS, ENV),
    maxBuffer: 64 * 1024 * 1024,
  });
  bundle = await fs.readFile(path.join(out, 'index.android.bundle'), 'utf8');
});
afterAll(() => {
  project?.remove();
  rmSync(work, { recursive: true, force: true });
});

/** The id Metro gave the module whose code holds `text`. */
function moduleHolding(text: string): number {
  const at = bundle.indexOf(text);
  if (at < 0) throw new Error(`the bundle holds no ${JSON.stringify(text)}`);
  const end = /\n\},(\d+),\[/g;
  end.lastIndex = at;
  const id = end.exec(bundle)?.[1];
  if (id === undefined) throw new Error('no module ends after it');
  return Number(id);
}

type Line = { method: string; text: string };

/**
 * The bundle loaded as a device loads it, without running the app's entry: its module table,
 * what it sent to the host and what it logged.
 */
function loadInHost() {
  const messages: unknown[] = [];
  const lines: Line[] = [];
  const log =
    (method: string) =>
    (...args: unknown[]) => {
      lines.push({ method, text: args.map(String).join(' ') });
    };
  const size = { width: 411, height: 891, scale: 2.625, fontScale: 1, densityDpi: 420 };
  // What React Native's native side answers while the bundle's modules load.
  const turboModules: Record<string, object> = {
    PlatformConstants: {
      getConstants: () => ({
        reactNativeVersion: { major: 0, minor: 86, patch: 3, prerelease: null },
        isTesting: false,
        Version: 36,
        Release: '16',
        uiMode: 'normal',
      }),
    },
    ExceptionsManager: { reportException: () => {}, dismissRedbox: () => {} },
    SourceCode: { getConstants: () => ({ scriptURL: 'assets://index.android.bundle' }) },
    DeviceInfo: { getConstants: () => ({ Dimensions: { window: size, screen: size } }) },
    UIManager: {
      getConstants: () => ({}),
      getConstantsForViewManager: () => null,
      getDefaultEventTypes: () => ({}),
    },
  };
  class NativeModule {
    addListener() {}
    removeListeners() {}
  }
  const context = vm.createContext({
    console: Object.fromEntries(['log', 'info', 'warn', 'error', 'debug'].map((m) => [m, log(m)])),
    nativeModuleProxy: {},
    __turboModuleProxy: (name: string) => turboModules[name] ?? null,
    expo: {
      modules: {
        // expo-brownfield's Kotlin module hands sendMessage to the host's listeners.
        ExpoBrownfieldModule: Object.assign(new NativeModule(), {
          sendMessage: (message: unknown) => messages.push(structuredClone(message)),
        }),
        ExpoBrownfieldStateModule: new NativeModule(),
        ExpoSecureStore: new NativeModule(),
        ExpoAsset: new NativeModule(),
        ExponentConstants: new NativeModule(),
      },
      NativeModule,
      EventEmitter: class {},
      SharedObject: class {},
      SharedRef: class {},
    },
    // The device's network, here the local order server in the configured origin's place.
    fetch: (input: string, init: RequestInit) =>
      fetch(input.replace(ORIGIN, orders.server.url('')), init),
    // Web APIs that React Native's and Expo's start-up would install; here Node's.
    URL,
    AbortController,
    TextDecoder,
    TextEncoder,
    setTimeout,
    clearTimeout,
    queueMicrotask,
  });
  // The bundle's last lines run the app's entry; the test runs one of its modules instead.
  vm.runInContext(bundle.replace(/\n__r\(\d+\);/g, ''), context, {
    filename: 'index.android.bundle',
  });
  const load = (context as { __r(id: number): unknown }).__r;
  return { load, messages, lines };
}

async function purchaseInHost() {
  const host = loadInHost();
  const { purchases } = host.load(moduleHolding('PurchaseDesk')) as {
    purchases: {
      confirm(
        context: ScreenContext,
        deps: { store: { get(): Promise<string>; setString(v: string): Promise<void> } },
      ): ReturnType<PurchaseDesk['confirm']>;
    };
  };
  const screen = new RecordingContext();
  const loaded = host.lines.length;
  const outcome = await purchases.confirm(screen, {
    store: { get: () => Promise.resolve(STORED), setString: () => Promise.resolve() },
  });
  // React Native reads its feature flags from a native module this host lacks, and says so
  // whenever a module it loads reads one; every other line is the module's.
  const lines = host.lines
    .slice(loaded)
    .filter((l) => !/^Could not access feature flag /.test(l.text));
  return { ...host, lines, outcome, screen };
}

/** The order as the host gets it: as posted, without "pin". */
const ORDER =
  '{"partner_ref":"REF-4471","msisdn":"081298765432","id":"ZVBNDL01","confirm":"4","category":"Internet Harian","product":"P1"}';

it('tells the host once after a confirmed purchase, with the server’s text and the order', async () => {
  purchase = () => ok({ description: 'Pembelian P1 berhasil' });
  const { outcome, messages, screen, lines } = await purchaseInHost();
  expect(lines).toEqual([]);
  expect(outcome).toEqual({
    kind: 'purchased',
    description: 'Pembelian P1 berhasil',
    order: ORDER,
  });
  expect(screen.events.at(-1)).toEqual({ kind: 'reset', route: '/input' });
  expect(messages).toEqual([
    { type: 'purchase', status: 'success', description: 'Pembelian P1 berhasil', order: ORDER },
  ]);
  // The post went out with the stored request, PIN and the host's key among it.
  expect(JSON.parse(orders.bodies[0] ?? '{}')).toMatchObject({
    pin: PIN,
    confirm: '4',
    partner_ref: 'REF-4471',
  });
});

it.each<[string, Reply]>([
  ['no body', { body: '' }],
  ['HTTP 500', { status: 500, body: { statusCode: 200, result: { data: { description: 'x' } } } }],
  ['"statusCode" 401', { body: { statusCode: 401, info: 'Saldo tidak cukup' } }],
  ['no "description"', ok({})],
])('tells the host nothing when the purchase fails (%s)', async (_, reply) => {
  purchase = () => reply;
  const { outcome, messages, lines } = await purchaseInHost();
  expect(outcome?.kind).toMatch(/^(failed|refused)$/);
  expect(orders.bodies).toHaveLength(1);
  expect(messages).toEqual([]);
  expect(lines).toEqual([{ method: 'error', text: expect.stringMatching(/^Stage 4 failed: /) }]);
});

it('tells the host once that a purchase with a cut connection may have gone through', async () => {
  purchase = () => ({ act: (req) => void req.socket.resetAndDestroy() });
  const { outcome, messages, screen } = await purchaseInHost();
  expect(outcome).toEqual({ kind: 'unknown', order: ORDER });
  expect(messages).toEqual([{ type: 'purchase', status: 'unknown', order: ORDER }]);
  expect(screen.bars.map((b) => b.icon)).toEqual(['unknown']);
  expect(JSON.stringify(messages)).not.toContain(PIN);
});
