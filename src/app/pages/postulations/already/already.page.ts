/*
 * Shows the contracted postulations as cards. The object from `heroList` does the loading and
 * holds the records and their date texts; the page derives its cards from those two signals, so a
 * reload reaches the view without further code here. The first load starts in the constructor, and
 * pull-to-refresh goes through the same list object. Taps on a phone number or an address leave
 * the app through the system browser service or the maps opener.
 */
import { ChangeDetectionStrategy, Component, computed, inject } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { WindowedListComponent, WindowedRowDirective } from '../../../components/windowed-list/windowed-list.component';
import { SystemBrowser } from '../../../platform/system-browser';
import { UvorkanService } from '../../../services/uvorkan.service';
import { byCardKey } from '../../../components/contract-cards/card-key';
import { heroList, mapsOpener } from '../hero-list';
import { contractedCards } from '../postulations.rules';
import { ListStatusComponent } from '../../../components/list-state/list-status.component';
import { TranslatePipe } from '../../../services/translate.service';
import { ScreenBarComponent } from '../../../components/screen-bar/screen-bar.component';

/** The postulations for which a customer has hired this Hero, with the customer's phone and the map. */
@Component({
  selector: 'app-already',
  templateUrl: './already.page.html',
  styleUrls: ['../postulation-card.scss'],
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    ScreenBarComponent,
    IonMenuButton,
    IonContent,
    IonRefresher,
    IonRefresherContent,
    WindowedListComponent,
    WindowedRowDirective,
    ListStatusComponent,
    TranslatePipe,
  ],
})
export class AlreadyPage {
  private readonly uvorkan = inject(UvorkanService);
  private readonly browser = inject(SystemBrowser);
  /**
   * A function and not a ready request, so the service is asked anew when the list loads.
   */
  readonly list = heroList(() => this.uvorkan.getContractedPostulation(), 'get-contracted-postulations');
  readonly postulations = this.list.records;
  readonly postulations_dates = this.list.texts;
  /**
   * Recomputed when the records or the texts change. It needs both, since the date shown on a card
   * comes from the texts and not from the record alone.
   */
  readonly cards = computed(() => contractedCards(this.postulations(), this.postulations_dates()));
  protected readonly cardKey = byCardKey;
  /** Opens the place of a service in the maps web site, outside the app. */
  readonly openMaps = mapsOpener();

  /**
   * Field initialisers run before this body, so `list` already exists here.
   */
  constructor() {
    this.getpostulations();
  }

  getpostulations(): void {
    this.list.load();
  }

  /**
   * The event is handed on because the list has to close the pull indicator once the load has
   * ended.
   */
  refresh(event: Event): void {
    this.list.refresh(event);
  }

  /** The dialler gets only the sanitised link, whatever the page would have followed. */
  protected call(event: Event, tel: string): void {
    // The anchor carries a `tel:` address itself; without this the web view would follow it in
    // addition to the `dial` call.
    event.preventDefault();
    this.browser.dial(tel);
  }
}
