import { inject } from '@angular/core';
import { finalize } from 'rxjs';
import type { Observable } from 'rxjs';
import {
  ListState,
  dateTexts,
  noticeOf,
  type FailureNotice,
  type ListTopic,
} from '../../components/list-state/list-state';
import { dateLocale } from '../../services/display';
import { LanguageService } from '../../services/language.service';
import { AlertService } from '../../services/alert.service';
import { readOutcome, type ApiFailure } from '../../services/records';
import { UvorkanService } from '../../services/uvorkan.service';

export { noticeOf, type FailureNotice } from '../../components/list-state/list-state';

/**
 * A contract's cancel as the contract screens send it: at once, without a confirmation, once at a
 * time per contract; on success the list loads again and the back end's message shows.
 */
export class ContractCancel {
  /** Contracts whose cancel is on its way; a second tap on the same card meanwhile does nothing. */
  private readonly cancelling = new Set<number>();
  private readonly uvorkan = inject(UvorkanService);
  private readonly alert = inject(AlertService);
  private readonly failed: (failure: ApiFailure) => void;

  constructor(
    notice: FailureNotice,
    private readonly reload: () => void,
  ) {
    this.failed = noticeOf(this.alert, notice);
  }

  cancel(id: number | null): void {
    if (id === null || this.cancelling.has(id)) return;
    this.cancelling.add(id);
    this.uvorkan
      .cancelContract(id)
      .pipe(finalize(() => this.cancelling.delete(id)))
      .subscribe({
        next: (reply) => {
          this.reload();
          this.alert.presentMessage(readOutcome(reply).message);
        },
        error: this.failed,
      });
  }
}

/**
 * One of the customer's contract tabs' lists: its dates in the locale of the device language when
 * each answer arrives, the catalogue's notice on a failure, and loaded again on `topic`; `keptAs`
 * names it among the session's kept lists (the call's path). Made in a screen's field initialiser.
 */
export function contractList<T extends object>(
  source: () => Observable<unknown>,
  topic: ListTopic,
  keptAs: string,
): ListState<T, string[]> {
  const language = inject(LanguageService);
  const texts = dateTexts(() => dateLocale(language.getDefaultLanguage()));
  return new ListState<T, string[]>({ source, texts, notice: 'catalogue', topic, keptAs: () => keptAs });
}
