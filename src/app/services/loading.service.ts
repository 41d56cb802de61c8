import { Injectable, inject } from '@angular/core';
import { LoadingController } from '@ionic/angular/loading-controller';
import { Observable, defer, finalize } from 'rxjs';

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
  private readonly loading = inject(LoadingController);

  show(): LoadingHandle {
    let wanted = true;
    let shown: HTMLIonLoadingElement | null = null;
    const ready = this.loading
      .create({ spinner: 'crescent' })
      .then(async (overlay) => {
        if (!wanted) return;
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
