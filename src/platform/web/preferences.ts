/*
 * Keeps string and boolean settings as encoded text in localStorage. The public methods only
 * encode or decode; two private helpers do the access and turn storage failures into null for a
 * read and false for a write.
 */
import { decodeBool, decodeString, encodePref } from '../pref_codec';
import type { PreferencesPort } from '../types';

/** Settings in localStorage under a prefix of their own. */
export class WebPreferences implements PreferencesPort {
  /**
   * The secure store's prefix starts with this one, so a key such as "secure.token" would land on
   * its entry "token".
   */
  static readonly prefix = 'vestiga.';

  async getString(key: string): Promise<string | null> {
    return decodeString(this.read(key));
  }

  async setString(key: string, value: string): Promise<boolean> {
    return this.write(key, encodePref(value));
  }

  async getBool(key: string): Promise<boolean | null> {
    return decodeBool(this.read(key));
  }

  async setBool(key: string, value: boolean): Promise<boolean> {
    return this.write(key, encodePref(value));
  }

  private read(key: string): string | null {
    try {
      return globalThis.localStorage?.getItem(WebPreferences.prefix + key) ?? null;
    } catch {
      // Storage disabled by the browser's privacy settings.
      return null;
    }
  }

  private write(key: string, raw: string): boolean {
    try {
      // Merely touching localStorage can throw, so this check belongs inside the try.
      if (!globalThis.localStorage) return false;
      globalThis.localStorage.setItem(WebPreferences.prefix + key, raw);
      return true;
    } catch {
      // Quota exceeded or storage disabled.
      return false;
    }
  }
}
