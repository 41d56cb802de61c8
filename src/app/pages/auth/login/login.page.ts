import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { NavController } from '@ionic/angular/nav-controller';
import { TranslatePipe, TranslateService } from '../../../services/translate.service';
import { addIcons } from 'ionicons';
import { arrowBack, logoFacebook, logoGoogle } from 'ionicons/icons';
import { Observable, catchError, defer, finalize, switchMap, throwError } from 'rxjs';
import { FacebookGraph, FacebookLogin } from '../../../platform/facebook-login';
import { GoogleSignIn, toSignInError, type SignInError } from '../../../platform/google-sign-in';
import { SystemBrowser } from '../../../platform/system-browser';
import { AlertService } from '../../../services/alert.service';
import { AuthService } from '../../../services/auth.service';
import { EnvService } from '../../../services/env.service';
import { LoadingService } from '../../../services/loading.service';
import type { ApiFailure, AuthToken } from '../../../services/records';
import { ScreenBarComponent } from '../../../components/screen-bar/screen-bar.component';

/**
 * Login by e-mail and password, with Google, or with Facebook when the build has a Facebook app id.
 * The Facebook SDK is set up only when its button is first used.
 */
@Component({
  selector: 'app-login',
  templateUrl: './login.page.html',
  styleUrl: './login.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [ScreenBarComponent, FormsModule, IonButton, IonIcon, IonContent, IonInput, TranslatePipe],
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
  private signingIn = false;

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

  login(): Promise<void> {
    return this.finish(this.auth.login(this.email ?? '', this.password ?? ''), (failure) => {
      if (failure.status === 401) this.alerts.presentToast(this.translate.instant('alerts.login_error'));
      else this.alerts.presentMessageFailure(failure);
    });
  }

  loginGoogle(): Promise<void> {
    const signedIn = deviceStep(() => this.google.signIn()).pipe(
      switchMap((user) => {
        const token: unknown = user?.authentication?.accessToken;
        const id: unknown = user?.id;
        if (typeof token !== 'string' || token === '') return throwError(() => new DeviceSignInFailure(null));
        return this.auth.login_register_googlePlus(token, typeof id === 'string' ? id : '');
      }),
    );
    return this.finish(signedIn);
  }

  loginFacebook(): Promise<void> {
    const signedIn = deviceStep(async () => {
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
      const token = result?.accessToken?.token || undefined;
      if (token === undefined) return null;
      return { token, id: result.accessToken?.userId || (await this.graph.me(token)).id };
    }).pipe(
      switchMap((account) =>
        account === null
          ? throwError(() => new DeviceSignInFailure(null))
          : this.auth.login_register_fb(account.token, account.id),
      ),
    );
    return this.finish(signedIn);
  }

  /**
   * Runs one login under the overlay: one root navigation to the dashboard, then the notice. A failure
   * keeps the screen as it is; a device sign-in the user closed is their choice and shows nothing.
   * Resolves when the login has ended either way.
   */
  private finish(
    call: Observable<AuthToken>,
    failed: (failure: ApiFailure) => void = (failure) => this.alerts.presentMessageFailure(failure),
  ): Promise<void> {
    // One sign-in at a time: a second tap while one is on its way would log in twice.
    if (this.signingIn) return Promise.resolve();
    this.signingIn = true;
    return new Promise<void>((ended) => {
      this.loading
        .withLoading(call)
        .pipe(
          finalize(() => {
            this.signingIn = false;
            ended();
          }),
        )
        .subscribe({
          next: () => {
            void this.nav.navigateRoot('/dashboard');
            this.alerts.presentToast(this.translate.instant('alerts.login'));
          },
          error: (err: unknown) => {
            if (!(err instanceof DeviceSignInFailure)) return failed(err as ApiFailure);
            if (err.error === null) this.alerts.presentToast(this.translate.instant('alerts.error'));
            else if (!err.error.cancelled) this.alerts.presentMessageFailure(err.error);
          },
        });
    });
  }
}

/** A device sign-in that gave no usable account (`error` null: no token); nothing reached the back end. */
class DeviceSignInFailure {
  constructor(readonly error: SignInError | null) {}
}

/** The device's part of a sign-in, with its rejection read as a sign-in failure. */
function deviceStep<T>(run: () => Promise<T>): Observable<T> {
  return defer(run).pipe(catchError((err: unknown) => throwError(() => new DeviceSignInFailure(toSignInError(err)))));
}
