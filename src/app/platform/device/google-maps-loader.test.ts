/*
 * Drives the maps loader without the network: a fake API is put on the window and the loader's
 * global callback is called as the real script would do it. The tests follow the script tag in the
 * page head through first use, shared loads, failure and retry, an incomplete API and a missing
 * key. Script tags and window globals outlive a test, so they are cleared after each one.
 */
import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { environment } from '../../../environments/environment';
import { EnvService } from '../../services/env.service';
import { GoogleMapsLoader, MAPS_READY_CALLBACK, type GoogleMapsApi } from './google-maps-loader';

type TestWindow = Window & { google?: unknown } & Record<string, unknown>;
const win = window as unknown as TestWindow;

/**
 * Each call makes a new object, so a `toBe` check proves that the loader hands out the very API
 * found on the window.
 */
const fakeApi = (): GoogleMapsApi =>
  ({
    Geocoder: class {},
    places: { AutocompleteService: class {} },
  }) as unknown as GoogleMapsApi;

function mapsScripts(): HTMLScriptElement[] {
  return Array.from(document.head.querySelectorAll('script')).filter((s) => s.src.includes('maps.googleapis.com'));
}

/** Plays the script arriving: the API appears on the window and the script calls back. */
function scriptArrives(api: unknown = fakeApi()): void {
  // The API goes on the window before the callback runs, because the callback is the loader's
  // signal that it can be used.
  win.google = { maps: api };
  (win[MAPS_READY_CALLBACK] as () => void)();
}

describe('GoogleMapsLoader', () => {
  // Read when `setUp` builds the settings, so a test that needs another key must assign it before
  // calling `setUp`.
  let key: string;

  function setUp(): GoogleMapsLoader {
    TestBed.configureTestingModule({
      providers: [
        provideZonelessChangeDetection(),
        { provide: EnvService, useValue: { settings: { ...environment, MAPS_KEY: key } } },
      ],
    });
    return TestBed.inject(GoogleMapsLoader);
  }

  beforeEach(() => {
    // The space, "&" and "=" make a key that would split into a second query value `x` if it were
    // joined to the address unencoded.
    key = 'AIza-test key&x=1';
  });

  afterEach(() => {
    for (const s of mapsScripts()) s.remove();
    delete win.google;
    delete win[MAPS_READY_CALLBACK];
  });

  it('adds nothing to the page until the first use', () => {
    setUp();
    expect(mapsScripts()).toEqual([]);
  });

  it('loads the API once, from its HTTPS host, with the key as a query value and the places library', async () => {
    const loader = setUp();
    const first = loader.load();
    // Asked for before the script has arrived, so this call must join the pending load instead of
    // adding a second tag.
    const second = loader.load();
    expect(mapsScripts()).toHaveLength(1);
    const url = new URL(mapsScripts()[0].src);
    expect(url.origin).toBe('https://maps.googleapis.com');
    expect(url.pathname).toBe('/maps/api/js');
    expect(url.searchParams.get('key')).toBe('AIza-test key&x=1');
    expect(url.searchParams.get('libraries')).toBe('places');
    expect(url.searchParams.get('callback')).toBe(MAPS_READY_CALLBACK);
    expect(url.searchParams.has('x')).toBe(false);

    const api = fakeApi();
    scriptArrives(api);
    await expect(first).resolves.toBe(api);
    await expect(second).resolves.toBe(api);
    await expect(loader.load()).resolves.toBe(api);
    expect(mapsScripts()).toHaveLength(1);
    // The global callback is gone once it has served its purpose.
    expect(win[MAPS_READY_CALLBACK]).toBeUndefined();
  });

  it('forgets a load that failed, so the next use tries again', async () => {
    const loader = setUp();
    const failed = loader.load();
    // Stands in for a failed download. The loader must also take its dead tag out of the page, so
    // the retry below is again the only script.
    mapsScripts()[0].dispatchEvent(new Event('error'));
    await expect(failed).rejects.toThrow('maps did not load');
    expect(mapsScripts()).toEqual([]);

    const retry = loader.load();
    expect(mapsScripts()).toHaveLength(1);
    scriptArrives();
    await expect(retry).resolves.toBeTruthy();
  });

  it('refuses a script that called back without the parts the app needs', async () => {
    const loader = setUp();
    const load = loader.load();
    // `places` is left out, so the callback alone must not count as success.
    scriptArrives({ Geocoder: class {} });
    await expect(load).rejects.toThrow('maps did not start');
  });

  it('loads nothing when the build has no key', async () => {
    key = '';
    const loader = setUp();
    await expect(loader.load()).rejects.toThrow('not configured');
    // The rejection comes before a tag is added, so a build without a key makes no request at all.
    expect(mapsScripts()).toEqual([]);
  });
});
