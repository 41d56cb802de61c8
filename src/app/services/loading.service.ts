import { Injectable, Injector, inject } from '@angular/core';
import type { LoadingController } from '@ionic/angular/loading-controller';
import { Observable, defer, finalize } from 'rxjs';
import { onFirstUse } from '../boot/on-first-use';

// The toolkit's overlay comes with its controller, fetched the first time a call is covered: the first
// screen covers none.
const loadingController = onFirstUse<LoadingController>(() =>
  import('@ionic/angular/loading-controller').then((m) => m.LoadingController),
);

/** The overlay of one running call; `dismiss` may be called at any time, also before it appeared. */
export interface LoadingHandle {
  dismiss(): void;
}

/**
 * The loading overlay that covers a user-started call. The toolkit creates and presents it
 * asynchronously, so a call can end before the overlay is on screen; a dismiss asked for in that gap
 * is remembered and carried out, and the overlay never stays up.
 */
@Injectable({ providedIn: 'root' })
export class LoadingService {
  private readonly injector = inject(Injector);

  show(): LoadingHandle {
    let wanted = true;
    let shown: HTMLIonLoadingElement | null = null;
    const options = { spinner: 'crescent' } as const;
    const known = loadingController.ready(this.injector);
    const ready = (known ? known.create(options) : loadingController.get(this.injector).then((c) => c.create(options)))
      .then(async (overlay) => {
        // Made but never shown: the toolkit has already put the element in the page, so it is taken out.
        if (!wanted) return overlay.remove();
        await overlay.present();
        if (wanted) shown = overlay;
        else await overlay.dismiss();
      })
      .catch(() => console.log('loading overlay: failed'));
    return {
      dismiss: () => {
        if (!wanted) return;
        wanted = false;
        void ready.then(() => shown?.dismiss()).catch(() => undefined);
      },
    };
  }

  /** Runs `source` under the overlay: shown on subscribe, dismissed on reply, failure or unsubscribe. */
  withLoading<T>(source: Observable<T>): Observable<T> {
    return defer(() => {
      const handle = this.show();
      return source.pipe(finalize(() => handle.dismiss()));
    });
  }
}
