import { Injectable, Injector, inject } from '@angular/core';
import type { AlertController } from '@ionic/angular/alert-controller';
import type { ToastController } from '@ionic/angular/toast-controller';
import { TranslateService } from './translate.service';
import { onFirstUse } from '../boot/on-first-use';
import type { SignInError } from '../platform/google-sign-in';
import type { ApiFailure } from './records';

export const TOAST_DURATION_MS = 5000;

/** The fixed Spanish failure text that some screens show whatever the UI language. */
export const SUPPORT_FAILURE_TEXT = 'Por favor contacte a soporte técnico, Estatus:';

// The toolkit's toast and alert come with their controllers, fetched the first time one is shown:
// the first screen shows neither.
const toastController = onFirstUse<ToastController>(() =>
  import('@ionic/angular/toast-controller').then((m) => m.ToastController),
);
const alertController = onFirstUse<AlertController>(() =>
  import('@ionic/angular/alert-controller').then((m) => m.AlertController),
);

/**
 * Toasts and alerts, and the app-wide forms of a failure notice. Every text goes to the toolkit as
 * plain text (its HTML templates stay off), so a back-end message can never run as markup.
 */
@Injectable({ providedIn: 'root' })
export class AlertService {
  private readonly injector = inject(Injector);
  private readonly translate = inject(TranslateService);
  /** Texts of the toasts asked for and not yet gone; counted from the request, as creating one takes a while. */
  private readonly onScreen = new Set<string>();

  /**
   * Shows `message` at the bottom for five seconds; the caller does not wait for it. A text already
   * on screen is not stacked a second time (two lists failing at once say the same thing once);
   * another text still shows.
   */
  presentToast(message: string): void {
    if (this.onScreen.has(message)) return;
    this.onScreen.add(message);
    const gone = (): void => void this.onScreen.delete(message);
    const options = { message, duration: TOAST_DURATION_MS, position: 'bottom', color: 'dark' } as const;
    const ready = toastController.ready(this.injector);
    (ready ? ready.create(options) : toastController.get(this.injector).then((toasts) => toasts.create(options)))
      .then(async (toast) => {
        // The text is free again once the toast has left, at its time or earlier (a swipe, the
        // toolkit clearing its overlays); the timer covers a toast that never reports it.
        void toast.onDidDismiss().then(gone);
        await toast.present();
        setTimeout(gone, TOAST_DURATION_MS);
      })
      .catch(() => {
        gone();
        console.log('toast: failed');
      });
  }

  /** A modal alert with the one "OK" button, whatever buttons the caller passes; resolves once shown. */
  async presentAlert(title: string, message: string, _buttons?: unknown): Promise<void> {
    const alerts = await alertController.get(this.injector);
    const alert = await alerts.create({ header: title, message, buttons: ['OK'] });
    await alert.present();
  }

  /** `alerts.error` followed directly by the status: "…Status:404". */
  presentFailure(failure: ApiFailure): void {
    this.presentToast(this.translate.instant('alerts.error') + String(failure.status));
  }

  /** The fixed Spanish text followed directly by the status, in every UI language. */
  presentSupportFailure(failure: ApiFailure): void {
    this.presentToast(SUPPORT_FAILURE_TEXT + String(failure.status));
  }

  /** `alerts.error` followed directly by the failure's message text (login, register and the like). */
  presentMessageFailure(failure: ApiFailure | SignInError): void {
    // A failure from outside code may lack its text; the notice then ends at the label.
    const message: unknown = failure?.message;
    const text = typeof message === 'string' ? message : '';
    this.presentToast(this.translate.instant('alerts.error') + text);
  }

  /** A back-end `message` shown as it came; an absent or empty one shows nothing. */
  presentMessage(message: unknown): void {
    if (typeof message === 'string' && message !== '') this.presentToast(message);
    else if (typeof message === 'number') this.presentToast(String(message));
  }
}
