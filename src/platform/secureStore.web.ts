// Secure storage of the account token in the browser. The browser has no keychain, so the value
// is sealed with AES-GCM under a WebCrypto key that is created non-extractable and kept in
// IndexedDB: the key's bytes can never be read by script, and only the ciphertext and its
// random IV are stored (also in IndexedDB). The value itself is never written anywhere in the
// clear. When IndexedDB or WebCrypto are unavailable (private windows of some browsers, pages
// served without HTTPS) values live in memory for this page only.

const DB_NAME = 'ov_secure';
const DB_VERSION = 1;
const KEYS = 'keys';
const VALUES = 'values';
const MASTER_KEY_ID = 'ov_master_v1';

interface SealedValue {
  iv: Uint8Array;
  data: ArrayBuffer;
}

const memoryFallback = new Map<string, string>();

function available(): boolean {
  return (
    typeof indexedDB !== 'undefined' &&
    typeof crypto !== 'undefined' &&
    typeof crypto.subtle !== 'undefined' &&
    typeof crypto.getRandomValues === 'function'
  );
}

function promisify<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('IndexedDB request failed'));
  });
}

let dbPromise: Promise<IDBDatabase> | null = null;

function openDb(): Promise<IDBDatabase> {
  if (dbPromise) return dbPromise;
  dbPromise = new Promise<IDBDatabase>((resolve, reject) => {
    const req = indexedDB.open(DB_NAME, DB_VERSION);
    req.onupgradeneeded = () => {
      const db = req.result;
      if (!db.objectStoreNames.contains(KEYS)) db.createObjectStore(KEYS);
      if (!db.objectStoreNames.contains(VALUES)) db.createObjectStore(VALUES);
    };
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('IndexedDB open failed'));
    req.onblocked = () => reject(new Error('IndexedDB open blocked'));
  });
  dbPromise.catch(() => {
    dbPromise = null;
  });
  return dbPromise;
}

async function idbGet<T>(store: string, key: string): Promise<T | undefined> {
  const db = await openDb();
  return (await promisify(db.transaction(store, 'readonly').objectStore(store).get(key))) as
    T | undefined;
}

async function idbPut(store: string, key: string, value: unknown): Promise<void> {
  const db = await openDb();
  const tx = db.transaction(store, 'readwrite');
  tx.objectStore(store).put(value, key);
  await txDone(tx);
}

async function idbDelete(store: string, key: string): Promise<void> {
  const db = await openDb();
  const tx = db.transaction(store, 'readwrite');
  tx.objectStore(store).delete(key);
  await txDone(tx);
}

function txDone(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error ?? new Error('IndexedDB transaction failed'));
    tx.onabort = () => reject(tx.error ?? new Error('IndexedDB transaction aborted'));
  });
}

let keyPromise: Promise<CryptoKey> | null = null;

/** The device's sealing key: made once, non-extractable, kept in IndexedDB. */
function masterKey(): Promise<CryptoKey> {
  if (keyPromise) return keyPromise;
  keyPromise = (async () => {
    const existing = await idbGet<CryptoKey>(KEYS, MASTER_KEY_ID);
    if (existing) return existing;
    const key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
      'encrypt',
      'decrypt',
    ]);
    await idbPut(KEYS, MASTER_KEY_ID, key);
    return key;
  })();
  keyPromise.catch(() => {
    keyPromise = null;
  });
  return keyPromise;
}

/**
 * Forgets the sealing key, in this page and in IndexedDB; a new one is made for the next value.
 * Overwriting it with a fresh key where it cannot be deleted has the same effect. Never fails.
 */
async function discardMasterKey(): Promise<void> {
  keyPromise = null;
  try {
    await idbDelete(KEYS, MASTER_KEY_ID);
    return;
  } catch {
    // Try to overwrite it below.
  }
  try {
    const fresh = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
      'encrypt',
      'decrypt',
    ]);
    await idbPut(KEYS, MASTER_KEY_ID, fresh);
  } catch {
    // Nothing more can be done here; the caller retries the removal at the next start.
  }
}

const encoder = new TextEncoder();
const decoder = new TextDecoder('utf-8', { fatal: true });

async function seal(name: string, value: string): Promise<SealedValue> {
  const key = await masterKey();
  const iv = crypto.getRandomValues(new Uint8Array(12));
  // The entry's name is bound to the ciphertext, so sealed values cannot be swapped.
  const data = await crypto.subtle.encrypt(
    { name: 'AES-GCM', iv: iv as BufferSource, additionalData: encoder.encode(name) },
    key,
    encoder.encode(value),
  );
  return { iv, data };
}

async function unseal(name: string, sealed: SealedValue): Promise<string> {
  const key = await masterKey();
  const plain = await crypto.subtle.decrypt(
    { name: 'AES-GCM', iv: sealed.iv as BufferSource, additionalData: encoder.encode(name) },
    key,
    sealed.data,
  );
  return decoder.decode(plain);
}

function isSealed(v: unknown): v is SealedValue {
  return (
    v !== null &&
    typeof v === 'object' &&
    (v as SealedValue).iv instanceof Uint8Array &&
    (v as SealedValue).data instanceof ArrayBuffer
  );
}

async function readSealed(key: string): Promise<string | null> {
  const sealed = await idbGet<unknown>(VALUES, key);
  if (sealed === undefined) return null;
  if (isSealed(sealed)) {
    try {
      return await unseal(key, sealed);
    } catch {
      // Sealed under a key that is gone, or damaged: it can never be opened again.
    }
  }
  await idbDelete(VALUES, key);
  return null;
}

export const SecureStore = {
  async get(key: string): Promise<string | null> {
    if (memoryFallback.has(key)) return memoryFallback.get(key) ?? null;
    if (!available()) return null;
    try {
      return await readSealed(key);
    } catch {
      return null;
    }
  },
  async set(key: string, value: string): Promise<void> {
    if (available()) {
      try {
        await idbPut(VALUES, key, await seal(key, value));
        memoryFallback.delete(key);
        return;
      } catch {
        // Storage refused (private window, quota): keep the value for this page only, and
        // drop an older sealed value so that it cannot come back after a reload.
        await idbDelete(VALUES, key).catch(() => {});
      }
    }
    memoryFallback.set(key, value);
  },
  /**
   * Removes a value. When the sealed value cannot be deleted, the sealing key is discarded
   * instead (every value sealed under it can then never be opened again), and the failure is
   * still reported, so that the caller can try the removal again later.
   */
  async remove(key: string): Promise<void> {
    memoryFallback.delete(key);
    if (!available()) return;
    try {
      await idbDelete(VALUES, key);
    } catch (e) {
      await discardMasterKey();
      throw e;
    }
  },
};

export type SecureStoreApi = typeof SecureStore;
