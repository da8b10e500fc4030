// The secure store for the sign-in token. On a phone it would be the keystore; in the
// browser the value is kept encrypted at rest (AES-GCM) under a non-extractable key that
// lives in IndexedDB. Reads are served from memory once known, so a token just written
// is what the next request reads even while its encryption is still being saved. A value
// that cannot be read or decrypted counts as absent.

export interface SecureStore {
  read(key: string): Promise<string | undefined>;
  write(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
  clear(): Promise<void>;
}

export interface CipherBox {
  encrypt(plain: string): Promise<string>;
  decrypt(sealed: string): Promise<string>;
}

export interface SealedStorage {
  get(key: string): string | undefined;
  set(key: string, value: string): void;
  remove(key: string): void;
  keys(): string[];
}

const SEALED_PREFIX = 'yeko.secure.';

export function localSealedStorage(storage: Storage): SealedStorage {
  const keys = () => {
    const out: string[] = [];
    for (let i = 0; i < storage.length; i++) {
      const k = storage.key(i);
      if (k?.startsWith(SEALED_PREFIX)) out.push(k.slice(SEALED_PREFIX.length));
    }
    return out;
  };
  return {
    get: (k) => storage.getItem(SEALED_PREFIX + k) ?? undefined,
    set: (k, v) => storage.setItem(SEALED_PREFIX + k, v),
    remove: (k) => storage.removeItem(SEALED_PREFIX + k),
    keys,
  };
}

export function memorySealedStorage(): SealedStorage {
  const m = new Map<string, string>();
  return {
    get: (k) => m.get(k),
    set: (k, v) => void m.set(k, v),
    remove: (k) => void m.delete(k),
    keys: () => [...m.keys()],
  };
}

function toBase64(bytes: Uint8Array): string {
  let s = '';
  for (const b of bytes) s += String.fromCharCode(b);
  return btoa(s);
}

function fromBase64(text: string): Uint8Array<ArrayBuffer> {
  const s = atob(text);
  const out = new Uint8Array(s.length);
  for (let i = 0; i < s.length; i++) out[i] = s.charCodeAt(i);
  return out;
}

const KEY_DB = 'yeko-secure';
const KEY_STORE = 'keys';
const KEY_ID = 'token-key';

function idbRequest<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

async function persistentKey(): Promise<CryptoKey> {
  const open = indexedDB.open(KEY_DB, 1);
  open.onupgradeneeded = () => open.result.createObjectStore(KEY_STORE);
  const db = await idbRequest(open);
  try {
    const found = await idbRequest(db.transaction(KEY_STORE).objectStore(KEY_STORE).get(KEY_ID));
    if (found instanceof CryptoKey) return found;
    const key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
      'encrypt',
      'decrypt',
    ]);
    await idbRequest(db.transaction(KEY_STORE, 'readwrite').objectStore(KEY_STORE).put(key, KEY_ID));
    return key;
  } finally {
    db.close();
  }
}

/** AES-GCM under a key that never leaves WebCrypto. */
export function webCryptoBox(keyProvider: () => Promise<CryptoKey>): CipherBox {
  let keyPromise: Promise<CryptoKey> | undefined;
  const key = () => {
    keyPromise ??= keyProvider().catch((e) => {
      keyPromise = undefined;
      throw e;
    });
    return keyPromise;
  };
  return {
    async encrypt(plain) {
      const iv = crypto.getRandomValues(new Uint8Array(12));
      const data = new TextEncoder().encode(plain);
      const sealed = new Uint8Array(await crypto.subtle.encrypt({ name: 'AES-GCM', iv }, await key(), data));
      return `${toBase64(iv)}.${toBase64(sealed)}`;
    },
    async decrypt(text) {
      const [iv, body] = text.split('.');
      if (!iv || !body) throw new Error('malformed sealed value');
      const plain = await crypto.subtle.decrypt(
        { name: 'AES-GCM', iv: fromBase64(iv) },
        await key(),
        fromBase64(body),
      );
      return new TextDecoder().decode(plain);
    },
  };
}

/** A key for this run only (no IndexedDB): values sealed with it are unreadable later. */
export function sessionKeyProvider(): () => Promise<CryptoKey> {
  return () => crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
}

type Known = { value: string | undefined };

export function createSecureStore(storage: SealedStorage, box: CipherBox): SecureStore {
  const known = new Map<string, Known>();
  // Every change of a key is saved in order, so a late encryption never overwrites a newer value.
  let saving: Promise<void> = Promise.resolve();
  let generation = 0;
  const enqueue = (job: () => Promise<void>) => {
    saving = saving.then(job).catch((e) => console.warn('secure store not saved', e));
    return saving;
  };
  return {
    async read(key) {
      const k = known.get(key);
      if (k) return k.value;
      const sealed = storage.get(key);
      if (sealed === undefined) return undefined;
      const gen = generation;
      let value: string | undefined;
      try {
        value = await box.decrypt(sealed);
      } catch {
        value = undefined;
      }
      // A write or clear may have happened while decrypting; it wins.
      const now = known.get(key);
      if (now) return now.value;
      if (gen !== generation) return undefined;
      known.set(key, { value });
      return value;
    },
    write(key, value) {
      known.set(key, { value });
      return enqueue(async () => {
        const sealed = await box.encrypt(value);
        if (known.get(key)?.value === value) storage.set(key, sealed);
      });
    },
    remove(key) {
      known.set(key, { value: undefined });
      storage.remove(key);
      return enqueue(async () => storage.remove(key));
    },
    clear() {
      generation++;
      for (const k of storage.keys()) {
        known.set(k, { value: undefined });
        storage.remove(k);
      }
      for (const k of known.keys()) known.set(k, { value: undefined });
      return enqueue(async () => {
        for (const k of storage.keys()) storage.remove(k);
      });
    },
  };
}

function defaultSecureStore(): SecureStore {
  const hasIdb = typeof indexedDB !== 'undefined' && typeof crypto?.subtle !== 'undefined';
  let storage: SealedStorage = memorySealedStorage();
  try {
    if (typeof localStorage !== 'undefined') storage = localSealedStorage(localStorage);
  } catch {
    // storage refused: this run only
  }
  return createSecureStore(storage, webCryptoBox(hasIdb ? persistentKey : sessionKeyProvider()));
}

export const SecureStorage: SecureStore = defaultSecureStore();
