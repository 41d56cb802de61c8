/*
 * Turns one postulation id from the route into a list of candidate cards and a heading. A load
 * through ListState gives the records and, beside them, text arrays indexed alike; the heading and
 * cards are computed signals over both, so a new load redraws them without any field being set by
 * hand. Control is thin: ngOnInit or a refresh event starts a load, and a card's values go on to
 * the router. The functions of viewsuppliers.rules do the shaping and hold no state.
 */
import { DOCUMENT } from '@angular/common';
import { ChangeDetectionStrategy, Component, OnInit, computed, inject, input, signal } from '@angular/core';
import { IonBackButton } from '../../../toolkit/toolkit-back-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { NavController } from '@ionic/angular/nav-controller';
import { TranslatePipe } from '../../../services/translate.service';
import { addIcons } from 'ionicons';
import { checkmarkCircle, star } from 'ionicons/icons';
import { byCardKey } from '../../../components/contract-cards/card-key';
import { WindowedListComponent, WindowedRowDirective } from '../../../components/windowed-list/windowed-list.component';
import { wideColumns } from '../../../components/windowed-list/wide-columns';
import { ListState } from '../../../components/list-state/list-state';
import { LanguageService } from '../../../services/language.service';
import type { Postulant } from '../../../services/records';
import { UvorkanService } from '../../../services/uvorkan.service';
import {
  candidateCards,
  candidateTexts,
  candidatesHeading,
  hireCommands,
  NO_CANDIDATE_TEXTS,
  type CandidateCard,
  type CandidateTexts,
  type HireValues,
} from './viewsuppliers.rules';
import { ListStatusComponent } from '../../../components/list-state/list-status.component';
import { ScreenBarComponent } from '../../../components/screen-bar/screen-bar.component';

/**
 * The Heroes who applied to one of the customer's requests, with what tells them apart, each
 * leading to the hire screen. It loads when opened and on a pull only; it listens to no topic.
 */
@Component({
  selector: 'app-viewsuppliers',
  templateUrl: './viewsuppliers.page.html',
  styleUrl: './viewsuppliers.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    ScreenBarComponent,
    IonBackButton,
    IonContent,
    IonIcon,
    IonRefresher,
    IonRefresherContent,
    TranslatePipe,
    WindowedListComponent,
    WindowedRowDirective,
    ListStatusComponent,
  ],
})
export class ViewsuppliersPage implements OnInit {
  private readonly uvorkan = inject(UvorkanService);
  private readonly language = inject(LanguageService);
  private readonly nav = inject(NavController);
  /**
   * An injected document may have no location, hence the optional step. coverPhotoUrl uses this
   * origin both as the base of relative addresses and as the one origin accepted without https.
   */
  private readonly origin = inject(DOCUMENT).location?.origin ?? '';

  /** The route's postulation, as text. */
  readonly postulation_id = input<string | null>(null);
  /**
   * The source is a function, so the route input is read at each load and not while the fields are
   * being made, when it is still null.
   */
  readonly list = new ListState<Postulant, CandidateTexts>({
    source: () => this.uvorkan.getPostulants(this.postulation_id() ?? ''),
    texts: {
      none: NO_CANDIDATE_TEXTS,
      // The language is read in the inner function, when a list is turned into texts, so a later
      // load follows a changed language.
      start: () => (list) => candidateTexts(list, this.language.getDefaultLanguage() === 'es'),
    },
    notice: 'support',
    // The id is part of the key, which keeps the candidates of two requests apart.
    keptAs: () => `get-postulants?postulation_id=${this.postulation_id() ?? ''}`,
  });
  readonly pcontractssuppliers = this.list.records;
  readonly pcontractssuppliers_dates = computed(() => this.list.texts().dates);
  readonly pcontractssuppliers_certified = computed(() => this.list.texts().certified);
  readonly pcontractssuppliers_category = computed(() => this.list.texts().category);
  readonly pcontractssuppliers_en_category = computed(() => this.list.texts().en_category);
  readonly pcontractssuppliers_address = computed(() => this.list.texts().address);
  readonly lang = signal(false);

  readonly heading = computed(() =>
    candidatesHeading(this.pcontractssuppliers(), this.pcontractssuppliers_dates(), this.lang()),
  );
  /**
   * The certified words are matched to the records by position, so both must come from the same
   * load.
   */
  readonly cards = computed<CandidateCard[]>(() =>
    candidateCards(this.pcontractssuppliers(), this.pcontractssuppliers_certified(), this.origin),
  );
  protected readonly cardKey = byCardKey;
  /** Two columns of cards from a tablet's width on. */
  protected readonly columns = wideColumns();

  constructor() {
    addIcons({ checkmarkCircle, star });
  }

  /**
   * By now the route input is bound; the constructor would still see null.
   */
  ngOnInit(): void {
    this.getPostulants();
    this.lang.set(this.language.getDefaultLanguage() === 'es');
  }

  /** The candidates of the route's postulation. */
  getPostulants(): void {
    this.list.load();
  }

  refresh(event: Event): void {
    this.list.refresh(event);
  }

  hiresupplier(values: HireValues): void {
    void this.nav.navigateForward(hireCommands(values));
  }
}
