/*
 * Shows the finished postulations as cards. Constructing the page starts the first load through
 * one list state, `list`, and a refresh hands its event to that same object, so both ways of
 * loading feed the same records and date texts. `cards` is computed from those two and follows
 * whichever of them changes, so nothing here copies or resets the cards by hand.
 */
import { ChangeDetectionStrategy, Component, computed, inject } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { WindowedListComponent, WindowedRowDirective } from '../../../components/windowed-list/windowed-list.component';
import { UvorkanService } from '../../../services/uvorkan.service';
import { byCardKey } from '../../../components/contract-cards/card-key';
import { heroList } from '../hero-list';
import { finishedCards } from '../postulations.rules';
import { ListStatusComponent } from '../../../components/list-state/list-status.component';
import { TranslatePipe } from '../../../services/translate.service';
import { ScreenBarComponent } from '../../../components/screen-bar/screen-bar.component';

/** The Hero's finished postulations with their final state; a tab, and also a route of its own. */
@Component({
  selector: 'app-ended',
  templateUrl: './ended.page.html',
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
export class EndedPage {
  private readonly uvorkan = inject(UvorkanService);
  readonly list = heroList(() => this.uvorkan.getFinishedPostulation(), 'get-finished-postulations');
  readonly postulations = this.list.records;
  readonly postulations_dates = this.list.texts;
  /**
   * Records and dates are paired by index: the card at position 2 takes the date text at position
   * 2, and a position without one gets an empty date.
   */
  readonly cards = computed(() => finishedCards(this.postulations(), this.postulations_dates()));
  protected readonly cardKey = byCardKey;

  constructor() {
    // Field initialisers run before this body, so `list` already exists when the load starts.
    this.getfinishedpostulations();
  }

  getfinishedpostulations(): void {
    this.list.load();
  }

  refresh(event: Event): void {
    this.list.refresh(event);
  }
}
