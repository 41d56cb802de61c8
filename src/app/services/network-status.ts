import { HttpErrorResponse, HttpResponse, type HttpInterceptorFn } from '@angular/common/http';
import { EnvironmentInjector, Injectable, inject, provideEnvironmentInitializer, signal } from '@angular/core';
import type { EnvironmentProviders } from '@angular/core';
import { tap } from 'rxjs';
import { afterFirstScreen } from '../boot/idle-preloading';

/**
 * Whether the device is offline as far as the user can tell: the browser reports no network, or the
 * last call of the app ended with no reply at all. The browser's `online` event, and any later call
 * that got a reply (whatever its status) while the browser reports a network, end it. It only tells;
 * it retries nothing.
 *
 * The notice that shows it comes from a chunk of its own, so that nothing of it weighs on the first
 * screen: it is drawn, empty, at the first idle moment after the first screen (so it is on the device
 * before the network goes, and its live region is in place before it has anything to say), or at
 * once if the device is offline before that.
 */
@Injectable({ providedIn: 'root' })
export class NetworkStatus {
  readonly offline = signal(false);
  private readonly injector = inject(EnvironmentInjector);
  /** The notice's drawing, once started; it is drawn once and then follows `offline` itself. */
  private notice: Promise<void> | null = null;

  constructor() {
    addEventListener('online', () => this.offline.set(false));
    addEventListener('offline', () => this.set(true));
    this.set(!navigator.onLine);
    void afterFirstScreen().then(() => this.draw());
  }

  /** A call ended: with a reply (`true`) or without one. */
  noteCall(answered: boolean): void {
    this.set(!answered || !navigator.onLine);
  }

  private set(offline: boolean): void {
    this.offline.set(offline);
    if (offline) this.draw();
  }

  private draw(): void {
    this.notice ??= import('../components/offline-notice/offline-notice.component')
      .then((m) => m.drawOfflineNotice(this.injector))
      .catch(() => {
        // Its chunk could not be read (no network and no copy on the device): asked for again next time.
        this.notice = null;
      });
  }
}

/** The network status from start-up, so that a device that starts offline says so at once. */
export function provideNetworkStatus(): EnvironmentProviders {
  return provideEnvironmentInitializer(() => void inject(NetworkStatus));
}

/** Notes for every call whether a reply came; the call itself passes through unchanged. */
export const noteNetworkStatus: HttpInterceptorFn = (req, next) => {
  const status = inject(NetworkStatus);
  return next(req).pipe(
    tap({
      next: (event) => {
        if (event instanceof HttpResponse) status.noteCall(true);
      },
      error: (err: unknown) => {
        if (err instanceof HttpErrorResponse) status.noteCall(err.status !== 0);
      },
    }),
  );
};
