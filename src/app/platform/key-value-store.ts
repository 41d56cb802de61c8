/**
 * The device's persistent key-value store. Values are JSON objects kept whole: what `set` wrote,
 * `get` answers. `get` answers null when nothing is stored under the key and may reject.
 */
export abstract class KeyValueStore {
  abstract get(key: string): Promise<unknown | null>;
  abstract set(key: string, value: object): Promise<void>;
  abstract remove(key: string): Promise<void>;
}
