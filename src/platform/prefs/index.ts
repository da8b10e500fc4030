/*
 * Joins the plain and the encrypted store behind one entry point and clears both, the plain one
 * first.
 */
import { Prefs } from './prefs';
import { SecureStorage } from './secure_store';

export { createPreferenceStore, type PreferenceStore, Prefs } from './prefs';
export { createSecureStore, SecureStorage, type SecureStore } from './secure_store';

/** Sign-out clears both stores. */
export async function clearAllPreferences(): Promise<void> {
  Prefs.clear();
  await SecureStorage.clear();
}
