import { Injectable, inject } from '@angular/core';
import { AlertController } from '@ionic/angular/alert-controller';
import { ToastController } from '@ionic/angular/toast-controller';
import { TranslateService } from '@ngx-translate/core';
import type { SignInError } from '../platform/google-sign-in';
import type { ApiFailure } from './records';

export const TOAST_DURATION_MS = 5000;

/** The fixed Spanish failure text that some screens show whatever the UI language. */
export const SUPPORT_FAILURE_TEXT = 'Por favor contacte a soporte técnico, Estatus:';

/**
 * Toasts and alerts, and the app-wide forms of a failure notice. Every text goes to the toolkit as
 * plain text (its HTML templates stay off), so a back-end message can never run as markup.
 */
@Injectable({ providedIn: 'root' })
export class AlertService {
  private readonly toasts = inject(ToastController);
  private readonly alerts = inject(AlertController);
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
    this.toasts
      .create({ message, duration: TOAST_DURATION_MS, position: 'bottom', color: 'dark' })
      .then(async (toast) => {
        await toast.present();
        // Nothing dismisses a toast early, so it leaves the screen when its time is up.
        setTimeout(gone, TOAST_DURATION_MS);
      })
      .catch(() => {
        gone();
        console.log('toast: failed');
      });
  }

  /** A modal alert with the one "OK" button, whatever buttons the caller passes; resolves once shown. */
  async presentAlert(title: string, message: string, _buttons?: unknown): Promise<void> {
    const alert = await this.alerts.create({ header: title, message, buttons: ['OK'] });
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
