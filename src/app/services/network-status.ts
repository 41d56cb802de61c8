import { HttpErrorResponse, HttpResponse, type HttpInterceptorFn } from '@angular/common/http';
import {
  ApplicationRef,
  EnvironmentInjector,
  Injectable,
  computed,
  createComponent,
  inject,
  provideEnvironmentInitializer,
  signal,
  type EnvironmentProviders,
} from '@angular/core';
import { DOCUMENT } from '@angular/common';
import { tap } from 'rxjs';

/**
 * Whether the device is offline as far as the user can tell: the browser reports no network, or the
 * last call of the app ended with no reply at all. The browser's `online` event and any later call
 * that got a reply (whatever its status) end it. It only tells; it retries nothing.
 *
 * The notice that shows it is drawn the first time it is needed, from a chunk of its own, so that
 * nothing of it weighs on the first screen.
 */
@Injectable({ providedIn: 'root' })
export class NetworkStatus {
  private readonly online = signal(true);
  private readonly unanswered = signal(false);
  readonly offline = computed(() => !this.online() || this.unanswered());

  private readonly injector = inject(EnvironmentInjector);
  /** The notice's drawing, once started; it is drawn once and then follows `offline` itself. */
  private notice: Promise<void> | null = null;

  constructor() {
    const win = inject(DOCUMENT).defaultView;
    if (!win) return;
    win.addEventListener('online', () => {
      this.online.set(true);
      this.unanswered.set(false);
    });
    win.addEventListener('offline', () => this.setOnline(false));
    this.setOnline(win.navigator.onLine !== false);
  }

  /** A call ended: with a reply (`true`) or without one. */
  noteCall(answered: boolean): void {
    this.unanswered.set(!answered);
    if (!answered) this.draw();
  }

  private setOnline(online: boolean): void {
    this.online.set(online);
    if (!online) this.draw();
  }

  private draw(): void {
    this.notice ??= drawNotice(this.injector).catch(() => {
      // Its chunk could not be read (no network and no copy on the device): asked for again next time.
      this.notice = null;
    });
  }
}

/** Draws the one offline notice at the top of the app, from its own chunk. */
async function drawNotice(injector: EnvironmentInjector): Promise<void> {
  const { OfflineNoticeComponent } = await import('../components/offline-notice/offline-notice.component');
  const doc = injector.get(DOCUMENT);
  const ref = createComponent(OfflineNoticeComponent, { environmentInjector: injector });
  injector.get(ApplicationRef).attachView(ref.hostView);
  (doc.querySelector('ion-app') ?? doc.body).prepend(ref.location.nativeElement as Node);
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
