/*
 * Shows the finished contracts as cards and leads from a card to the rating, reporting and
 * add-fund screens. The list object loads the records and their date texts into signals; a
 * computed value joins these with the language flag and the translated label, and `finishedCards`
 * turns them into card texts. Initialisation starts the first load and then sets the flag, and a
 * pull to refresh goes through the same list object.
 */
import { ChangeDetectionStrategy, Component, OnInit, computed, inject, signal } from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { IonContent } from '@ionic/angular/ion-content';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { NavController } from '@ionic/angular/nav-controller';
import { TranslatePipe, TranslateService } from '../../../services/translate.service';
import { map } from 'rxjs';
import { byCardKey } from '../../../components/contract-cards/card-key';
import { WindowedListComponent, WindowedRowDirective } from '../../../components/windowed-list/windowed-list.component';
import { LanguageService } from '../../../services/language.service';
import type { Contract } from '../../../services/records';
import { UvorkanService } from '../../../services/uvorkan.service';
import { contractList } from '../contract-list';
import { finishedCards, type FinishedCard } from './finished.rules';
import { ListStatusComponent } from '../../../components/list-state/list-status.component';
import { ScreenBarComponent } from '../../../components/screen-bar/screen-bar.component';

/**
 * The third tab: the finished contracts, cancelled and reported ones included, with rating,
 * reporting and adding funds while the contract is recent. Lives as long as the tab screen.
 */
@Component({
  selector: 'app-finished',
  templateUrl: './finished.page.html',
  styleUrl: './finished.page.scss',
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
export class FinishedPage implements OnInit {
  private readonly uvorkan = inject(UvorkanService);
  private readonly language = inject(LanguageService);
  private readonly nav = inject(NavController);
  /**
   * The call is passed as a function, so the list decides when to send it, for the first load as
   * well as later ones.
   */
  readonly list = contractList<Contract>(
    () => this.uvorkan.getFinishedcontracts(),
    'refreshfcontracts',
    'contracts/finished',
  );

  readonly fcontracts = this.list.records;
  readonly fcontracts_dates = this.list.texts;
  readonly lang = signal(false);

  /**
   * Built in a field initialiser because `inject` and `toSignal` need the injection context. The
   * empty initial value gives the cards a string to join before the first translation arrives, and
   * a result that is not a string also becomes ''.
   */
  private readonly parentLabel = toSignal(
    inject(TranslateService)
      .stream('contracts.parent')
      .pipe(map((text: unknown) => (typeof text === 'string' ? text : ''))),
    { initialValue: '' },
  );

  /**
   * Records and dates are paired by position, so both must come from the same list. A change in
   * any of the four signals rebuilds the cards.
   */
  readonly cards = computed<FinishedCard[]>(() =>
    finishedCards(this.fcontracts(), this.fcontracts_dates(), this.lang(), this.parentLabel()),
  );
  protected readonly cardKey = byCardKey;

  ngOnInit(): void {
    this.getfcontracts();
    // Until this runs the flag is false and titles come from `en_category`; Spanish switches them
    // to `category`.
    this.lang.set(this.language.getDefaultLanguage() === 'es');
  }

  getfcontracts(): void {
    this.list.load();
  }

  refresh(event: Event): void {
    this.list.refresh(event);
  }

  reviewContract(contract_id: number | null): void {
    // A card whose record gave no readable id carries null, and a tap on it goes nowhere.
    if (contract_id !== null) void this.nav.navigateForward(['/review', String(contract_id)]);
  }

  reportContract(contract_id: number | null): void {
    if (contract_id !== null) void this.nav.navigateForward(['/report', String(contract_id)]);
  }

  /**
   * Opens the add-fund screen for the contract, which takes it (and the Hero's name, when known) as
   * route parameters. A navigation the router cancels leaves the tap without effect rather than an
   * unhandled rejection.
   */
  addExtra(contract_id: number | null, supplier?: string): void {
    if (contract_id === null) return;
    // Contract 12 with supplier "Ana" opens /extra;contract_id=12;supplier=Ana.
    const params: Record<string, string> = { contract_id: String(contract_id) };
    // Left out when unknown, so the `supplier` input of `ExtraPage` keeps its null instead of
    // receiving the text "undefined".
    if (supplier !== undefined) params['supplier'] = supplier;
    this.nav.navigateForward(['/extra', params]).catch(() => undefined);
  }
}
