import { inject } from '@angular/core';
import { NavController } from '@ionic/angular/nav-controller';
import type { Observable } from 'rxjs';
import { finalize } from 'rxjs';
import { AlertService } from '../../services/alert.service';
import { LoadingService } from '../../services/loading.service';
import { readId, type ApiFailure } from '../../services/records';
import { noticeOf, type FailureNotice } from './contract-list';

/**
 * The contract of a rating or report link: the path segment read as a decimal integer, nothing else.
 * A number read loosely ("12abc", "1e3", "") would go out as null or as another contract.
 */
export function contractIdFrom(param: string | null | undefined): number | null {
  return typeof param === 'string' ? readId(param) : null;
}

/**
 * The sending of a form about one finished contract (a rating, a report): one at a time, under the
 * waiting overlay, and the dashboard at the root once it is received. On a failure the screen's
 * notice shows and the form stays as it was, to be sent again. Made in a screen's field initialiser.
 */
export class ContractFormSend {
  private readonly alert = inject(AlertService);
  private readonly loading = inject(LoadingService);
  private readonly nav = inject(NavController);
  private readonly failed: (failure: ApiFailure) => void;
  private busy = false;

  constructor(notice: FailureNotice) {
    this.failed = noticeOf(this.alert, notice);
  }

  /** While a form is on its way a second tap sends nothing, and the form is not checked again. */
  get sending(): boolean {
    return this.busy;
  }

  send(
    contract_id: number | null,
    call: (id: number) => Observable<unknown>,
    received: (reply: unknown) => void,
  ): void {
    if (this.busy) return;
    // Only a malformed link gets here; it fails as a call that never reached the back end would.
    if (contract_id === null) {
      this.failed({ status: 0, message: '' });
      return;
    }
    this.busy = true;
    this.loading
      .withLoading(call(contract_id))
      .pipe(finalize(() => (this.busy = false)))
      .subscribe({
        next: (reply) => {
          received(reply);
          void this.nav.navigateRoot('/dashboard');
        },
        error: this.failed,
      });
  }
}
