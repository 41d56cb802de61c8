import { Injectable } from '@angular/core';
import { KeyValueStore } from '../key-value-store';

/**
 * Where a browser keeps the app's values: localStorage, under the names Capacitor Preferences gives
 * them on the web ("CapacitorStorage." + key), so what earlier builds stored still reads and the
 * start-up shell's script finds the stored login. Values are written as JSON text; a value that is not
 * JSON reads as nothing stored. Without storage (blocked by the browser) every call rejects.
 */
@Injectable()
export class PreferencesKeyValueStore extends KeyValueStore {
  static readonly PREFIX = 'CapacitorStorage.';

  // Read at each call: a browser that blocks storage throws on the property itself.
  private readonly storage = (): Storage => window.localStorage;

  async get(key: string): Promise<unknown | null> {
    const value = this.storage().getItem(PreferencesKeyValueStore.PREFIX + key);
    if (value === null) return null;
    try {
      return JSON.parse(value) as unknown;
    } catch {
      return null;
    }
  }

  async set(key: string, value: object): Promise<void> {
    this.storage().setItem(PreferencesKeyValueStore.PREFIX + key, JSON.stringify(value));
  }

  async remove(key: string): Promise<void> {
    this.storage().removeItem(PreferencesKeyValueStore.PREFIX + key);
  }
}
