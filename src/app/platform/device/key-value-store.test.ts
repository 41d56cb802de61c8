import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Preferences } from '@capacitor/preferences';
import {
  PLAIN_STORAGE,
  SECURE_STORAGE,
  SecureKeyValueStore,
  type PlainStorage,
  type SecureStorage,
} from './key-value-store';

const RECORD = { token: 'abc.def', role: 'customer', verified: 1, reported: 0 };

/** The secure storage plugin as its native side behaves: unknown keys are refused by get and remove. */
function fakeSecure() {
  const values = new Map<string, string>();
  // Setting `failSet` to true makes each later `set` throw until it is put back, which stands for
  // a keychain that is unavailable for a while.
  const state = { values, failSet: false, calls: [] as string[] };
  const storage: SecureStorage = {
    keys: async () => (state.calls.push('keys'), { value: [...values.keys()] }),
    get: async ({ key }) => {
      state.calls.push(`get ${key}`);
      const value = values.get(key);
      if (value === undefined) throw new Error('Item with given key does not exist');
      return { value };
    },
    set: async ({ key, value }) => {
      state.calls.push(`set ${key}`);
      if (state.failSet) throw new Error('keychain unavailable');
      values.set(key, value);
      return { value: true };
    },
    remove: async ({ key }) => {
      state.calls.push(`remove ${key}`);
      // `Map.delete` answers false for a key that is not there, which becomes the refusal; a store
      // that removed without asking `keys` first would fail here.
      if (!values.delete(key)) throw new Error('Item with given key does not exist');
      return { value: true };
    },
  };
  // `Object.assign` returns the same `state` object the closures read, so a test that changes
  // `failSet` or `values` on the result changes how the storage behaves.
  return Object.assign(state, { storage });
}

/** Preferences as an older build left it: JSON text under the key. */
function fakePlain(entries: Record<string, string> = {}) {
  const values = new Map(Object.entries(entries));
  const calls: string[] = [];
  const storage: PlainStorage = {
    get: async ({ key }) => (calls.push(`get ${key}`), { value: values.get(key) ?? null }),
    remove: async ({ key }) => void (calls.push(`remove ${key}`), values.delete(key)),
  };
  return { values, calls, storage };
}

/**
 * Call it once per test: the providers have to be configured before the first `inject`. A null
 * `secure` selects the browser path.
 */
function storeWith(secure: SecureStorage | null, plain: PlainStorage): SecureKeyValueStore {
  TestBed.configureTestingModule({
    providers: [
      provideZonelessChangeDetection(),
      { provide: SECURE_STORAGE, useValue: secure },
      { provide: PLAIN_STORAGE, useValue: plain },
      SecureKeyValueStore,
    ],
  });
  return TestBed.inject(SecureKeyValueStore);
}

