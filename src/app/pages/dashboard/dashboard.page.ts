import {
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  OnInit,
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
import { CardFacesSampleComponent } from '../../components/contract-cards/card-faces.component';
import { ContractLabels } from '../../components/contract-cards/contract-labels';
import { CurrentCardComponent } from '../../components/contract-cards/current-card.component';
import { PendingCardComponent } from '../../components/contract-cards/pending-card.component';
import { closesRefresher } from '../../components/list-state/list-state';
import { ListStatusComponent } from '../../components/list-state/list-status.component';
import { ScreenBarComponent } from '../../components/screen-bar/screen-bar.component';
import { WindowedListComponent, WindowedRowDirective } from '../../components/windowed-list/windowed-list.component';
import { wideColumns } from '../../components/windowed-list/wide-columns';
import { PushClient } from '../../platform/push-client';
import { SystemBrowser } from '../../platform/system-browser';
import { AuthService } from '../../services/auth.service';
import { Events } from '../../services/events.service';
import { LanguageService } from '../../services/language.service';
import { readText, type User } from '../../services/records';
import { TranslatePipe } from '../../services/translate.service';
import { UvorkanService } from '../../services/uvorkan.service';
import { IonRouterOutlet, MenuController } from '../../toolkit/toolkit';
import { ContractCancel } from '../contracts/contract-list';
import type { StackChange } from '../contracts/contracts.page';
import { CategorySearch } from './category-search';
import { DashboardLists } from './dashboard-lists';
import { showsWelcome, type DashboardRow } from './dashboard.rules';
import { pushTagValue } from './push-tag';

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
    CardFacesSampleComponent,
    ListStatusComponent,
  ],
})
export class DashboardPage implements OnInit {
  private readonly auth = inject(AuthService);
  private readonly events = inject(Events);
  private readonly push = inject(PushClient);
  private readonly uvorkan = inject(UvorkanService);
  private readonly language = inject(LanguageService);
  private readonly nav = inject(NavController);
  private readonly browser = inject(SystemBrowser);
  private readonly searchbar = viewChild(IonSearchbar, { read: ElementRef<HTMLIonSearchbarElement> });

  private readonly names = new CategorySearch();
  readonly categories = this.names.categories;
  readonly aux_categories = this.names.aux_categories;
  readonly showList = this.names.showList;
  protected readonly suggestions = this.names.suggestions;
  /** Spanish names and fields when the device speaks Spanish, English ones otherwise; fixed for the screen. */
  readonly lang = this.language.getDefaultLanguage() === 'es';

  private readonly lists = new DashboardLists(this.lang);
  readonly pcontracts = this.lists.pending.records;
  /** The date text of each pending record, at the same position, made when its card is first drawn. */
  readonly pcontracts_dates = this.lists.pending.texts;
  readonly ccontracts = this.lists.current.records;
  readonly ccontracts_dates = this.lists.current.texts;
  readonly user = signal<User | null>(null);

  readonly isContract = this.lists.isContract;
  readonly showWelcome = computed(() =>
    showsWelcome({
      user: this.user() !== null,
      pendingLoaded: this.lists.pending.answered(),
      currentLoaded: this.lists.current.answered(),
      pending: this.pcontracts(),
      current: this.ccontracts(),
    }),
  );
  readonly userName = computed(() => readText(this.user()?.name));
  /** Until either list has answered, or failed, the card faces are drawn (see CardFacesSampleComponent). */
  protected readonly listsAnswered = this.lists.answered;
  /** The pending cards, then the hired ones, in one windowed list. */
  protected readonly rows = this.lists.rows;
  protected readonly rowGuess = this.lists.rowGuess;
  protected readonly rowKey = (row: DashboardRow): string => row.key;
  /** Two columns of cards from a tablet's width on. */
  protected readonly columns = wideColumns();
  /** Where both lists stand together, for the status view. */
  protected readonly listsView = this.lists.view;

  /** A second tap on a card whose cancel is on its way does nothing. */
  private readonly cancels = new ContractCancel('catalogue', () => this.getccontracts());
  /** Whether the screen has been shown before: only later showings reload the lists. */
  private shownBefore = false;

  constructor() {
    void inject(MenuController).enable(true);
    // The card labels are looked up now, while the lists are on their way, not when the first card is drawn.
    inject(ContractLabels);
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
    this.names.load(this.lang ? this.uvorkan.getCategories() : this.uvorkan.getEnCategories());
    this.lists.load();
  }

  ionViewWillEnter(): void {
    // A reused dashboard loads both lists again at each later showing, as a new one would.
    if (this.shownBefore) this.lists.load();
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
    this.names.search(text);
  }

  check(category: string): void {
    this.names.check(category);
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
    this.lists.load().pipe(closesRefresher(event)).subscribe();
  }

  getpcontracts(): void {
    this.lists.pending.load();
  }

  getccontracts(): void {
    this.lists.current.load();
  }

  /** With no request yet, the way to the first one: the search box, ready to type in. */
  protected toSearch(): void {
    void this.searchbar()?.nativeElement.setFocus();
  }

  protected dial(tel: string): void {
    this.browser.dial(tel);
  }

  /** The search as a new dashboard has it: an empty box and no list. */
  private clearSearch(): void {
    const box = this.searchbar()?.nativeElement;
    if (box) box.value = '';
    this.search('');
  }
}
