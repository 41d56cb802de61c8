import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { arrowBack, logoFacebook, logoGoogle } from 'ionicons/icons';
import { Observable } from 'rxjs';
import { FacebookGraph, FacebookLogin } from '../../../platform/facebook-login';
import { GoogleSignIn, toSignInError } from '../../../platform/google-sign-in';
import { SystemBrowser } from '../../../platform/system-browser';
import { AlertService } from '../../../services/alert.service';
import { AuthService } from '../../../services/auth.service';
import { EnvService } from '../../../services/env.service';
import { LoadingService, type LoadingHandle } from '../../../services/loading.service';
import type { ApiFailure, AuthToken } from '../../../services/records';

/**
 * Login by e-mail and password, with Google, or with Facebook when the build has a Facebook app id.
 * The Facebook SDK is set up only when its button is first used.
 */
@Component({
  selector: 'app-login',
  templateUrl: './login.page.html',
  styleUrl: './login.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    FormsModule,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonButton,
    IonIcon,
    IonTitle,
    IonContent,
    IonInput,
    TranslatePipe,
  ],
})
export class LoginPage {
  email = '';
  password = '';

  private readonly auth = inject(AuthService);
  private readonly env = inject(EnvService);
  private readonly nav = inject(NavController);
  private readonly alerts = inject(AlertService);
  private readonly loading = inject(LoadingService);
  private readonly translate = inject(TranslateService);
  private readonly browser = inject(SystemBrowser);
  private readonly google = inject(GoogleSignIn);
  private readonly facebook = inject(FacebookLogin);
  private readonly graph = inject(FacebookGraph);
  private facebookReady: Promise<void> | null = null;

  protected readonly showFacebook = this.env.settings.FACEBOOK_APP_ID !== '';

  constructor() {
    addIcons({ arrowBack, logoGoogle, logoFacebook });
    this.google
      .initialize({ clientId: this.env.settings.GOOGLE_CLIENT_ID, scopes: ['profile', 'email'] })
      .catch(() => console.log('google sign-in: set-up failed'));
  }

  dismissLogin(): Promise<boolean> {
    return this.nav.navigateRoot('/landing');
  }

  registerModal(): void {
    void this.nav.navigateForward('/register');
  }

  forgotModal(): void {
    void this.nav.navigateForward('/forgot');
  }

  openTerms(): void {
    this.browser
      .open(`${this.env.settings.WEB_URL}/terminos-y-condiciones`)
      .catch(() => console.log('terms: not opened'));
  }

  login(): void {
    const overlay = this.loading.show();
    this.finish(this.auth.login(this.email ?? '', this.password ?? ''), overlay, (failure) => {
      if (failure.status === 401) this.alerts.presentToast(this.translate.instant('alerts.login_error'));
      else this.alerts.presentMessageFailure(failure);
    });
  }

  async loginGoogle(): Promise<void> {
    const overlay = this.loading.show();
    let token: unknown;
    let id: unknown;
    try {
      const user = await this.google.signIn();
      token = user?.authentication?.accessToken;
      id = user?.id;
    } catch (err) {
      this.signInFailed(overlay, err);
      return;
    }
    if (typeof token !== 'string' || token === '') {
      this.signInFailed(overlay, { cancelled: false, message: '' });
      return;
    }
    this.finish(this.auth.login_register_googlePlus(token, typeof id === 'string' ? id : ''), overlay);
  }

  async loginFacebook(): Promise<void> {
    const overlay = this.loading.show();
    let token: string | undefined;
    let id: string | undefined;
    try {
      this.facebookReady ??= this.facebook.init({
        appId: this.env.settings.FACEBOOK_APP_ID,
        cookie: true,
        xfbml: true,
        version: 'v5.0',
      });
      await this.facebookReady.catch((err: unknown) => {
        this.facebookReady = null;
        throw err;
      });
      const result = await this.facebook.login(['public_profile', 'email']);
      token = result?.accessToken?.token || undefined;
      if (token !== undefined) {
        id = result.accessToken?.userId || (await this.graph.me(token)).id;
      }
    } catch (err) {
      this.signInFailed(overlay, err);
      return;
    }
    if (token === undefined || id === undefined) {
      overlay.dismiss();
      this.alerts.presentToast(this.translate.instant('alerts.error'));
      return;
    }
    this.finish(this.auth.login_register_fb(token, id), overlay);
  }

  /** One root navigation to the dashboard, then the notice; a failure keeps the screen as it is. */
  private finish(
    call: Observable<AuthToken>,
    overlay: LoadingHandle,
    failed: (failure: ApiFailure) => void = (failure) => this.alerts.presentMessageFailure(failure),
  ): void {
    call.subscribe({
      next: () => {
        overlay.dismiss();
        void this.nav.navigateRoot('/dashboard');
        this.alerts.presentToast(this.translate.instant('alerts.login'));
      },
      error: (failure: ApiFailure) => {
        overlay.dismiss();
        failed(failure);
      },
    });
  }

  /** A device sign-in that failed or was cancelled sends nothing to the back end. */
  private signInFailed(overlay: LoadingHandle, err: unknown): void {
    overlay.dismiss();
    this.alerts.presentMessageFailure(toSignInError(err));
  }
}
