import { Injectable, InjectionToken, inject } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { Preferences, type PreferencesPlugin } from '@capacitor/preferences';
import { SecureStoragePlugin, type SecureStoragePluginPlugin } from 'capacitor-secure-storage-plugin';
import { KeyValueStore } from '../key-value-store';
import { PreferencesKeyValueStore } from '../web/key-value-store';

export type SecureStorage = Pick<SecureStoragePluginPlugin, 'get' | 'set' | 'remove' | 'keys'>;
export type PlainStorage = Pick<PreferencesPlugin, 'get' | 'remove'>;

// A Capacitor plugin object answers every property name with a native call, so the injector must
// not hold it itself: it would take "ngOnDestroy" for a hook and call it. Each token holds a plain
// object that forwards the calls the store makes.

/**
 * The platform's secure storage (Keychain on iOS, Keystore-encrypted storage on Android); null in a
 * web browser, where the plugin would only keep base64 text in localStorage, no safer than Preferences.
 */
export const SECURE_STORAGE = new InjectionToken<SecureStorage | null>('secure storage', {
  providedIn: 'root',
  factory: () =>
    Capacitor.isNativePlatform()
      ? {
          get: (o) => SecureStoragePlugin.get(o),
          set: (o) => SecureStoragePlugin.set(o),
          remove: (o) => SecureStoragePlugin.remove(o),
          keys: () => SecureStoragePlugin.keys(),
        }
      : null,
});

/** Where builds before the secure store kept their values: Capacitor Preferences, as plain JSON text. */
export const PLAIN_STORAGE = new InjectionToken<PlainStorage>('plain storage', {
  providedIn: 'root',
  factory: () => ({ get: (o) => Preferences.get(o), remove: (o) => Preferences.remove(o) }),
});

function parseJson(text: string): unknown | null {
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return null;
  }
}

/**
 * On a phone, values live in the platform's secure storage as the same JSON text Preferences held.
 * A value that an older build left in Preferences is moved on its first read: written to the secure
 * store, then removed from Preferences, so the login survives the update and no plain copy stays.
 * In a browser the device build keeps Preferences.
 */
@Injectable()
export class SecureKeyValueStore extends KeyValueStore {
  private readonly secure = inject(SECURE_STORAGE);
  private readonly plain = inject(PLAIN_STORAGE);
  private readonly web = new PreferencesKeyValueStore();

  async get(key: string): Promise<unknown | null> {
    if (!this.secure) return this.web.get(key);
    if (await this.holds(this.secure, key)) {
      const { value } = await this.secure.get({ key });
      return parseJson(value);
    }
    return this.moveFromPlain(this.secure, key);
  }

  async set(key: string, value: object): Promise<void> {
    if (!this.secure) return this.web.set(key, value);
    await this.secure.set({ key, value: JSON.stringify(value) });
    await this.plain.remove({ key });
  }

  async remove(key: string): Promise<void> {
    if (!this.secure) return this.web.remove(key);
    // The plugin refuses to remove a key it does not hold, so it is asked first.
    if (await this.holds(this.secure, key)) await this.secure.remove({ key });
    await this.plain.remove({ key });
  }

  private async holds(secure: SecureStorage, key: string): Promise<boolean> {
    const { value } = await secure.keys();
    return Array.isArray(value) && value.includes(key);
  }

  private async moveFromPlain(secure: SecureStorage, key: string): Promise<unknown | null> {
    const { value } = await this.plain.get({ key });
    if (value === null || value === undefined) return null;
    const record = parseJson(value);
    if (record !== null) {
      try {
        await secure.set({ key, value });
      } catch {
        // The plain copy stays for the next read to try again; the value itself is still good.
        return record;
      }
    }
    // A text that is not JSON was never a value of this store: nothing to move, nothing to keep.
    await this.plain.remove({ key });
    return record;
  }
}
