/*
 * Keeps strings and booleans in Capacitor's string-only store: the setters encode, and each getter
 * decodes for its own type. A failed write gives false, while a failed read rejects to the caller.
 */
import { Preferences } from '@capacitor/preferences';
import { decodeBool, decodeString, encodePref } from '../pref_codec';
import type { PreferencesPort } from '../types';

/** Settings in the platform's own store (Android SharedPreferences), private to the app. */
export class NativePreferences implements PreferencesPort {
  async getString(key: string): Promise<string | null> {
    return decodeString((await Preferences.get({ key })).value);
  }

  setString(key: string, value: string): Promise<boolean> {
    return this.write(key, encodePref(value));
  }

  async getBool(key: string): Promise<boolean | null> {
    return decodeBool((await Preferences.get({ key })).value);
  }

  setBool(key: string, value: boolean): Promise<boolean> {
    return this.write(key, encodePref(value));
  }

  /**
   * Expects text already passed through `encodePref`; a raw value would not match what the getters
   * decode.
   */
  private async write(key: string, value: string): Promise<boolean> {
    try {
      await Preferences.set({ key, value });
      return true;
    } catch {
      return false;
    }
  }
}
