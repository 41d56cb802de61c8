import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { IonBackButton } from '../../../toolkit/toolkit-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonInput } from '@ionic/angular/ion-input';
import { TranslatePipe, TranslateService } from '../../../services/translate.service';
import { finalize } from 'rxjs';
import { AlertService } from '../../../services/alert.service';
import { AuthService } from '../../../services/auth.service';
import { LoadingService } from '../../../services/loading.service';
import type { ApiFailure } from '../../../services/records';
import { ScreenBarComponent } from '../../../components/screen-bar/screen-bar.component';

/**
 * Asks the back end to mail a password-reset link. The answer is the same whether or not the address
 * is registered, so the screen confirms every accepted request alike.
 */
@Component({
  selector: 'app-forgot',
  templateUrl: './forgot.page.html',
  styleUrl: './forgot.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [ScreenBarComponent, FormsModule, IonBackButton, IonContent, IonInput, IonButton, TranslatePipe],
})
export class ForgotPage {
  email = '';

  private readonly auth = inject(AuthService);
  private readonly alerts = inject(AlertService);
  private readonly loading = inject(LoadingService);
  private readonly translate = inject(TranslateService);

  /** While a reset is on its way a second tap sends nothing. */
  private sending = false;

  reset(): void {
    if (this.sending) return;
    this.sending = true;
    this.loading
      .withLoading(this.auth.forgot(this.email ?? ''))
      .pipe(finalize(() => (this.sending = false)))
      .subscribe({
        next: () => this.alerts.presentToast(this.translate.instant('alerts.reset_pass')),
        error: (failure: ApiFailure) => this.alerts.presentMessageFailure(failure),
      });
  }
}
