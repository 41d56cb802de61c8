import { ChangeDetectionStrategy, Component, inject, input, signal } from '@angular/core';
import { IonBackButton } from '../../../toolkit/toolkit-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonTextarea } from '@ionic/angular/ion-textarea';
import { TranslatePipe, TranslateService } from '../../../services/translate.service';
import { AlertService } from '../../../services/alert.service';
import { UvorkanService } from '../../../services/uvorkan.service';
import { ContractFormSend, contractIdFrom } from '../contract-form';
import { isReportComment } from './report.rules';
import { ScreenBarComponent } from '../../../components/screen-bar/screen-bar.component';

/**
 * Reporting that something went wrong with a finished contract, in a comment that is required. The
 * answer is not read: any answer means the report was received.
 */
@Component({
  selector: 'app-report',
  templateUrl: './report.page.html',
  styleUrl: './report.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [ScreenBarComponent, IonBackButton, IonContent, IonTextarea, IonButton, TranslatePipe],
})
export class ReportPage {
  private readonly uvorkan = inject(UvorkanService);
  private readonly alert = inject(AlertService);
  private readonly translate = inject(TranslateService);
  /** The comment stays as it was after a failure, to be sent again. */
  private readonly sender = new ContractFormSend('support');

  /** The contract reported: the route's "contract_id" as a decimal integer, null when it holds none. */
  readonly contract_id = input<number | null, string | null | undefined>(null, { transform: contractIdFrom });
  readonly comment = signal<string | undefined>(undefined);

  reportservice(): void {
    if (this.sender.sending) return;
    const comment = this.comment();
    if (!isReportComment(comment)) {
      this.alert.presentToast(this.translate.instant('alerts.report_nocomment'));
      return;
    }
    this.sender.send(
      this.contract_id(),
      (id) => this.uvorkan.reportContract(id, comment),
      () => this.alert.presentToast(this.translate.instant('alerts.report_send')),
    );
  }

  protected typed(value: string | null | undefined): void {
    this.comment.set(value ?? '');
  }
}
