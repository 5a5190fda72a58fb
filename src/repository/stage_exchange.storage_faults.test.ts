/**
 * The request store failing under the stages: an opening that fails, a write that fails, an
 * Android entry that can no longer be decrypted, a stored text that is not a request. Each
 * costs at most the stage it happens in; the run goes on with the newest request.
 */
import type { RequestStorePort } from '../ports';
import * as SecureStore from 'expo-secure-store';

import { GENERIC_FAILURE } from '../utils/texts';
import { captureConsole, type ConsoleCapture } from '../test_support/console_capture';
import { MemoryBackend } from '../test_support/memory_store';
import { fileOrderServer } from '../test_support/order_server';
import {
  CLIENT_ID,
  MSISDN,
  PIN,
  STORED,
  errorBar,
  happy,
  movedOn,
  stageRig,
  type Stage,
} from '../test_support/stage_fixtures';
import { REQUEST_KEY, RequestStore } from '../utils/sharedpref';
import { createPlatformBackend as createAndroidBackend } from '../utils/storage_backend.native';
import { standInItems } from '../test_support/secure_store_stand_in';

// Only the Android backend imports the native module.
jest.mock('expo-secure-store', () =>
  jest.requireActual('../test_support/secure_store_stand_in').secureStoreStandIn(),
);
const secure = jest.mocked(SecureStore);
const items = standInItems(SecureStore);

/** An earlier run's request, for another number and PIN. */
const OLD_RUN = '{"msisdn":"080000000001","pin":"000001","id":"ZVPRM001","confirm":"1"}';

const server = fileOrderServer(happy);
const service = server.service;
let output: ConsoleCapture;

beforeEach(() => {
  output = captureConsole();
});
afterEach(() => {
  // Nothing of the request, PIN included, goes to the console on any of these paths.
  expect(output.text()).not.toContain(PIN);
  output.restore();
});

/** One screen's stages on the given store. */
const screen = (store: RequestStorePort) => {
  // The rig is given null as its stored text because the caller's store, already filled or made to
  // fail, supplies the request.
  const { step, context } = stageRig(service, null, store);
  return { context, run: step };
};

/**
 * Bodies are compared as text, so key order counts. The slice below drops the last four
 * characters, "1"}, and leaves "confirm": ready for the value "2" and the added category.
 */
const STAGE_1_BODY = `{"msisdn":"${MSISDN}","pin":"${PIN}","id":"${CLIENT_ID}","confirm":"1"}`;
const STAGE_2_BODY = `${STAGE_1_BODY.slice(0, -4)}"2","category":"Internet Harian"}`;

/** Stage 1 then stage 2 succeed, and stage 2 carries what stage 1 posted. */
async function expectFreshStart(run: ReturnType<typeof screen>['run']) {
  expect((await run(1)).events).toEqual(movedOn(1));
  // Stage 2 builds its body from the store alone, so an old request coming back from there would
  // show here as 080000000001.
  expect((await run(2)).events).toEqual(movedOn(2));
  expect(server.bodies.slice(-2)).toEqual([STAGE_1_BODY, STAGE_2_BODY]);
}

describe('the storage cannot be opened once', () => {
  it.each([2, 3, 4] as const)(
    'stage %i fails with the generic text before posting; the next try works',
    async (stage) => {
      // A good request is stored, so the opening is the only thing that can fail.
      const backend = new MemoryBackend({ [REQUEST_KEY]: STORED });
      backend.failOpens = 1;
      const { run } = screen(new RequestStore(backend));

      const failed = await run(stage);
      expect(failed.outcome).toEqual({ kind: 'failure', text: GENERIC_FAILURE });
      expect(failed.events).toEqual([errorBar(GENERIC_FAILURE)]);
      // The request is read before anything is posted, so the failed opening also shows no
      // overlay: the bar is the only event.
      expect(server.bodies).toEqual([]);

      expect((await run(stage)).events).toEqual(movedOn(stage));
      expect(server.bodies).toHaveLength(1);
      // One failed opening and one good one make 2. A store that held on to the failed opening
      // would fail the second try as well.
      expect(backend.opens).toBe(2);
    },
  );

  it("at stage 1's write: stage 1 moves on and stage 2 posts the new request, not the old run's", async () => {
    const backend = new MemoryBackend({ [REQUEST_KEY]: OLD_RUN });
    backend.failOpens = 1;
    const { run } = screen(new RequestStore(backend));

    // Stage 1 does not read the store, so its write is the first to need the opening. That failure
    // is only logged, and stage 1 still moves on.
    await expectFreshStart(run);
    // The opening works again by stage 2, whose write replaces the old run's text.
    expect(backend.entries.get(REQUEST_KEY)).toBe(STAGE_2_BODY);
    expect(output.lines.some((l) => l.text.includes('Storing the request failed'))).toBe(true);
  });
});

