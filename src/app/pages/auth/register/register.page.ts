/*
 * Holds the registration form's values, checks them on the device and sends them as one sign-up at
 * a time under the loading overlay. register() either shows the toast of the first failed check or
 * passes the fields to AuthService, and the answer comes back as a toast or a failure message. The
 * fields are left untouched either way, so the user can correct and retry.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCheckbox } from '@ionic/angular/ion-checkbox';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { NavController } from '@ionic/angular/nav-controller';
import { TranslatePipe, TranslateService } from '../../../services/translate.service';
import { finalize } from 'rxjs';
import { addIcons } from 'ionicons';
import { arrowBack } from 'ionicons/icons';
import { SystemBrowser } from '../../../platform/system-browser';
import { AlertService } from '../../../services/alert.service';
import { AuthService } from '../../../services/auth.service';
import { EnvService } from '../../../services/env.service';
import { LoadingService } from '../../../services/loading.service';
import type { ApiFailure } from '../../../services/records';
import { ScreenBarComponent } from '../../../components/screen-bar/screen-bar.component';

/**
 * Only the empty string, null and undefined count as unfilled; a single space passes.
 */
function isFilled(value: string | null | undefined): boolean {
  return typeof value === 'string' && value !== '';
}

/**
 * A new customer account. The checks run in a fixed order and the first that fails is the one shown;
 * a success does not log in, the user goes on to the login screen.
 */
@Component({
  selector: 'app-register',
  templateUrl: './register.page.html',
  styleUrl: './register.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [ScreenBarComponent, FormsModule, IonButton, IonIcon, IonContent, IonInput, IonCheckbox, TranslatePipe],
})
export class RegisterPage {
  terms = false;
  name = '';
  email = '';
  phone = '';
  password = '';
  /**
   * Compared with password on the device and never sent.
   */
  password1 = '';

  private readonly auth = inject(AuthService);
  private readonly env = inject(EnvService);
  private readonly nav = inject(NavController);
  private readonly alerts = inject(AlertService);
  private readonly loading = inject(LoadingService);
  private readonly translate = inject(TranslateService);
  private readonly browser = inject(SystemBrowser);

  constructor() {
    // Registers the icon under its name, so that ion-icon can draw it from the bundle.
    addIcons({ arrowBack });
  }

  dismissRegister(): void {
    void this.nav.navigateRoot('/landing');
  }

  loginModal(): void {
    void this.nav.navigateForward('/login');
  }

  updateChecked(): void {
    // Flips its own value and takes no state from the checkbox, so it must run exactly once per
    // change.
    this.terms = this.terms !== true;
  }

  openTerms(): void {
    this.browser
      .open(`${this.env.settings.WEB_URL}/terminos-y-condiciones`)
      .catch(() => console.log('terms: not opened'));
  }

  /**
   * True from just before the request until it completes or fails.
   */
  private sending = false;

  register(): void {
    if (this.terms !== true) return this.toast('alerts.signup_error_3');
    const fields = [this.name, this.email, this.phone, this.password, this.password1];
    // Two empty passwords are equal, so this check, not the next one, stops them.
    if (!fields.every(isFilled)) return this.toast('alerts.signup_error_2');
    if (this.password !== this.password1) return this.toast('alerts.signup_error_1');

    // A second tap while the sign-up is on its way sends nothing.
    if (this.sending) return;
    // Set before subscribing: finalize may run during the subscription, and setting it afterwards
    // would then lock the form for good.
    this.sending = true;
    this.loading
      .withLoading(this.auth.register(this.name, this.email, this.phone, this.password))
      .pipe(finalize(() => (this.sending = false)))
      .subscribe({
        next: () => this.toast('alerts.signup'),
        error: (failure: ApiFailure) => {
          // Any 422 is shown as an e-mail already in use, whatever its body says.
          if (failure.status === 422) this.toast('alerts.signup_error');
          else this.alerts.presentMessageFailure(failure);
        },
      });
  }

  /**
   * The key is translated at the moment of showing, so the text follows the current language.
   */
  private toast(key: string): void {
    this.alerts.presentToast(this.translate.instant(key));
  }
}
