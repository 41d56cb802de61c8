/*
 * Exercises the store against the test environment's real localStorage, looking at the raw entries
 * as well as at what the store returns. That way the prefix and the JSON format are fixed too, not
 * just the round trip.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { PreferencesKeyValueStore } from './key-value-store';

describe('PreferencesKeyValueStore (browser)', () => {
  // The last case leaves the localStorage getter throwing, so the mocks must be lifted before the
  // clear.
  afterEach(() => {
    vi.restoreAllMocks();
    localStorage.clear();
  });

  it('keeps each value as JSON text under the name earlier builds and the start-up shell read', async () => {
    const store = new PreferencesKeyValueStore();
    await store.set('token', { access_token: 'abc', expires_in: 10 });
    expect(localStorage.getItem('CapacitorStorage.token')).toBe('{"access_token":"abc","expires_in":10}');
    expect(await store.get('token')).toEqual({ access_token: 'abc', expires_in: 10 });
    await store.remove('token');
    expect(localStorage.getItem('CapacitorStorage.token')).toBeNull();
    expect(await store.get('token')).toBeNull();
  });

  it.each([
    ['nothing stored', null, null],
    ['text that is not JSON', '{broken', null],
    ['a value stored by an earlier build', '{"lang":"es"}', { lang: 'es' }],
  ])('reads %s as %j', async (_what, stored, read) => {
    if (stored !== null) localStorage.setItem('CapacitorStorage.settings', stored);
    // A decoy under the bare key: a store that forgot the prefix would read "en" here and fail all
    // three rows.
    localStorage.setItem('settings', '{"lang":"en"}');
    expect(await new PreferencesKeyValueStore().get('settings')).toEqual(read);
  });

  it('rejects every call when the browser blocks storage', async () => {
    // The getter itself throws, not getItem, so the store must be able to be constructed without
    // touching storage and reject only when called.
    vi.spyOn(window, 'localStorage', 'get').mockImplementation(() => {
      throw new DOMException('storage is blocked', 'SecurityError');
    });
    const store = new PreferencesKeyValueStore();
    await expect(store.get('token')).rejects.toThrow(/blocked/);
    await expect(store.set('token', {})).rejects.toThrow(/blocked/);
    await expect(store.remove('token')).rejects.toThrow(/blocked/);
  });
});
