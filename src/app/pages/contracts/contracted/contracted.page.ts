import { ChangeDetectionStrategy, Component, OnInit, computed, inject, signal } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { NavController } from '@ionic/angular/nav-controller';
import { TranslatePipe, TranslateService } from '../../../services/translate.service';
import { byCardKey } from '../../../components/contract-cards/card-key';
import { WindowedListComponent, WindowedRowDirective } from '../../../components/windowed-list/windowed-list.component';
import { SystemBrowser } from '../../../platform/system-browser';
import { LanguageService } from '../../../services/language.service';
import type { Contract } from '../../../services/records';
import { UvorkanService } from '../../../services/uvorkan.service';
import { ContractCancel, contractList } from '../contract-list';
import type { CurrentCard } from '../../../components/contract-cards/current-card.component';
import { confirmedCards, redatedCount, redatedLine } from './contracted.rules';
import { ListStatusComponent } from '../../../components/list-state/list-status.component';
import { ScreenBarComponent } from '../../../components/screen-bar/screen-bar.component';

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
    ScreenBarComponent,
    IonMenuButton,
    IonContent,
    IonRefresher,
    IonRefresherContent,
    TranslatePipe,
    WindowedListComponent,
    WindowedRowDirective,
    ListStatusComponent,
  ],
})
export class ContractedPage implements OnInit {
  private readonly uvorkan = inject(UvorkanService);
  private readonly language = inject(LanguageService);
  private readonly browser = inject(SystemBrowser);
  private readonly nav = inject(NavController);
  private readonly translate = inject(TranslateService);
  readonly list = contractList<Contract>(
    () => this.uvorkan.getCurrentcontracts(),
    'refreshccontracts',
    'contracts/current',
  );
  private readonly cancels = new ContractCancel('catalogue', () => this.getccontracts());

  /** Every current contract, all statuses, as the back end sent them. */
  readonly ccontracts = this.list.records;
  /** One date text per record of `ccontracts`, shown or not, at the same position. */
  readonly ccontracts_dates = this.list.texts;
  readonly lang = signal(false);

  readonly cards = computed<CurrentCard[]>(() =>
    confirmedCards(this.ccontracts(), this.ccontracts_dates(), this.lang()),
  );
  protected readonly cardKey = byCardKey;
  /**
   * The way to the re-dated contracts, which leave this tab and have none of their own: the line
   * shows while the customer has one.
   */
  readonly redated = computed(() => {
    const n = redatedCount(this.ccontracts());
    return n > 0 ? redatedLine(n, (key) => this.translate.instant(key)) : null;
  });

  ngOnInit(): void {
    this.getccontracts();
    this.lang.set(this.language.getDefaultLanguage() === 'es');
  }

  getccontracts(): void {
    this.list.load();
  }

  refresh(event: Event): void {
    this.list.refresh(event);
  }

  /** Sent at once, without a confirmation, once at a time per contract; the date plays no part. */
  cancelContract(id: number | null, _date?: unknown): void {
    this.cancels.cancel(id);
  }

  protected openRedated(event: Event): void {
    event.preventDefault();
    void this.nav.navigateForward('/contracts/redated');
  }

  protected call(event: Event, tel: string): void {
    // The dialler is the platform's business: the link is handed over rather than followed in the web view.
    event.preventDefault();
    this.browser.dial(tel);
  }
}
