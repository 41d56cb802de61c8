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
import { StarRatingComponent } from '../../../components/star-rating/star-rating.component';
import { AlertService } from '../../../services/alert.service';
import { LoadingService } from '../../../services/loading.service';
import { readOutcome, type ApiFailure } from '../../../services/records';
import { UvorkanService } from '../../../services/uvorkan.service';
import { contractIdFrom, isRating } from './review.rules';

/**
 * Rating a finished contract with one to five stars and an optional comment. The back end decides
 * whether the contract may still be rated; its answer's message is shown and the dashboard opens.
 */
@Component({
  selector: 'app-review',
  templateUrl: './review.page.html',
  styleUrl: './review.page.scss',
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
    StarRatingComponent,
  ],
})
export class ReviewPage {
  private readonly uvorkan = inject(UvorkanService);
  private readonly alert = inject(AlertService);
  private readonly loading = inject(LoadingService);
  private readonly nav = inject(NavController);
  private readonly translate = inject(TranslateService);

  /** The contract rated: the route's "contract_id" as a decimal integer, null when it holds none. */
  readonly contract_id = input<number | null, string | null | undefined>(null, { transform: contractIdFrom });
  readonly rate = signal<number | null>(null);
  /** Undefined until the field is first typed in, so an untouched comment stays out of the request. */
  readonly comment = signal<string | undefined>(undefined);
  /** While a rating is on its way a second tap sends nothing. */
  private sending = false;

  protected readonly starLabel = (n: number): string => `${n} ${this.translate.instant('contracts.review_stars')}`;

  reviewservice(): void {
    if (this.sending) return;
    const rate = this.rate();
    if (!isRating(rate)) {
      this.alert.presentToast(this.translate.instant('alerts.rate'));
      return;
    }
    const contract_id = this.contract_id();
    // Only a malformed link gets here; it fails as a call that never reached the back end would.
    if (contract_id === null) {
      this.alert.presentFailure({ status: 0, message: '' });
      return;
    }
    this.sending = true;
    this.loading
      .withLoading(this.uvorkan.reviewContract(contract_id, rate, this.comment()))
      .pipe(finalize(() => (this.sending = false)))
      .subscribe({
        next: (reply) => {
          this.alert.presentMessage(readOutcome(reply).message);
          void this.nav.navigateRoot('/dashboard');
        },
        // The stars and the comment stay as they were, to be sent again.
        error: (failure: ApiFailure) => this.alert.presentFailure(failure),
      });
  }

  protected typed(value: string | null | undefined): void {
    this.comment.set(value ?? '');
  }
}
