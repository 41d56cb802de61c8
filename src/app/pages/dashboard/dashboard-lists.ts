import { computed, inject } from '@angular/core';
import type { Observable } from 'rxjs';
import { lazyMap, type LazyList } from '../../components/lazy-list';
import { ListState, lazyDateTexts } from '../../components/list-state/list-state';
import type { ListView } from '../../components/list-state/list-status.component';
import { dateLocale, deviceTimeZone, prepareListTexts } from '../../services/display';
import { LanguageService } from '../../services/language.service';
import type { Contract, Postulation } from '../../services/records';
import { UvorkanService } from '../../services/uvorkan.service';
import {
  confirmedPositions,
  currentCard,
  dashboardRows,
  dashboardStatus,
  isConfirmed,
  pendingCard,
  rowGuess,
} from './dashboard.rules';

/**
 * The dashboard's two lists, the requests still waiting for Heroes and the current contracts, and
 * the one windowed list of cards made of them. Made in the screen's field initialiser; `spanish`
 * picks the category field of the hired cards.
 */
export class DashboardLists {
  private readonly uvorkan = inject(UvorkanService);
  private readonly language = inject(LanguageService);

  /** The device's zone for the loads `load` starts together; otherwise read at the answer. */
  private zoneOfLoad: (() => string) | null = null;
  /** Each date text is made when its card is first drawn. */
  private readonly dates = lazyDateTexts(
    () => dateLocale(this.language.getDefaultLanguage()),
    () => this.zoneOfLoad ?? deviceTimeZone,
  );
  readonly pending = new ListState<Postulation, LazyList<string>>({
    source: () => this.uvorkan.getPendingcontracts(),
    texts: this.dates,
    notice: 'catalogue',
    keptAs: () => 'contracts/pending',
  });
  readonly current = new ListState<Contract, LazyList<string>>({
    source: () => this.uvorkan.getCurrentcontracts(),
    texts: this.dates,
    notice: 'catalogue',
    keptAs: () => 'contracts/current',
  });

  /** Whether there is anything to show besides the welcome card; both lists decide together. */
  readonly isContract = computed(() => this.pending.records().length > 0 || this.current.records().some(isConfirmed));
  /** Whether either list has answered, or failed, once. */
  readonly answered = computed(() => !this.pending.waiting() || !this.current.waiting());

  /** Each card takes the date text at its record's position, so both always come from the same load. */
  private readonly pendingCards = computed(() => {
    const dates = this.pending.texts();
    return lazyMap(this.pending.records(), (p, i) => pendingCard(p, i, dates.at(i) ?? ''));
  });
  private readonly currentCards = computed(() => {
    const list = this.current.records();
    const dates = this.current.texts();
    return lazyMap(confirmedPositions(list), (i) => currentCard(list[i], i, dates.at(i) ?? '', this.spanish));
  });
  /** The pending cards, then the hired ones. */
  readonly rows = computed(() => dashboardRows(this.pendingCards(), this.currentCards()));
  readonly rowGuess = computed(() => rowGuess(this.pendingCards().length));
  /** Both lists as one, for the status view above their cards; "Try again" loads both. */
  readonly view: ListView = {
    status: computed(() => dashboardStatus(this.pending.status(), this.current.status(), this.rows().length > 0)),
    load: () => this.load(),
  };

  constructor(private readonly spanish: boolean) {}

  /**
   * Both lists at once, the pending one first, their dates in one reading of the device's zone. When
   * both fail alike (the network is down) the toasts say the same, and the alert service shows a
   * text already on screen only once. What it returns ends with the current contracts' answer.
   */
  load(): Observable<void> {
    this.zoneOfLoad = prepareListTexts(dateLocale(this.language.getDefaultLanguage()));
    this.pending.load();
    const current = this.current.load();
    this.zoneOfLoad = null;
    return current;
  }
}
