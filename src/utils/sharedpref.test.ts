import type { RequestStorePort } from '../ports';
import 'fake-indexeddb/auto';

import { MemoryBackend, createMemoryStore, type WriteStep } from '../test_support/memory_store';
import { REQUEST_KEY, RequestStore, Sharedpref } from './sharedpref';
import { createPlatformBackend } from './storage_backend';
import { captureConsole, type ConsoleCapture } from '../test_support/console_capture';

const REQUEST = '{"msisdn":"081234567890","pin":"246810","confirm":"1"}';

let output: ConsoleCapture;
beforeEach(() => {
  output = captureConsole();
});
afterEach(() => output.restore());

const errorLines = () => output.lines.filter((line) => line.method === 'error');

describe('RequestStore', () => {
  it('gives nothing before anything was stored', async () => {
    const { store } = createMemoryStore();
    await expect(store.get()).resolves.toBeUndefined();
  });

  it.each([
    ['before the storage is open', false],
    ['after the storage is open', true],
  ])('a get started right after setString sees the new value, %s', async (_, openFirst) => {
    const { store, backend } = createMemoryStore('{"old":true}');
    if (openFirst) await store.get();
    backend.writePlan = [{ delayMs: 30 }];

    const write = store.setString(REQUEST);
    const seen = await store.get();

    expect(seen).toBe(REQUEST);
    // The write had not landed yet: the answer came from the copy.
    expect(backend.entries.get(REQUEST_KEY)).toBe('{"old":true}');
    await write;
    expect(backend.entries.get(REQUEST_KEY)).toBe(REQUEST);
  });

  it('hands the last value to a store opened after a restart', async () => {
    const backend = new MemoryBackend();
    const first = new RequestStore(backend);
    void first.setString('{"stage":1}');
    await first.setString(REQUEST);

    const afterRestart = new RequestStore(backend);
    await expect(afterRestart.get()).resolves.toBe(REQUEST);
  });

  it('opens once for concurrent first calls and answers them in call order', async () => {
    const { store, backend } = createMemoryStore('{"old":true}');

    const results = await Promise.all([store.get(), store.setString(REQUEST), store.get()]);

    expect(results).toEqual(['{"old":true}', undefined, REQUEST]);
    expect(backend.opens).toBe(1);
  });

  it('fails every call sharing a failed opening and opens again on the next call', async () => {
    const { store, backend } = createMemoryStore(REQUEST);
    backend.failOpens = 1;

    const calls = [store.get(), store.setString('{"lost":true}')];
    await expect(calls[0]).rejects.toThrow('storage cannot be opened');
    await expect(calls[1]).rejects.toThrow('storage cannot be opened');
    expect(backend.opens).toBe(1);
    // The rejected setString did not write...
    expect(backend.entries.get(REQUEST_KEY)).toBe(REQUEST);

    // ...but its value is the run's newest request: the next opening carries it and writes it.
    await expect(store.get()).resolves.toBe('{"lost":true}');
    expect(backend.opens).toBe(2);
    await new Promise((resolve) => setImmediate(resolve));
    expect(backend.landed).toEqual(['{"lost":true}']);
  });

  it('retries the opening when the caller retries from its failure handler', async () => {
    const { store, backend } = createMemoryStore(REQUEST);
    backend.failOpens = 1;

    const value = await store.get().catch(() => store.get());

    expect(value).toBe(REQUEST);
    expect(backend.opens).toBe(2);
  });

  it('logs a failed write without the value, resolves anyway and keeps the value in the copy', async () => {
    const { store, backend } = createMemoryStore('{"old":true}');
    backend.failWrites = true;

    await expect(store.setString(REQUEST)).resolves.toBeUndefined();

    // The storage holds the request: its error is named, its message is not repeated.
    expect(errorLines()).toHaveLength(1);
    expect(output.text()).toBe('Request store: writing "request" failed: Error');
    expect(output.text()).not.toContain('246810');
    await expect(store.get()).resolves.toBe(REQUEST);
    expect(backend.entries.get(REQUEST_KEY)).toBe('{"old":true}');

    // Later writes go through once the storage recovers.
    backend.failWrites = false;
    await store.setString('{"next":true}');
    expect(backend.entries.get(REQUEST_KEY)).toBe('{"next":true}');
  });

  it.each<[string, WriteStep[], string[], string]>([
    ['the first write is slow', [{ delayMs: 40 }], ['a', 'b', 'c'], 'c'],
    ['the middle write is slow', [{}, { delayMs: 40 }], ['a', 'b', 'c'], 'c'],
    [
      'each write is faster than the one before',
      [{ delayMs: 30 }, { delayMs: 15 }],
      ['a', 'b', 'c'],
      'c',
    ],
    ['a slow first write fails', [{ delayMs: 30, fail: true }], ['b', 'c'], 'c'],
    ['the last write fails', [{ delayMs: 20 }, {}, { fail: true }], ['a', 'b'], 'b'],
  ])('lands writes in call order when %s', async (_, plan, landed, atRest) => {
    const { store, backend } = createMemoryStore();
    backend.writePlan = [...plan];

    await Promise.all(['a', 'b', 'c'].map((value) => store.setString(value)));

    expect(backend.landed).toEqual(landed);
    expect(backend.entries.get(REQUEST_KEY)).toBe(atRest);
    expect(errorLines()).toHaveLength(plan.filter((step) => step.fail === true).length);
    await expect(store.get()).resolves.toBe('c');
  });
});

describe("RequestStore.clear, the host's wipe", () => {
  it.each<[string, WriteStep[]]>([
    ['no write is pending', []],
    ['a slow write started before it', [{ delayMs: 30 }]],
  ])('leaves nothing in the copy or at rest when %s', async (_, plan) => {
    const { store, backend } = createMemoryStore('{"old":true}');
    backend.writePlan = [...plan];
    const write = store.setString(REQUEST);

    await store.clear();
    await write;

    await expect(store.get()).resolves.toBeUndefined();
    expect(backend.entries.has(REQUEST_KEY)).toBe(false);
    // A restart on the same storage finds nothing either.
    await expect(new RequestStore(backend).get()).resolves.toBeUndefined();
    // The next order is stored as before.
    await store.setString('{"next":true}');
    expect(backend.entries.get(REQUEST_KEY)).toBe('{"next":true}');
  });

  it('drops the value a failed opening kept, so the next opening does not write it back', async () => {
    const { store, backend } = createMemoryStore(REQUEST);
    backend.failOpens = 2;
    await expect(store.setString('{"kept":true}')).rejects.toThrow('storage cannot be opened');

    await expect(store.clear()).rejects.toThrow('storage cannot be opened');
    await expect(store.get()).resolves.toBe(REQUEST);
    expect(backend.landed).toEqual([]);
    await store.clear();
    await expect(new RequestStore(backend).get()).resolves.toBeUndefined();
  });

  it('rejects when the entry cannot be removed, and keeps no copy of it', async () => {
    const { store, backend } = createMemoryStore(REQUEST);
    await store.get();
    backend.failWrites = true;

    await expect(store.clear()).rejects.toThrow('storage write failed');
    expect(backend.entries.get(REQUEST_KEY)).toBe(REQUEST);
    await expect(store.get()).resolves.toBeUndefined();
  });
});

describe('Sharedpref', () => {
  it('stores the request in the platform storage, where a later store finds it', async () => {
    const port: RequestStorePort = Sharedpref;

    await port.setString(REQUEST);

    await expect(Sharedpref.get()).resolves.toBe(REQUEST);
    await expect(new RequestStore(createPlatformBackend()).get()).resolves.toBe(REQUEST);
  });
});
