import { ChangeDetectionStrategy, Component, inject, input, signal } from '@angular/core';
import { IonBackButton } from '../../../toolkit/toolkit-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonTextarea } from '@ionic/angular/ion-textarea';
import { TranslatePipe, TranslateService } from '../../../services/translate.service';
import { StarRatingComponent } from '../../../components/star-rating/star-rating.component';
import { AlertService } from '../../../services/alert.service';
import { readOutcome } from '../../../services/records';
import { UvorkanService } from '../../../services/uvorkan.service';
import { ContractFormSend, contractIdFrom } from '../contract-form';
import { isRating } from './review.rules';
import { ScreenBarComponent } from '../../../components/screen-bar/screen-bar.component';

/**
 * Rating a finished contract with one to five stars and an optional comment. The back end decides
 * whether the contract may still be rated; its answer's message is shown and the dashboard opens.
 */
@Component({
  selector: 'app-review',
  templateUrl: './review.page.html',
  styleUrl: './review.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [ScreenBarComponent, IonBackButton, IonContent, IonTextarea, IonButton, TranslatePipe, StarRatingComponent],
})
export class ReviewPage {
  private readonly uvorkan = inject(UvorkanService);
  private readonly alert = inject(AlertService);
  private readonly translate = inject(TranslateService);
  /** The stars and the comment stay as they were after a failure, to be sent again. */
  private readonly sender = new ContractFormSend('catalogue');

  /** The contract rated: the route's "contract_id" as a decimal integer, null when it holds none. */
  readonly contract_id = input<number | null, string | null | undefined>(null, { transform: contractIdFrom });
  readonly rate = signal<number | null>(null);
  /** Undefined until the field is first typed in, so an untouched comment stays out of the request. */
  readonly comment = signal<string | undefined>(undefined);

  protected readonly starLabel = (n: number): string => `${n} ${this.translate.instant('contracts.review_stars')}`;

  reviewservice(): void {
    if (this.sender.sending) return;
    const rate = this.rate();
    if (!isRating(rate)) {
      this.alert.presentToast(this.translate.instant('alerts.rate'));
      return;
    }
    this.sender.send(
      this.contract_id(),
      (id) => this.uvorkan.reviewContract(id, rate, this.comment()),
      (reply) => this.alert.presentMessage(readOutcome(reply).message),
    );
  }

  protected typed(value: string | null | undefined): void {
    this.comment.set(value ?? '');
  }
}
