/*
 * Checks which addresses `loadScript` accepts and how it shares or repeats a load. The script
 * elements are real, but the tests fire their load and error events by hand.
 */
import { loadScript } from './load-script';

function scripts(): HTMLScriptElement[] {
  return [...document.head.querySelectorAll('script')];
}

describe('loadScript', () => {
  // This clears the page but not the module's map of known loads, so tests that load successfully
  // need addresses of their own.
  afterEach(() => scripts().forEach((s) => s.remove()));

  // The host is compared whole, so a name that merely starts with an accepted one is refused. An
  // address without a scheme does not parse, as no base is given.
  it.each([
    'http://accounts.google.com/gsi/client',
    'https://evil.example/sdk.js',
    'https://accounts.google.com.evil.example/gsi/client',
    'javascript:alert(1)',
    '//connect.facebook.net/en_US/sdk.js',
    'not a url',
  ])('refuses %s and adds nothing to the page', async (src) => {
    await expect(loadScript(src)).rejects.toThrow('script address refused');
    expect(scripts()).toEqual([]);
  });

  it('adds a script from a fixed host once, however often it is asked for', async () => {
    const first = loadScript('https://cdn.onesignal.com/sdks/test/once.js');
    const second = loadScript('https://cdn.onesignal.com/sdks/test/once.js');
    expect(scripts().map((s) => s.src)).toEqual(['https://cdn.onesignal.com/sdks/test/once.js']);
    scripts()[0].dispatchEvent(new Event('load'));
    await expect(first).resolves.toBeUndefined();
    await expect(second).resolves.toBeUndefined();
  });

  it('a script that failed to load is removed and tried again on the next use', async () => {
    const url = 'https://connect.facebook.net/test/retry.js';
    const first = loadScript(url);
    scripts()[0].dispatchEvent(new Event('error'));
    await expect(first).rejects.toThrow('did not load');
    expect(scripts()).toEqual([]);
    // The error handler dropped the address from the map, so this call adds a new element instead
    // of returning the old rejection.
    const again = loadScript(url);
    expect(scripts()).toHaveLength(1);
    scripts()[0].dispatchEvent(new Event('load'));
    await expect(again).resolves.toBeUndefined();
  });
});
