import {
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  OnInit,
  afterNextRender,
  computed,
  inject,
  signal,
  viewChild,
} from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { IonContent } from '@ionic/angular/ion-content';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { IonSearchbar } from '@ionic/angular/ion-searchbar';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';
import { TranslatePipe, TranslateService } from '../../services/translate.service';
import { finalize } from 'rxjs';
import { CardFacesComponent } from '../../components/contract-cards/card-faces.component';
import { ContractLabels } from '../../components/contract-cards/contract-labels';
import { CurrentCardComponent, type CancelRequest } from '../../components/contract-cards/current-card.component';
import { PendingCardComponent } from '../../components/contract-cards/pending-card.component';
import { LazyList, lazyMap } from '../../components/lazy-list';
import { WindowedListComponent, WindowedRowDirective } from '../../components/windowed-list/windowed-list.component';
import { PushClient } from '../../platform/push-client';
import { SystemBrowser } from '../../platform/system-browser';
import { AlertService } from '../../services/alert.service';
import { AuthService } from '../../services/auth.service';
import { dateLocale, deviceTimeZone, prepareListTexts, type DateLocale } from '../../services/display';
import { Events } from '../../services/events.service';
import { LanguageService } from '../../services/language.service';
import { LoadingService } from '../../services/loading.service';
import {
  readList,
  readNames,
  readText,
  type ApiFailure,
  type Contract,
  type Postulation,
  type User,
} from '../../services/records';
import { UvorkanService } from '../../services/uvorkan.service';
import {
  confirmedPositions,
  currentCard,
  dashboardRows,
  dateTexts,
  isConfirmed,
  matchCategories,
  pendingCard,
  rowGuess,
  showsWelcome,
  type DashboardRow,
} from './dashboard.rules';
import { pushTagValue } from './push-tag';
import { ContractCancel } from '../contracts/contract-list';
import { whenIdle } from '../../boot/idle-preloading';
import { IonRouterOutlet, MenuController } from '../../toolkit/toolkit';
import { ScreenBarComponent } from '../../components/screen-bar/screen-bar.component';

/** The longest the card faces wait for an idle moment after the screen's first frame. */
const FACES_WAIT_MS = 300;

/** How the outlet reports a finished change of screens; only what the dashboard reads. */
interface StackChange {
  enteringView?: { ref?: { instance?: unknown } };
  direction?: string;
}

/**
 * The signed-in user's home screen: a category search that leads to the request form, the requests
 * still waiting for Heroes and the hired contracts. It switches the side menu on, and each time it
 * is about to be shown it refreshes the user, re-announces the role to the shell and tags the device
 * for push.
 */
@Component({
  selector: 'app-dashboard',
  templateUrl: './dashboard.page.html',
  styleUrl: './dashboard.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    ScreenBarComponent,
    IonToolbar,
    IonMenuButton,
    IonContent,
    IonSearchbar,
    IonList,
    IonItem,
    IonLabel,
    IonRefresher,
    IonRefresherContent,
    TranslatePipe,
    WindowedListComponent,
    WindowedRowDirective,
    PendingCardComponent,
    CurrentCardComponent,
    CardFacesComponent,
  ],
})
export class DashboardPage implements OnInit {
  private readonly auth = inject(AuthService);
  private readonly events = inject(Events);
  private readonly push = inject(PushClient);
  private readonly menu = inject(MenuController);
  private readonly uvorkan = inject(UvorkanService);
  private readonly language = inject(LanguageService);
  private readonly alert = inject(AlertService);
  private readonly loading = inject(LoadingService);
  private readonly nav = inject(NavController);
  private readonly browser = inject(SystemBrowser);
  private readonly translate = inject(TranslateService);
  private readonly searchbar = viewChild(IonSearchbar, { read: ElementRef<HTMLIonSearchbarElement> });

