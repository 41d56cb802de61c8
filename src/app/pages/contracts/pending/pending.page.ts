import { ChangeDetectionStrategy, Component, OnInit, computed, inject, signal } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { NavController } from '@ionic/angular/nav-controller';
import { TranslatePipe } from '../../../services/translate.service';
import { byCardKey } from '../../../components/contract-cards/card-key';
import { WindowedListComponent, WindowedRowDirective } from '../../../components/windowed-list/windowed-list.component';
import { LanguageService } from '../../../services/language.service';
import type { Postulation } from '../../../services/records';
import { UvorkanService } from '../../../services/uvorkan.service';
import { contractList } from '../contract-list';
import type { PendingCard } from '../../../components/contract-cards/pending-card.component';
import { pendingCards } from './pending.rules';
import { ListStatusComponent } from '../../../components/list-state/list-status.component';
import { ScreenBarComponent } from '../../../components/screen-bar/screen-bar.component';

/**
 * The first tab of the contracts area: the customer's requests that Heroes can still apply to, each
 * leading to the Heroes who applied. It lives as long as the tab screen and loads again only on a
 * pull or when a hire announces itself on the bus.
 */
@Component({
  selector: 'app-pending',
  templateUrl: './pending.page.html',
  styleUrl: './pending.page.scss',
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
export class PendingPage implements OnInit {
  private readonly uvorkan = inject(UvorkanService);
  private readonly language = inject(LanguageService);
  private readonly nav = inject(NavController);
  readonly list = contractList<Postulation>(
    () => this.uvorkan.getPendingcontracts(),
    'refreshpcontracts',
    'contracts/pending',
  );

  readonly pcontracts = this.list.records;
  /** The date text of each record of `pcontracts`, at the same position, from the same load. */
  readonly pcontracts_dates = this.list.texts;
  readonly lang = signal(false);

  readonly cards = computed<PendingCard[]>(() => pendingCards(this.pcontracts(), this.pcontracts_dates(), this.lang()));
  protected readonly cardKey = byCardKey;

  ngOnInit(): void {
    this.getpcontracts();
    this.lang.set(this.language.getDefaultLanguage() === 'es');
  }

  getpcontracts(): void {
    this.list.load();
  }

  /** The indicator closes once the answer is in, whatever it was. */
  refresh(event: Event): void {
    this.list.refresh(event);
  }

  /** With no request yet, the way to the first one: the search on the dashboard. */
  protected toSearch(): void {
    void this.nav.navigateRoot('/dashboard');
  }

  viewsuppliers(postulation_id: number | null): void {
    if (postulation_id === null) return;
    // As a command the id is one path segment whatever it holds.
    void this.nav.navigateForward(['/viewsuppliers', String(postulation_id)]);
  }
}
