/*
 * Checks how the native wrapper is recognised and that the service worker is registered only
 * outside it, after the first screen. A fake navigator records the registration.
 */
import { afterFirstScreen } from './idle-preloading';
import { inNativeWrapper, registerServiceWorker } from './service-worker';
import { takeShell } from './shell';

describe('the service worker at start-up', () => {
  it.each<[string, boolean, object]>([
    ['a plain browser', false, {}],
    ["the web build's own Capacitor global", false, { Capacitor: { isNativePlatform: () => false } }],
    ['a global without the question', false, { Capacitor: {} }],
    ["the native wrapper's bridge", true, { Capacitor: { isNativePlatform: () => true } }],
  ])('in %s, native wrapper: %s', (_where, native, win) => {
    // Only a bridge that answers exactly true counts; an empty `Capacitor` object gives undefined,
    // which is read as no.
    expect(inNativeWrapper(win)).toBe(native);
  });

  it.each<[string, number, boolean]>([
    ['in a browser', 1, false],
    ["inside the native wrapper's web view", 0, true],
  ])('%s, it is registered %s time(s) once the first screen is up', async (_where, times, native) => {
    const register = vi.fn(() => Promise.resolve({} as ServiceWorkerRegistration));
    const nav = { serviceWorker: { register } } as unknown as Navigator;
    registerServiceWorker(nav, false, native);
    // No shell in this document: the hand-over ends at once and the first screen counts as shown.
    takeShell(document.implementation.createHTMLDocument('t')).handOver();
    await afterFirstScreen();
    // Registration is one more step behind its own wait for the first screen, so it gets another
    // microtask before the calls are counted.
    await Promise.resolve();
    expect(register).toHaveBeenCalledTimes(times);
    if (times) expect(register).toHaveBeenCalledWith('/sw.js', { scope: '/' });
  });
});