  /** The names offered under the search box. */
  readonly categories = signal<string[]>([]);
  /** The names as loaded; every search starts again from them. */
  readonly aux_categories = signal<string[]>([]);
  readonly showList = signal(false);
  /** Spanish names and fields when the device speaks Spanish, English ones otherwise; fixed for the screen. */
  readonly lang = this.language.getDefaultLanguage() === 'es';
  readonly pcontracts = signal<Postulation[]>([]);
  /** The date text of each pending record, at the same position, made when its card is first drawn. */
  readonly pcontracts_dates = signal(new LazyList<string>(0, () => ''));
  readonly ccontracts = signal<Contract[]>([]);
  readonly ccontracts_dates = signal(new LazyList<string>(0, () => ''));
  readonly user = signal<User | null>(null);
  /** Whether each list has answered once; until both have, the dashboard is not known to be empty. */
  private readonly pendingLoaded = signal(false);
  private readonly currentLoaded = signal(false);

  /** Whether the dashboard has anything to show besides the welcome card; both lists decide together. */
  readonly isContract = computed(() => this.pcontracts().length > 0 || this.ccontracts().some(isConfirmed));
  readonly showWelcome = computed(() =>
    showsWelcome({
      user: this.user() !== null,
      pendingLoaded: this.pendingLoaded(),
      currentLoaded: this.currentLoaded(),
      pending: this.pcontracts(),
      current: this.ccontracts(),
    }),
  );
  readonly userName = computed(() => readText(this.user()?.name));

  /** Whether the screen is up and the main thread has had an idle moment since. */
  private readonly settled = signal(false);
  /** Whether either list has answered, or failed, once. */
  private readonly listAnswered = signal(false);
  /**
   * The cards' faces are drawn once the screen has settled, not in its first frame, and until the first
   * list answers (see CardFacesComponent).
   */
  protected readonly facesWanted = computed(() => this.settled() && !this.listAnswered());

  /** Each card takes the date text at its record's position, so both always come from the same load. */
  private readonly pendingCards = computed(() => {
    const dates = this.pcontracts_dates();
    return lazyMap(this.pcontracts(), (p, i) => pendingCard(p, i, dates.at(i) ?? ''));
  });

  private readonly currentCards = computed(() => {
    const list = this.ccontracts();
    const dates = this.ccontracts_dates();
    return lazyMap(confirmedPositions(list), (i) => currentCard(list[i], i, dates.at(i) ?? '', this.lang));
  });

  /** The pending cards, then the hired ones, in one windowed list. */
  protected readonly rows = computed(() => dashboardRows(this.pendingCards(), this.currentCards()));
  protected readonly rowGuess = computed(() => rowGuess(this.pendingCards().length));
  protected readonly rowKey = (row: DashboardRow): string => row.key;

  /** A second tap on a card whose cancel is on its way does nothing. */
  private readonly cancels = new ContractCancel('catalogue', () => this.getccontracts());

  /** Whether the screen has been shown before: only later showings reload the lists. */
  private shownBefore = false;

  constructor() {
    void this.menu.enable(true);
    // The card labels are looked up now, while the lists are on their way, not when the first card is drawn.
    inject(ContractLabels);
    afterNextRender(() => void whenIdle(FACES_WAIT_MS).then(() => this.settled.set(true)));
    // The toolkit's outlet reuses a dashboard already in its stack when a root navigation leads here
    // (after a request is sent, or a task ends). Such a dashboard must look as a new one does, while
    // one uncovered by going back keeps its search; only the outlet knows which way it came.
    inject(IonRouterOutlet, { optional: true })
      ?.stackDidChange.pipe(takeUntilDestroyed())
      .subscribe((change: StackChange) => {
        if (change.enteringView?.ref?.instance === this && change.direction === 'root') this.clearSearch();
      });
  }

  ngOnInit(): void {
    const names = this.lang ? this.uvorkan.getCategories() : this.uvorkan.getEnCategories();
    names.subscribe({
      next: (reply) => {
        const list = readNames(reply);
        this.categories.set(list);
        this.aux_categories.set(list);
      },
      // Without names the search simply finds nothing.
      error: () => undefined,
    });
    this.loadLists();
  }

