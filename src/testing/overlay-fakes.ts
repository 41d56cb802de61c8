import { Injectable, type Provider } from '@angular/core';
import { provideTranslateService, type Texts } from '../app/services/translate.service';
import { AlertController } from '@ionic/angular/alert-controller';
import { ToastController } from '@ionic/angular/toast-controller';
import { of, type Observable } from 'rxjs';
import en from '../../public/assets/i18n/en.json';
import es from '../../public/assets/i18n/es.json';
import { LoadingService, type LoadingHandle } from '../app/services/loading.service';

/** Toasts the app asked for, in order, with the options it passed. */
@Injectable()
export class FakeToastController {
  readonly created: Array<Record<string, unknown>> = [];
  /** Ends the toasts still up before their time, as a swipe would. */
  private readonly early: Array<() => void> = [];
  get messages(): string[] {
    return this.created.map((o) => String(o['message']));
  }
  create(opts: Record<string, unknown>): Promise<FakeToast> {
    this.created.push(opts);
    let end!: () => void;
    const dismissed = new Promise<void>((resolve) => (end = resolve));
    this.early.push(end);
    return Promise.resolve({
      present: () => Promise.resolve(),
      onDidDismiss: () => dismissed,
    });
  }
  dismissAll(): void {
    this.early.splice(0).forEach((end) => end());
  }
}

interface FakeToast {
  present(): Promise<void>;
  onDidDismiss(): Promise<void>;
}

@Injectable()
export class FakeAlertController {
  readonly created: Array<Record<string, unknown>> = [];
  presented = 0;
  create(opts: Record<string, unknown>): Promise<{ present(): Promise<void> }> {
    this.created.push(opts);
    return Promise.resolve({ present: () => Promise.resolve(void this.presented++) });
  }
}

/** Counts overlays shown and dismissed; `open` is how many are still up. */
@Injectable()
export class FakeLoadingService extends LoadingService {
  shown = 0;
  dismissed = 0;
  get open(): number {
    return this.shown - this.dismissed;
  }
  override show(): LoadingHandle {
    this.shown++;
    let done = false;
    return {
      dismiss: () => {
        if (done) return;
        done = true;
        this.dismissed++;
      },
    };
  }
}

const staticCatalogue = (lang: string): Observable<Texts> => of(lang === 'en' ? en : lang === 'es' ? es : {});

/** The app's own catalogue files, loaded at once; any other language has no texts (keys show). */
export function provideTestCatalogue(lang: string = 'en'): Provider[] {
  return provideTranslateService({ lang, loader: staticCatalogue });
}

/** Toasts, alerts and the loading overlay replaced by recorders. */
export function provideOverlayFakes(): Provider[] {
  return [
    { provide: ToastController, useClass: FakeToastController },
    { provide: AlertController, useClass: FakeAlertController },
    { provide: LoadingService, useClass: FakeLoadingService },
  ];
}
