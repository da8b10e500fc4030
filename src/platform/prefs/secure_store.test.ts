/*
 * Checks both stores through their public methods, with in-memory storage in place of the
 * browser's. The secure store is tested with real AES-GCM encryption, and a gated box holds
 * encryptions back so that reads and clears can be observed while a save is pending. Creating a
 * second store over the same storage plays the part of a new run: its memory is empty, so what it
 * returns must come from storage.
 */
import { describe, expect, it } from 'vitest';
import { createPreferenceStore, type PreferenceBackend } from './prefs';
import {
  type CipherBox,
  createSecureStore,
  memorySealedStorage,
  sessionKeyProvider,
  webCryptoBox,
} from './secure_store';

/** A box whose encryptions finish only when the test says so. */
function slowBox(inner: CipherBox) {
  // Encryptions asked for before the release wait here; once the flag is set, later ones go
  // straight to the inner box, so a write made after the release does not hang.
  const pending: Array<() => void> = [];
  let released = false;
  const box: CipherBox = {
    encrypt: (plain) =>
      released
        ? inner.encrypt(plain)
        : new Promise((resolve) => pending.push(() => void inner.encrypt(plain).then(resolve))),
    decrypt: (s) => inner.decrypt(s),
  };
  const release = () => {
    released = true;
    for (const f of pending.splice(0)) f();
  };
  return { box, release };
}

describe('secure store', () => {
  it('reads a value just written, before its encryption is saved', async () => {
    const storage = memorySealedStorage();
    const { box, release } = slowBox(webCryptoBox(sessionKeyProvider()));
    const store = createSecureStore(storage, box);
    const saved = store.write('token', 'abc');
    // Answered from memory, as the gate still holds the encryption and storage has nothing yet.
    expect(await store.read('token')).toBe('abc');
    expect(storage.get('token')).toBeUndefined();
    release();
    await saved;
    expect(storage.get('token')).toBeDefined();
    expect(storage.get('token')).not.toContain('abc');
  });

  it('keeps the value sealed at rest and reads it back in a new run with the same key', async () => {
    const storage = memorySealedStorage();
    // The key is made outside the stores so both can share it; a session provider would give each
    // box its own.
    const key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
      'encrypt',
      'decrypt',
    ]);
    await createSecureStore(
      storage,
      webCryptoBox(async () => key),
    ).write('token', 'secret-token');
    const again = createSecureStore(
      storage,
      webCryptoBox(async () => key),
    );
    expect(await again.read('token')).toBe('secret-token');
  });

  it('a later write wins over an earlier one still being sealed', async () => {
    const storage = memorySealedStorage();
    const key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
      'encrypt',
      'decrypt',
    ]);
    const store = createSecureStore(
      storage,
      webCryptoBox(async () => key),
    );
    // Not awaited, so the second write replaces the value in memory before the first is sealed.
    // Saves run in one queue, so awaiting the second also covers the first, which finds 'new' in
    // memory and skips storing.
    void store.write('token', 'old');
    await store.write('token', 'new');
    expect(
      await createSecureStore(
        storage,
        webCryptoBox(async () => key),
      ).read('token'),
    ).toBe('new');
  });

  it('clear and remove leave nothing, also for a write still being sealed', async () => {
    const storage = memorySealedStorage();
    const { box, release } = slowBox(webCryptoBox(sessionKeyProvider()));
    const store = createSecureStore(storage, box);
    const saved = store.write('token', 'abc');
    // Called while 'abc' is still held back. After the release its save finds undefined in memory
    // instead of 'abc' and stores nothing.
    const cleared = store.clear();
    expect(await store.read('token')).toBeUndefined();
    release();
    await saved;
    await cleared;
    expect(storage.keys()).toEqual([]);
    await store.write('token', 'x');
    await store.remove('token');
    expect(await store.read('token')).toBeUndefined();
  });

  it('a value that cannot be decrypted counts as absent', async () => {
    const storage = memorySealedStorage();
    // Two parts around a dot pass the form check, so the failure comes later: 'value' has five
    // characters, a length base64 cannot have.
    storage.set('token', 'garbage.value');
    const store = createSecureStore(storage, webCryptoBox(sessionKeyProvider()));
    expect(await store.read('token')).toBeUndefined();
    // sealed under a key that is gone
    await createSecureStore(storage, webCryptoBox(sessionKeyProvider())).write('token', 'abc');
    // Each session provider generates its own key, so this box cannot authenticate what the
    // previous one sealed, and the rejected decryption reads as undefined.
    expect(
      await createSecureStore(storage, webCryptoBox(sessionKeyProvider())).read('token'),
    ).toBeUndefined();
  });
});

describe('preference store', () => {
  it('reads back at once, removes and clears, and keeps kinds apart', () => {
    const saved = new Map<string, string>();
    const backend: PreferenceBackend = {
      load: () => Object.fromEntries(saved),
      save: (k, v) => (v === undefined ? saved.delete(k) : saved.set(k, v)),
      clear: () => saved.clear(),
    };
    const prefs = createPreferenceStore(backend);
    prefs.setBool('mute', true);
    prefs.setString('special', 'a');
    expect(prefs.getBool('mute')).toBe(true);
    // The stored text is true without quotes, which decodes to a boolean, so the string getter
    // refuses it.
    expect(prefs.getString('mute')).toBeUndefined();
    // A fresh store has no memory of the write, so this proves that the value reached the backend.
    expect(createPreferenceStore(backend).getString('special')).toBe('a');
    prefs.remove('mute');
    expect(prefs.getBool('mute')).toBeUndefined();
    prefs.clear();
    expect(prefs.getString('special')).toBeUndefined();
    expect(saved.size).toBe(0);
  });
});
