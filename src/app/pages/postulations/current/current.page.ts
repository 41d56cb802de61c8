import { ChangeDetectionStrategy, Component, computed, inject } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { finalize } from 'rxjs';
import { WindowedListComponent, WindowedRowDirective } from '../../../components/windowed-list/windowed-list.component';
import { AlertService } from '../../../services/alert.service';
import { readOutcome, type ApiFailure } from '../../../services/records';
import { UvorkanService } from '../../../services/uvorkan.service';
import { byCardKey } from '../../../components/contract-cards/card-key';
import { heroList, mapsOpener } from '../hero-list';
import { openCards } from '../postulations.rules';
import { ListStatusComponent } from '../../../components/list-state/list-status.component';
import { TranslatePipe } from '../../../services/translate.service';
import { ScreenBarComponent } from '../../../components/screen-bar/screen-bar.component';

/**
 * The open postulations near the Hero that it can still apply to. The list loads once when the
 * screen is made; after that only pull-to-refresh, an application and "refreshpostulations" reload it.
 */
@Component({
  selector: 'app-current',
  templateUrl: './current.page.html',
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
export class CurrentPage {
  private readonly uvorkan = inject(UvorkanService);
  private readonly alert = inject(AlertService);
  readonly list = heroList(() => this.uvorkan.getPostulation(), 'get-postulations');
  readonly postulations = this.list.records;
  readonly postulations_dates = this.list.texts;
  readonly cards = computed(() => openCards(this.postulations(), this.postulations_dates()));
  protected readonly cardKey = byCardKey;
  /** Opens the place of a service in the maps web site, outside the app. */
  readonly openMaps = mapsOpener();

  /** Postulations whose application is on its way; a second tap on the same card meanwhile does nothing. */
  private readonly applying = new Set<number>();

  constructor() {
    this.getpostulations();
  }

  getpostulations(): void {
    this.list.load();
  }

  refresh(event: Event): void {
    this.list.refresh(event);
  }

  /** Sent at once, without a confirmation; the list then reloads so the record drops out of view. */
  addpostulation(id: number | null): void {
    if (id === null || this.applying.has(id)) return;
    this.applying.add(id);
    this.uvorkan
      .setPostulation(id)
      .pipe(finalize(() => this.applying.delete(id)))
      .subscribe({
        next: (reply) => {
          this.getpostulations();
          this.alert.presentMessage(readOutcome(reply).message);
        },
        error: (failure: ApiFailure) => this.alert.presentSupportFailure(failure),
      });
  }
}
