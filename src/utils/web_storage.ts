/**
 * Web (and Node) storage: IndexedDB holding AES-GCM ciphertext. The key is a non-extractable
 * WebCrypto key stored as the CryptoKey object itself (structured clone keeps it
 * non-extractable), so the page's script can use it but never read its bytes, and what sits in
 * IndexedDB is only ciphertext.
 */
import { log } from './log';
import type { StorageBackend, StorageHandle } from './storage_types';

const DATABASE_NAME = 'zv-promo';
const DATABASE_VERSION = 1;
const VALUES = 'kv';
const KEYS = 'keys';
const KEY_ID = 'aes-gcm-256';
const IV_BYTES = 12;

export interface WebBackendOptions {
  /** Defaults to `globalThis.indexedDB`, read when the storage is opened. */
  indexedDB?: IDBFactory;
  /** Defaults to `globalThis.crypto`, read when the storage is opened. */
  crypto?: Crypto;
  databaseName?: string;
}

/** Stored under a value's key: only ciphertext and its IV, never the text. */
interface SealedRecord {
  iv: Uint8Array<ArrayBuffer>;
  ciphertext: Uint8Array<ArrayBuffer>;
}

export function createWebBackend(options: WebBackendOptions = {}): StorageBackend {
  return {
    async open() {
      const factory = options.indexedDB ?? globalThis.indexedDB;
      const webCrypto = options.crypto ?? globalThis.crypto;
      if (factory === undefined) throw new Error('IndexedDB is not available');
      // `crypto.subtle` is missing outside secure contexts (plain http to a non-local host).
      if (webCrypto?.subtle === undefined) throw new Error('WebCrypto is not available');
      const db = await openDatabase(factory, options.databaseName ?? DATABASE_NAME);
      try {
        const key = await getOrCreateKey(db, webCrypto.subtle);
        return new EncryptedHandle(db, key, webCrypto);
      } catch (error) {
        db.close();
        throw error;
      }
    },
  };
}

class EncryptedHandle implements StorageHandle {
  constructor(
    private readonly db: IDBDatabase,
    private readonly key: CryptoKey,
    private readonly webCrypto: Crypto,
  ) {}

  async load(name: string): Promise<string | undefined> {
    const record = await readRecord(this.db, VALUES, name);
    if (record === undefined) return undefined;
    try {
      if (!isSealedRecord(record)) throw new Error('the record is not an {iv, ciphertext} pair');
      const plain = await this.webCrypto.subtle.decrypt(
        { name: 'AES-GCM', iv: record.iv, additionalData: encodeText(name) },
        this.key,
        record.ciphertext,
      );
      return new TextDecoder('utf-8', { fatal: true }).decode(plain);
    } catch (error) {
      // Typically a key that was replaced; the entry is unusable, and the next write replaces it.
      log.failure(
        `Encrypted store: the stored "${name}" entry cannot be decrypted and is ignored`,
        'request store',
        error,
      );
      return undefined;
    }
  }

  async save(name: string, value: string): Promise<void> {
    const iv = this.webCrypto.getRandomValues(new Uint8Array(IV_BYTES));
    // The entry's name is authenticated too, so a record cannot be moved to another name.
    const ciphertext = await this.webCrypto.subtle.encrypt(
      { name: 'AES-GCM', iv, additionalData: encodeText(name) },
      this.key,
      encodeText(value),
    );
    const sealed: SealedRecord = { iv, ciphertext: new Uint8Array(ciphertext) };
    const tx = this.db.transaction(VALUES, 'readwrite');
    const done = transactionDone(tx);
    tx.objectStore(VALUES).put(sealed, name);
    await done;
  }

  async remove(name: string): Promise<void> {
    const tx = this.db.transaction(VALUES, 'readwrite');
    const done = transactionDone(tx);
    tx.objectStore(VALUES).delete(name);
    await done;
  }
}

async function getOrCreateKey(db: IDBDatabase, subtle: SubtleCrypto): Promise<CryptoKey> {
  const stored = await readRecord(db, KEYS, KEY_ID);
  if (isCryptoKey(stored)) return stored;
  const fresh = await subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
    'encrypt',
    'decrypt',
  ]);
  // Another tab may have stored a key since the read above; whichever key is there first wins,
  // so that both tabs encrypt with the same one.
  const tx = db.transaction(KEYS, 'readwrite');
  const done = transactionDone(tx);
  const keys = tx.objectStore(KEYS);
  let kept = fresh;
  const check = keys.get(KEY_ID);
  check.onsuccess = () => {
    if (isCryptoKey(check.result)) kept = check.result;
    else keys.put(fresh, KEY_ID);
  };
  await done;
  return kept;
}

function openDatabase(factory: IDBFactory, name: string): Promise<IDBDatabase> {
  const request = factory.open(name, DATABASE_VERSION);
  request.onupgradeneeded = () => {
    const db = request.result;
    if (!db.objectStoreNames.contains(VALUES)) db.createObjectStore(VALUES);
    if (!db.objectStoreNames.contains(KEYS)) db.createObjectStore(KEYS);
  };
  return requestResult(request);
}

function readRecord(db: IDBDatabase, store: string, key: string): Promise<unknown> {
  return requestResult(db.transaction(store, 'readonly').objectStore(store).get(key));
}

function requestResult<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('IndexedDB request failed'));
  });
}

function transactionDone(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    // A failed request aborts its transaction, so `abort` covers request errors as well.
    tx.onabort = () => reject(tx.error ?? new Error('IndexedDB transaction aborted'));
  });
}

function encodeText(text: string): Uint8Array<ArrayBuffer> {
  return new TextEncoder().encode(text);
}

// Duck-typed rather than `instanceof`: values read back from IndexedDB may come from another
// realm (another frame, or the test runner's outer context).
function isCryptoKey(value: unknown): value is CryptoKey {
  if (typeof value !== 'object' || value === null) return false;
  const key = value as Partial<CryptoKey>;
  return key.type === 'secret' && key.algorithm?.name === 'AES-GCM' && Array.isArray(key.usages);
}

function isSealedRecord(value: unknown): value is SealedRecord {
  if (typeof value !== 'object' || value === null) return false;
  const { iv, ciphertext } = value as Partial<Record<keyof SealedRecord, unknown>>;
  return isBytes(iv) && iv.byteLength === IV_BYTES && isBytes(ciphertext);
}

function isBytes(value: unknown): value is Uint8Array<ArrayBuffer> {
  return (
    ArrayBuffer.isView(value) && Object.prototype.toString.call(value) === '[object Uint8Array]'
  );
}