describe('SecureKeyValueStore on a phone', () => {
  it('moves a login an older build left in Preferences into the secure store on its first read', async () => {
    const secure = fakeSecure();
    const plain = fakePlain({ token: JSON.stringify(RECORD) });
    const store = storeWith(secure.storage, plain.storage);

    await expect(store.get('token')).resolves.toEqual(RECORD);
    expect(secure.values.get('token')).toBe(JSON.stringify(RECORD));
    expect(plain.values.has('token')).toBe(false);

    // Forgets the calls of the move, so the empty list below proves that the second read was
    // answered by the secure store alone.
    plain.calls.length = 0;
    await expect(store.get('token')).resolves.toEqual(RECORD);
    expect(plain.calls).toEqual([]);
  });

  it('answers the secure value and leaves Preferences alone once the secure store holds the key', async () => {
    const secure = fakeSecure();
    secure.values.set('token', JSON.stringify(RECORD));
    // The two stores hold different records on purpose, so the answer shows which of them was
    // read.
    const plain = fakePlain({ token: JSON.stringify({ token: 'older' }) });
    await expect(storeWith(secure.storage, plain.storage).get('token')).resolves.toEqual(RECORD);
    expect(plain.calls).toEqual([]);
  });

  // Each row gives the plain entries, the expected answer and the expected plain calls. Text such
  // as `abc{` does not parse, so it is answered as null and removed without ever reaching the
  // secure store.
  it.each([
    ['nothing stored anywhere', {}, null, []],
    ['a plain entry that is not JSON', { token: 'abc{' }, null, ['get token', 'remove token']],
  ])('answers null for %s, and writes nothing secure', async (_case, entries, answer, plainCalls) => {
    const secure = fakeSecure();
    const plain = fakePlain(entries);
    await expect(storeWith(secure.storage, plain.storage).get('token')).resolves.toBe(answer);
    expect(secure.values.size).toBe(0);
    expect(plain.values.size).toBe(0);
    // An empty list in the row means the calls are not checked, not that there were none: the
    // store still asks Preferences once when nothing is stored.
    if (plainCalls.length) expect(plain.calls).toEqual(plainCalls);
  });

  it('keeps the plain entry when the secure write fails, still answers it, and moves it on a later read', async () => {
    const secure = fakeSecure();
    secure.failSet = true;
    const plain = fakePlain({ token: JSON.stringify(RECORD) });
    const store = storeWith(secure.storage, plain.storage);

    await expect(store.get('token')).resolves.toEqual(RECORD);
    // The plain entry is removed only after the secure write succeeded; the other order would lose
    // the login when that write fails.
    expect(plain.values.get('token')).toBe(JSON.stringify(RECORD));

    // The same store instance now finds the secure side working, and since the key is still
    // missing there, the next read takes the move path again.
    secure.failSet = false;
    await expect(store.get('token')).resolves.toEqual(RECORD);
    expect(secure.values.get('token')).toBe(JSON.stringify(RECORD));
    expect(plain.values.has('token')).toBe(false);
  });

  it('writes the JSON record to the secure store and drops any plain copy', async () => {
    const secure = fakeSecure();
    const plain = fakePlain({ token: JSON.stringify({ token: 'older' }) });
    const store = storeWith(secure.storage, plain.storage);
    await store.set('token', RECORD);
    expect(JSON.parse(secure.values.get('token')!)).toEqual(RECORD);
    // A leftover older copy would keep a login in plain text, and could come back through the move
    // path if the secure entry were ever missing.
    expect(plain.values.has('token')).toBe(false);
    await expect(store.get('token')).resolves.toEqual(RECORD);
  });

  it('fails a write the secure store refused, so the caller knows the login was not kept', async () => {
    const secure = fakeSecure();
    secure.failSet = true;
    // Unlike the move during a read, which swallows a failed secure write because it still has the
    // value to answer, `set` lets the error through.
    await expect(storeWith(secure.storage, fakePlain().storage).set('token', RECORD)).rejects.toThrow();
  });

  // The four rows cover each combination of the two stores, because the secure side throws for a
  // key it does not hold while the plain side does not.
  it.each([
    ['both stores hold it', true, true],
    ['only the secure store holds it', true, false],
    ['only Preferences holds it', false, true],
    ['neither holds it', false, false],
  ])('removes the key from both stores when %s', async (_case, inSecure, inPlain) => {
    const secure = fakeSecure();
    if (inSecure) secure.values.set('token', JSON.stringify(RECORD));
    const plain = fakePlain(inPlain ? { token: JSON.stringify(RECORD) } : {});
    const store = storeWith(secure.storage, plain.storage);
    await expect(store.remove('token')).resolves.toBeUndefined();
    expect(secure.values.size + plain.values.size).toBe(0);
    // Reading again shows that no plain copy was left behind to be moved back into the secure
    // store.
    await expect(store.get('token')).resolves.toBeNull();
  });
});

describe('SecureKeyValueStore in a browser', () => {
  // This block writes to the real Preferences plugin, so its entries have to be cleared or they
  // would outlast the test.
  afterEach(() => Preferences.clear());

  it('keeps Preferences, with the same JSON text under the same key', async () => {
    const store = storeWith(null, fakePlain().storage);
    await store.set('token', RECORD);
    await expect(Preferences.get({ key: 'token' })).resolves.toEqual({ value: JSON.stringify(RECORD) });
    await expect(store.get('token')).resolves.toEqual(RECORD);
    await store.remove('token');
    await expect(store.get('token')).resolves.toBeNull();
  });
});
