// The key-value preference store. Reads come from memory, so a value just written is
// what the very next read returns, whatever the backing store is still doing.

export interface PreferenceBackend {
  /**
   * Called once per store, on its first use; the result fills the memory copy, so later changes
   * made straight to the backing store are not seen.
   */
  load(): Record<string, string>;
  /**
   * An undefined value means the key is to be deleted.
   */
  save(key: string, value: string | undefined): void;
  clear(): void;
}

export interface PreferenceStore {
  getString(key: string): string | undefined;
  setString(key: string, value: string): void;
  getBool(key: string): boolean | undefined;
  setBool(key: string, value: boolean): void;
  getInt(key: string): number | undefined;
  setInt(key: string, value: number): void;
  containsKey(key: string): boolean;
  remove(key: string): void;
  clear(): void;
}

const PREFIX = 'yeko.pref.';

export function localStorageBackend(storage: Storage): PreferenceBackend {
  return {
    load() {
      const out: Record<string, string> = {};
      for (let i = 0; i < storage.length; i++) {
        const k = storage.key(i);
        // Other keys in the same storage are skipped, and the prefix is cut off: 'yeko.pref.mute'
        // is loaded as 'mute'.
        if (k?.startsWith(PREFIX)) out[k.slice(PREFIX.length)] = storage.getItem(k) ?? '';
      }
      return out;
    },
    save(key, value) {
      if (value === undefined) storage.removeItem(PREFIX + key);
      else storage.setItem(PREFIX + key, value);
    },
    clear() {
      // Keys are gathered before anything is removed, because a removal can shift the indexes:
      // with keys at 0 and 1, removing the first would move the second to 0, and a loop going on
      // to 1 would miss it.
      const keys: string[] = [];
      for (let i = 0; i < storage.length; i++) {
        const k = storage.key(i);
        if (k?.startsWith(PREFIX)) keys.push(k);
      }
      for (const k of keys) storage.removeItem(k);
    },
  };
}

export function memoryBackend(): PreferenceBackend {
  return { load: () => ({}), save: () => {}, clear: () => {} };
}

// Values are stored as tagged text so a bool reads back as a bool.
function encode(v: string | boolean | number): string {
  return JSON.stringify(v);
}

function decode(raw: string): unknown {
  try {
    return JSON.parse(raw);
  } catch {
    // Text that is not valid JSON reads as undefined through every getter, while containsKey still
    // reports the key.
    return undefined;
  }
}

export function createPreferenceStore(backend: PreferenceBackend): PreferenceStore {
  let cache: Map<string, string> | undefined;
  const values = (): Map<string, string> => {
    if (!cache) {
      try {
        cache = new Map(Object.entries(backend.load()));
      } catch {
        cache = new Map();
      }
    }
    return cache;
  };
  const write = (key: string, value: string | undefined) => {
    // Memory changes before the backend is asked to save, so when saving throws, the new value
    // still holds for this run and the caller sees no error.
    if (value === undefined) values().delete(key);
    else values().set(key, value);
    try {
      backend.save(key, value);
    } catch (e) {
      console.warn('preference not saved', key, e);
    }
  };
  const read = (key: string): unknown => {
    const raw = values().get(key);
    return raw === undefined ? undefined : decode(raw);
  };
  return {
    getString(key) {
      const v = read(key);
      // A value of another kind counts as absent instead of being converted.
      return typeof v === 'string' ? v : undefined;
    },
    setString(key, value) {
      write(key, encode(value));
    },
    getBool(key) {
      const v = read(key);
      return typeof v === 'boolean' ? v : undefined;
    },
    setBool(key, value) {
      write(key, encode(value));
    },
    getInt(key) {
      const v = read(key);
      return typeof v === 'number' && Number.isInteger(v) ? v : undefined;
    },
    setInt(key, value) {
      // The fraction is dropped towards zero, so 2.9 is stored as 2 and -2.9 as -2; getInt would
      // reject a fraction.
      write(key, encode(Math.trunc(value)));
    },
    containsKey(key) {
      return values().has(key);
    },
    remove(key) {
      write(key, undefined);
    },
    clear() {
      values().clear();
      try {
        backend.clear();
      } catch (e) {
        console.warn('preferences not cleared', e);
      }
    },
  };
}

function defaultBackend(): PreferenceBackend {
  try {
    // Merely touching localStorage can throw where storage is blocked, so the typeof test has to
    // sit inside the try as well.
    if (typeof localStorage !== 'undefined') return localStorageBackend(localStorage);
  } catch {
    // storage refused (private mode): keep values for this run only
  }
  return memoryBackend();
}

/**
 * Created on import, but the stored values are loaded only at the first call.
 */
export const Prefs: PreferenceStore = createPreferenceStore(defaultBackend());
