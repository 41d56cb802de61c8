import { ChangeDetectionStrategy, Component, OnInit, computed, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardHeader } from '@ionic/angular/ion-card-header';
import { IonCardSubtitle } from '@ionic/angular/ion-card-subtitle';
import { IonCardTitle } from '@ionic/angular/ion-card-title';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { NavController } from '@ionic/angular/nav-controller';
import { TranslatePipe, TranslateService } from '../../../services/translate.service';
import { addIcons } from 'ionicons';
import { trash } from 'ionicons/icons';
import { finalize } from 'rxjs';
import { WindowedListComponent, WindowedRowDirective } from '../../../components/windowed-list/windowed-list.component';
import { AlertService } from '../../../services/alert.service';
import { type ApiFailure, type Card } from '../../../services/records';
import { ListState } from '../../../components/list-state/list-state';
import { UvorkanService } from '../../../services/uvorkan.service';
import { CARD_ROW_GUESS, cardPanels, type CardPanel } from './cards.rules';
import { ListStatusComponent } from '../../../components/list-state/list-status.component';
import { ScreenBarComponent } from '../../../components/screen-bar/screen-bar.component';

/**
 * The cards the back end holds for the user. Nothing is kept here beyond the last list received:
 * a deletion happens on the back end and the list is then fetched again; the add-card form asks for
 * a reload through the bus when it has stored a card.
 */
@Component({
  selector: 'app-cards',
  templateUrl: './cards.page.html',
  styleUrl: './cards.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    ScreenBarComponent,
    IonMenuButton,
    IonContent,
    IonCard,
    IonCardHeader,
    IonCardTitle,
    IonCardSubtitle,
    IonButton,
    IonIcon,
    TranslatePipe,
    WindowedListComponent,
    WindowedRowDirective,
    ListStatusComponent,
  ],
})
export class CardsPage implements OnInit {
  private readonly uvorkan = inject(UvorkanService);
  private readonly alert = inject(AlertService);
  private readonly nav = inject(NavController);
  private readonly translate = inject(TranslateService);

  readonly list = new ListState<Card>({
    source: () => this.uvorkan.getCard(),
    notice: 'catalogue',
    topic: 'refreshcards',
    keptAs: () => 'payments/getcards',
  });
  /** The cards of the last successful load, in the back end's order. */
  readonly cards = this.list.records;
  protected readonly panels = computed(() => cardPanels(this.cards()));
  protected readonly rowGuess = CARD_ROW_GUESS;
  protected readonly panelKey = (panel: CardPanel): string => panel.key;

  /** Cards whose deletion is on its way; a second tap on the same card meanwhile does nothing. */
  private readonly deleting = new Set<number>();

  constructor() {
    addIcons({ trash });
  }

  ngOnInit(): void {
    this.getcards();
  }

  getcards(): void {
    this.list.load();
  }

  /** At once, with no question asked; the card leaves the list when the reload after it returns. */
  deletecard(id: number | null): void {
    if (id === null || this.deleting.has(id)) return;
    this.deleting.add(id);
    this.uvorkan
      .deleteCard(id)
      .pipe(finalize(() => this.deleting.delete(id)))
      .subscribe({
        next: () => {
          this.getcards();
          this.alert.presentToast(this.translate.instant('alerts.deleted_card'));
        },
        error: (failure: ApiFailure) => this.alert.presentFailure(failure),
      });
  }

  newcard(): void {
    void this.nav.navigateForward('/addcard');
  }
}
