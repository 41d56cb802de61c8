/*
 * Drives NetworkStatus through browser events and HTTP outcomes, and checks both its signal and
 * the notice drawn from it. The start helper sets up the injector with the interceptor and hands
 * back the service, step plays one event or one call, and the assertions read the state that
 * results. The tests share http, client and onLine, so start must have run before a step makes a
 * call. The mocked navigator.onLine answers with the onLine variable, which keeps the browser's
 * flag in agreement with the dispatched events.
 */
import { HttpClient, provideHttpClient, withInterceptors } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideTestCatalogue } from '../../testing/overlay-fakes';
import { settle } from '../../testing/page-testbed';
import { NetworkStatus, noteNetworkStatus, provideNetworkStatus } from './network-status';

/** What happens to the device or to one call, in the order a test lists them. */
type Step = 'offline event' | 'online event' | 'no reply' | 'reply 200' | 'reply 500';

describe('NetworkStatus', () => {
  let http: HttpTestingController;
  let client: HttpClient;
  let onLine: boolean;

  // NetworkStatus is created in here and its constructor reads navigator.onLine once, so a test
  // that begins offline must set onLine first.
  function start(lang = 'en'): NetworkStatus {
    TestBed.configureTestingModule({
      providers: [
        provideZonelessChangeDetection(),
        provideHttpClient(withInterceptors([noteNetworkStatus])),
        provideHttpClientTesting(),
        provideTestCatalogue(lang),
        provideNetworkStatus(),
      ],
    });
    http = TestBed.inject(HttpTestingController);
    client = TestBed.inject(HttpClient);
    return TestBed.inject(NetworkStatus);
  }

  function step(what: Step): void {
    if (what === 'offline event' || what === 'online event') {
      // The flag changes before the event, because noteCall reads navigator.onLine again on a
      // later reply: after an offline event, a 200 gives !true || !false, so offline stays true.
      onLine = what === 'online event';
      window.dispatchEvent(new Event(what === 'online event' ? 'online' : 'offline'));
      return;
    }
    // Without an error handler, RxJS would report the failed call as an unhandled error.
    client.get('/api/x', { responseType: 'text' }).subscribe({ error: () => undefined });
    const req = http.expectOne('/api/x');
    // Status 0 is how the interceptor recognises a missing reply; a 500 is an HttpErrorResponse
    // too, but 500 !== 0 counts as answered.
    if (what === 'no reply') req.error(new ProgressEvent('error'), { status: 0, statusText: '' });
    else req.flush('[]', { status: what === 'reply 200' ? 200 : 500, statusText: 'x' });
  }

  beforeEach(() => {
    onLine = true;
    vi.spyOn(navigator, 'onLine', 'get').mockImplementation(() => onLine);
    document.body.innerHTML = '<ion-app></ion-app>';
  });

  afterEach(() => {
    http?.verify();
    vi.restoreAllMocks();
    document.body.innerHTML = '';
  });

  it.each<[string, Step[], boolean]>([
    ['nothing happened', [], false],
    ['the browser lost the network', ['offline event'], true],
    ['the network came back', ['offline event', 'online event'], false],
    ['a call got no reply', ['no reply'], true],
    ['a later call got a reply', ['no reply', 'reply 200'], false],
    ['a later call got a failure status, which is a reply all the same', ['no reply', 'reply 500'], false],
    ['the browser said the network is back after a call got no reply', ['no reply', 'online event'], false],
    ['a reply came while the browser still says there is no network', ['offline event', 'reply 200'], true],
    ['a call failed with a status', ['reply 500'], false],
  ])('offline after: %s → %s', (_case, steps, offline) => {
    const status = start();
    for (const s of steps) step(s);
    expect(status.offline()).toBe(offline);
  });

  it('a device that starts without network is offline from the start', () => {
    onLine = false;
    expect(start().offline()).toBe(true);
  });

  it.each([
    ['en', 'You are offline: what you see may not be up to date.'],
    ['es', 'Sin conexión: lo que ve puede no estar al día.'],
  ])(
    'draws one notice (%s) at the top of the app, read out as a status, gone when the network is back',
    async (lang, text) => {
      start(lang);
      await settle();
      expect(document.querySelector('app-offline-notice')).toBeNull();
      step('no reply');
      // A second cause of being offline calls draw again, and the stored promise keeps that from
      // adding a second notice.
      step('offline event');
      // The notice arrives through a dynamic import, so it has to be waited for.
      await vi.waitFor(() => expect(document.querySelectorAll('ion-app > app-offline-notice')).toHaveLength(1));
      const box = (): HTMLElement => document.querySelector('app-offline-notice [role="status"]')!;
      await vi.waitFor(() => expect(box().textContent?.trim()).toBe(text));
      expect(box().getAttribute('lang')).toBe(lang);
      step('online event');
      // Coming back online empties the text but leaves the element, which the next lost call fills
      // again.
      await vi.waitFor(() => expect(box().textContent?.trim()).toBe(''));
      expect(box().classList.contains('shown')).toBe(false);
      step('no reply');
      await vi.waitFor(() => expect(box().textContent?.trim()).toBe(text));
      expect(document.querySelectorAll('app-offline-notice')).toHaveLength(1);
    },
  );
});