  ionViewWillEnter(): void {
    // A reused dashboard loads both lists again at each later showing, as a new one would.
    if (this.shownBefore) this.loadLists();
    this.shownBefore = true;
    this.auth.user().subscribe({
      next: (user) => {
        this.user.set(user);
        this.events.publish('set_role', { role: user.role_id });
        const tag = pushTagValue(user.id);
        if (tag !== null) this.push.setTag('uVorkan_ID', tag);
      },
      // A failed refresh shows nothing and changes nothing.
      error: () => undefined,
    });
  }

  search(text: unknown): void {
    const all = this.aux_categories();
    this.categories.set(all);
    const matches = matchCategories(all, text);
    if (matches === null) {
      this.showList.set(false);
      return;
    }
    this.categories.set(matches);
    this.showList.set(true);
  }

  check(category: string): void {
    this.loading.withLoading(this.uvorkan.checkCategories(category)).subscribe({
      next: (reply) => {
        // Any value at all means the category can be requested, false and 0 included.
        if (reply === null || reply === undefined) {
          this.alert.presentToast(this.translate.instant('alerts.error'));
          return;
        }
        // As a command, the name is one path segment whatever it holds ("/", "%", spaces).
        void this.nav.navigateForward(['/category', category]);
      },
      error: (failure: ApiFailure) => this.alert.presentFailure(failure),
    });
  }

  viewsuppliers(postulation_id: number): void {
    void this.nav.navigateForward(['/viewsuppliers', String(postulation_id)]);
  }

  /** Sent at once, without a confirmation; the date plays no part. */
  cancelContract(contract_id: number, _date?: unknown): void {
    this.cancels.cancel(contract_id);
  }

  /** The indicator closes when the current contracts have answered, whatever the answer. */
  refresh(event: Event): void {
    const refresher = event.target as HTMLIonRefresherElement | null;
    this.loadLists(() => void refresher?.complete());
  }

  /** `zone` gives the device's time zone for this load (see `loadLists`). */
  getpcontracts(zone: () => string = deviceTimeZone): void {
    this.uvorkan
      .getPendingcontracts()
      .pipe(finalize(() => this.listAnswered.set(true)))
      .subscribe({
        next: (reply) => {
          const list = readList<Postulation>(reply);
          this.pcontracts.set(list);
          this.pcontracts_dates.set(dateTexts(list, this.dateLocale(), zone()));
          this.pendingLoaded.set(true);
        },
        error: (failure: ApiFailure) => this.alert.presentFailure(failure),
      });
  }

  getccontracts(done?: () => void, zone: () => string = deviceTimeZone): void {
    this.uvorkan
      .getCurrentcontracts()
      .pipe(
        finalize(() => {
          this.listAnswered.set(true);
          done?.();
        }),
      )
      .subscribe({
        next: (reply) => {
          const list = readList<Contract>(reply);
          this.ccontracts.set(list);
          this.ccontracts_dates.set(dateTexts(list, this.dateLocale(), zone()));
          this.currentLoaded.set(true);
        },
        error: (failure: ApiFailure) => this.alert.presentFailure(failure),
      });
  }

  protected onCancel(request: CancelRequest): void {
    this.cancelContract(request.id, request.date);
  }

  protected dial(tel: string): void {
    this.browser.dial(tel);
  }

  /**
   * Both lists at once. When both fail alike (the network is down) the toasts say the same, and
   * the alert service shows a text already on screen only once.
   */
  private loadLists(done?: () => void): void {
    // The first date formatter with long zone names takes tens of milliseconds to build on a phone,
    // far more than formatting a whole list; it is built while the lists are on their way, and the
    // device's zone read once for both.
    const zone = prepareListTexts(this.dateLocale());
    this.getpcontracts(zone);
    this.getccontracts(done, zone);
  }

  /** The search as a new dashboard has it: an empty box and no list. */
  private clearSearch(): void {
    const box = this.searchbar()?.nativeElement;
    if (box) box.value = '';
    this.search('');
  }

  /** Asked again at each load, as the lists are. */
  private dateLocale(): DateLocale {
    return dateLocale(this.language.getDefaultLanguage());
  }
}