it('a failed write: the run goes on with the copy, and later writes land again', async () => {
  const backend = new MemoryBackend({ [REQUEST_KEY]: OLD_RUN });
  backend.failWrites = true;
  const { run } = screen(new RequestStore(backend));

  await expectFreshStart(run);
  // The backend still has the old run, so the request stage 2 posted can only have come from the
  // copy the store keeps in memory.
  expect(backend.entries.get(REQUEST_KEY)).toBe(OLD_RUN);
  expect(backend.landed).toEqual([]);

  backend.failWrites = false;
  expect((await run(3)).events).toEqual(movedOn(3));
  // Each write holds the whole request, so stage 3's single write makes up for the two that were
  // lost.
  expect(backend.entries.get(REQUEST_KEY)).toBe(server.bodies.at(-1));
});

describe('Android: the entry is unreadable after its keystore key was invalidated', () => {
  beforeEach(() => {
    items.clear();
    jest.clearAllMocks();
  });

  // Each case passes a function, so its one-time answer is set up inside the test, after the mocks
  // were cleared.
  it.each([
    [
      'reading fails with ERR_DECRYPT',
      () =>
        secure.getItemAsync.mockRejectedValueOnce(
          Object.assign(new Error("Could not decrypt the value for key 'request'"), {
            code: 'ERR_DECRYPT',
          }),
        ),
    ],
    ['reading gives null', () => secure.getItemAsync.mockResolvedValueOnce(null)],
  ])('%s: stage 2 shows the generic text; a new stage 1 recovers', async (_, invalidate) => {
    // The entry itself stays in place; only the next read fails or gives null.
    items.set(REQUEST_KEY, STORED);
    invalidate();
    const { run } = screen(new RequestStore(createAndroidBackend()));

    const failed = await run(2);
    expect(failed.events).toEqual([errorBar(GENERIC_FAILURE)]);
    expect(server.bodies).toEqual([]);

    await expectFreshStart(run);
    expect(secure.setItemAsync).toHaveBeenLastCalledWith(
      REQUEST_KEY,
      STAGE_2_BODY,
      expect.anything(),
    );
    // A restart finds the new request.
    await expect(new RequestStore(createAndroidBackend()).get()).resolves.toBe(STAGE_2_BODY);
  });
});

describe('a stored text that is not a request', () => {
  // Three of the four texts contain the PIN, so the check after each test would notice a parse
  // error that quotes its input on the console.
  const TEXTS: [string, string][] = [
    ['not JSON', `msisdn=${MSISDN}&pin=${PIN}`],
    ['JSON cut off after the PIN', STORED.slice(0, STORED.indexOf(PIN) + PIN.length + 1)],
    ['an empty text', ''],
    ['JSON that is not an object', `"${PIN}"`],
  ];
  // Three stages times four texts give twelve cases.
  const CASES = ([2, 3, 4] as const).flatMap((stage) =>
    TEXTS.map(([name, text]): [Stage, string, string] => [stage, name, text]),
  );

  it.each(CASES)(
    'stage %i, %s: generic text, nothing posted, store kept; stage 1 recovers',
    async (stage, _, text) => {
      const backend = new MemoryBackend({ [REQUEST_KEY]: text });
      const store = new RequestStore(backend);
      const { run } = screen(store);

      expect((await run(stage)).events).toEqual([errorBar(GENERIC_FAILURE)]);
      expect(server.bodies).toEqual([]);
      // A text that cannot be parsed is left as it was; only a later successful stage replaces it.
      await expect(store.get()).resolves.toBe(text);

      // Stage 1 takes its request from the caller and never reads the store, so the bad text
      // cannot block it.
      await expectFreshStart(run);
    },
  );
});
