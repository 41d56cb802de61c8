import { ChangeDetectionStrategy, Component, inject, input, signal } from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTextarea } from '@ionic/angular/ion-textarea';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { finalize } from 'rxjs';
import { AlertService } from '../../../services/alert.service';
import { LoadingService } from '../../../services/loading.service';
import type { ApiFailure } from '../../../services/records';
import { UvorkanService } from '../../../services/uvorkan.service';
import { contractIdFrom } from '../review/review.rules';
import { isReportComment } from './report.rules';

/**
 * Reporting that something went wrong with a finished contract, in a comment that is required. The
 * answer is not read: any answer means the report was received.
 */
@Component({
  selector: 'app-report',
  templateUrl: './report.page.html',
  styleUrl: './report.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonTitle,
    IonContent,
    IonTextarea,
    IonButton,
    TranslatePipe,
  ],
})
export class ReportPage {
  private readonly uvorkan = inject(UvorkanService);
  private readonly alert = inject(AlertService);
  private readonly loading = inject(LoadingService);
  private readonly nav = inject(NavController);
  private readonly translate = inject(TranslateService);

  /** The contract reported: the route's "contract_id" as a decimal integer, null when it holds none. */
  readonly contract_id = input<number | null, string | null | undefined>(null, { transform: contractIdFrom });
  readonly comment = signal<string | undefined>(undefined);
  /** While a report is on its way a second tap sends nothing. */
  private sending = false;

  reportservice(): void {
    if (this.sending) return;
    const comment = this.comment();
    if (!isReportComment(comment)) {
      this.alert.presentToast(this.translate.instant('alerts.report_nocomment'));
      return;
    }
    const contract_id = this.contract_id();
    // Only a malformed link gets here; it fails as a call that never reached the back end would.
    if (contract_id === null) {
      this.alert.presentSupportFailure({ status: 0, message: '' });
      return;
    }
    this.sending = true;
    this.loading
      .withLoading(this.uvorkan.reportContract(contract_id, comment))
      .pipe(finalize(() => (this.sending = false)))
      .subscribe({
        next: () => {
          this.alert.presentToast(this.translate.instant('alerts.report_send'));
          void this.nav.navigateRoot('/dashboard');
        },
        // The comment stays as it was, to be sent again.
        error: (failure: ApiFailure) => this.alert.presentSupportFailure(failure),
      });
  }

  protected typed(value: string | null | undefined): void {
    this.comment.set(value ?? '');
  }
}
