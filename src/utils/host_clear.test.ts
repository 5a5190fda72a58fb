/**
 * The host's wipe of the stored request in a browser (`window.zvPromo.clearRequest()`), on the
 * encrypted IndexedDB store, and the shape of the Android message.
 */
import { webcrypto } from 'node:crypto';

import { IDBFactory } from 'fake-indexeddb';

import { captureConsole, type ConsoleCapture } from '../test_support/console_capture';
import { MemoryBackend } from '../test_support/memory_store';
import { clearForHost, isClearRequest } from './host_clear';
import { listenForHostClear } from './host_clear_platform';
import { REQUEST_KEY, RequestStore } from './sharedpref';
import { createWebBackend } from './web_storage';

const PIN = '246810';
const REQUEST = `{"partner_ref":"A-1","msisdn":"081234567890","pin":"${PIN}","confirm":"2"}`;

let output: ConsoleCapture;
beforeEach(() => {
  output = captureConsole();
  (globalThis as { window?: object }).window = {};
});
afterEach(() => {
  output.restore();
  delete (globalThis as { window?: object }).window;
});

const page = () => (globalThis as unknown as { window: Window }).window;

async function storedKeys(factory: IDBFactory): Promise<IDBValidKey[]> {
  const db = await new Promise<IDBDatabase>((resolve, reject) => {
    const request = factory.open('zv-promo');
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
  try {
    const request = db.transaction('kv', 'readonly').objectStore('kv').getAllKeys();
    return await new Promise((resolve, reject) => {
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
  } finally {
    db.close();
  }
}

describe('in a browser', () => {
  it('window.zvPromo.clearRequest() wipes the request; the next visit finds nothing', async () => {
    const indexedDB = new IDBFactory();
    const backend = () => createWebBackend({ indexedDB, crypto: webcrypto as Crypto });
    const store = new RequestStore(backend());
    await store.setString(REQUEST);
    expect(await storedKeys(indexedDB)).toEqual([REQUEST_KEY]);
    listenForHostClear(() => clearForHost(store));

    await page().zvPromo?.clearRequest();

    await expect(store.get()).resolves.toBeUndefined();
    expect(await storedKeys(indexedDB)).toEqual([]);
    // A reload: a new store on the same database.
    await expect(new RequestStore(backend()).get()).resolves.toBeUndefined();
    // And the module goes on storing the next order as before.
    await store.setString('{"msisdn":"0899","pin":"1","confirm":"1"}');
    await expect(new RequestStore(backend()).get()).resolves.toBe(
      '{"msisdn":"0899","pin":"1","confirm":"1"}',
    );
  });

  it('rejects when the entry could not be removed, and logs it without the request', async () => {
    const backend = new MemoryBackend({ [REQUEST_KEY]: REQUEST });
    const store = new RequestStore(backend);
    await store.get();
    backend.failWrites = true;
    listenForHostClear(() => clearForHost(store));

    await expect(page().zvPromo?.clearRequest()).rejects.toThrow('storage write failed');
    expect(backend.entries.get(REQUEST_KEY)).toBe(REQUEST);
    const errors = output.lines.filter((line) => line.method === 'error');
    expect(errors.map((line) => line.text)).toEqual([
      'The stored request was not wiped for the host: Error',
    ]);
    expect(output.lines.some((line) => line.text.includes(PIN))).toBe(false);
  });
});

it.each<[unknown, boolean]>([
  [{ type: 'clear-request' }, true],
  [{ type: 'clear-request', reason: 'logout' }, true],
  [{ type: 'purchase', status: 'success' }, false],
  [{ kind: 'clear-request' }, false],
  ['clear-request', false],
  [null, false],
])('%j is a wipe: %s', (message, expected) => {
  expect(isClearRequest(message)).toBe(expected);
});
