import { ChangeDetectionStrategy, Component, DestroyRef, OnInit, computed, inject, signal } from '@angular/core';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';
import { finalize } from 'rxjs';
import { byCardKey } from '../../../components/contract-cards/card-key';
import { WindowedListComponent, WindowedRowDirective } from '../../../components/windowed-list/windowed-list.component';
import { SystemBrowser } from '../../../platform/system-browser';
import { AlertService } from '../../../services/alert.service';
import { dateLocale, displayDates } from '../../../services/display';
import { Events } from '../../../services/events.service';
import { LanguageService } from '../../../services/language.service';
import { readList, readOutcome, type ApiFailure, type Contract } from '../../../services/records';
import { UvorkanService } from '../../../services/uvorkan.service';
import { confirmedCards, type ConfirmedCard } from './contracted.rules';

/**
 * The second tab: the confirmed contracts with the Hero's phone and the start PIN, and a cancel
 * while the back end still allows it. Lives as long as the tab screen; a pull, a cancellation or
 * the bus load it again.
 */
@Component({
  selector: 'app-contracted',
  templateUrl: './contracted.page.html',
  styleUrl: './contracted.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonMenuButton,
    IonTitle,
    IonContent,
    IonRefresher,
    IonRefresherContent,
    TranslatePipe,
    WindowedListComponent,
    WindowedRowDirective,
  ],
})
export class ContractedPage implements OnInit {
  private readonly uvorkan = inject(UvorkanService);
  private readonly language = inject(LanguageService);
  private readonly alert = inject(AlertService);
  private readonly browser = inject(SystemBrowser);

  /** Every current contract, all statuses, as the back end sent them. */
  readonly ccontracts = signal<Contract[]>([]);
  /** One date text per record of `ccontracts`, shown or not, at the same position. */
  readonly ccontracts_dates = signal<string[]>([]);
  readonly lang = signal(false);

  readonly cards = computed<ConfirmedCard[]>(() =>
    confirmedCards(this.ccontracts(), this.ccontracts_dates(), this.lang()),
  );
  protected readonly cardKey = byCardKey;

  /** Contracts whose cancel is on its way; a second tap on the same card meanwhile does nothing. */
  private readonly cancelling = new Set<number>();

  constructor() {
    inject(Events).subscribe('refreshccontracts', () => this.getccontracts(), { destroyRef: inject(DestroyRef) });
  }

  ngOnInit(): void {
    this.getccontracts();
    this.lang.set(this.language.getDefaultLanguage() === 'es');
  }

  getccontracts(done?: () => void): void {
    this.uvorkan
      .getCurrentcontracts()
      .pipe(finalize(() => done?.()))
      .subscribe({
        next: (reply) => {
          const list = readList<Contract>(reply);
          const locale = dateLocale(this.language.getDefaultLanguage());
          this.ccontracts.set(list);
          this.ccontracts_dates.set(displayDates(list, locale));
        },
        error: (failure: ApiFailure) => this.alert.presentFailure(failure),
      });
  }

  refresh(event: Event): void {
    const refresher = event.target as HTMLIonRefresherElement | null;
    this.getccontracts(() => void refresher?.complete());
  }

  /** Sent at once, without a confirmation; the date plays no part. */
  cancelContract(id: number | null, _date?: unknown): void {
    if (id === null || this.cancelling.has(id)) return;
    this.cancelling.add(id);
    this.uvorkan
      .cancelContract(id)
      .pipe(finalize(() => this.cancelling.delete(id)))
      .subscribe({
        next: (reply) => {
          this.getccontracts();
          this.alert.presentMessage(readOutcome(reply).message);
        },
        error: (failure: ApiFailure) => this.alert.presentFailure(failure),
      });
  }

  protected call(event: Event, tel: string): void {
    // The dialler is the platform's business: the link is handed over rather than followed in the web view.
    event.preventDefault();
    this.browser.dial(tel);
  }
}
