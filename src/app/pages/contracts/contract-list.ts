import { DestroyRef, inject, signal } from '@angular/core';
import type { Observable } from 'rxjs';
import { finalize } from 'rxjs';
import { AlertService } from '../../services/alert.service';
import { displayDates, prepareListTexts, type DateLocale } from '../../services/display';
import { Events } from '../../services/events.service';
import { readList, readOutcome, type ApiFailure } from '../../services/records';
import { UvorkanService } from '../../services/uvorkan.service';

/**
 * Which notice a failed call shows: the catalogue's, in the device language, or the fixed Spanish
 * one of the screens whose texts are Spanish in every language.
 */
export type FailureNotice = 'catalogue' | 'support';

/** The bus topics that make one of the customer's contract lists load again. */
export type ContractListTopic = 'refreshpcontracts' | 'refreshccontracts' | 'refreshfcontracts';

/** What a screen calls with a failed call's outcome, by the notice the screen shows. */
export function noticeOf(alert: AlertService, notice: FailureNotice): (failure: ApiFailure) => void {
  return notice === 'support'
    ? (failure) => alert.presentSupportFailure(failure)
    : (failure) => alert.presentFailure(failure);
}

export interface ContractListOptions {
  /** The call that answers with the whole list. */
  source: () => Observable<unknown>;
  /** The locale of the date texts, read at each answer so a language change shows at the next load. */
  locale: () => DateLocale;
  notice: FailureNotice;
  /** The topic that reloads the list, and the screen's own load that it calls. */
  topic: ContractListTopic;
  reload: () => void;
}

/**
 * One of the customer's contract lists as its screen holds it: the records as loaded and the date
 * text of each, replaced together at every answer, so a card's date always belongs to its record.
 * Made in a screen's constructor (or field initialiser): it listens to its topic for as long as
 * that screen lives. Overlapping loads are not ordered; each answer replaces the list when it arrives.
 */
export class ContractList<T extends object> {
  readonly records = signal<T[]>([]);
  /** The date text of each record of `records`, at the same position, from the same load. */
  readonly dates = signal<string[]>([]);

  private readonly failed: (failure: ApiFailure) => void;

  constructor(private readonly options: ContractListOptions) {
    this.failed = noticeOf(inject(AlertService), options.notice);
    inject(Events).subscribe(options.topic, () => options.reload(), { destroyRef: inject(DestroyRef) });
  }

  /** On a failure the screen's notice shows and the previous list stays; `done` runs either way. */
  load(done?: () => void): void {
    const zone = prepareListTexts(this.options.locale());
    this.options
      .source()
      .pipe(finalize(() => done?.()))
      .subscribe({
        next: (reply) => {
          const list = readList<T>(reply);
          this.records.set(list);
          this.dates.set(displayDates(list, this.options.locale(), zone()));
        },
        error: this.failed,
      });
  }

  /** The pull-to-refresh control's handler: the screen's load, its indicator closed on any outcome. */
  refresh(event: Event, reload: (done: () => void) => void): void {
    const refresher = event.target as HTMLIonRefresherElement | null;
    reload(() => void refresher?.complete());
  }
}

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
