import { ChangeDetectionStrategy, Component, OnInit, computed, inject, signal } from '@angular/core';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { IonSearchbar } from '@ionic/angular/ion-searchbar';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { MenuController } from '@ionic/angular/menu-controller';
import { NavController } from '@ionic/angular/nav-controller';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { finalize } from 'rxjs';
import {
  ContractListComponent,
  type CancelRequest,
  type CurrentCard,
  type PendingCard,
} from '../../components/contract-list/contract-list.component';
import { PushClient } from '../../platform/push-client';
import { SystemBrowser, safeTelUri } from '../../platform/system-browser';
import { AlertService } from '../../services/alert.service';
import { AuthService } from '../../services/auth.service';
import { LazyList, lazyMap } from '../../components/lazy-list';
import { capitalizeWords, dateLocale, deviceTimeZone, displayDate, type DateLocale } from '../../services/display';
import { Events } from '../../services/events.service';
import { LanguageService } from '../../services/language.service';
import { LoadingService } from '../../services/loading.service';
import {
  isBelow,
  isStatus,
  readId,
  readList,
  readNames,
  readOutcome,
  readText,
  type ApiFailure,
  type Contract,
  type Postulation,
  type User,
} from '../../services/records';
import { UvorkanService } from '../../services/uvorkan.service';

/** The push tag is the user's id as decimal text; anything else would tag the device wrongly. */
export function pushTagValue(id: unknown): string | null {
  if (typeof id === 'number' && Number.isSafeInteger(id)) return String(id);
  if (typeof id === 'string' && /^\d+$/.test(id)) return id;
  return null;
}

/**
 * The date texts of a list as loaded now: one per record at the same position, in the locale and
 * device zone of this load, each made when first asked for.
 */
function dateTexts(records: ReadonlyArray<{ date?: unknown }>, locale: DateLocale): LazyList<string> {
  const zone = deviceTimeZone();
  return lazyMap(records, (record) => displayDate(record.date, locale, zone));
}

/** A card's identity across reloads: its record's id, or its position when the record has none. */
function cardKey(id: unknown, index: number): string {
  const n = readId(id);
  return n === null ? `@${index}` : `#${n}`;
}

/**
 * The category names offered for a typed text: a plain substring test on the lower-case forms (no
 * accent folding, the text used as typed), in the order of the full list. Null when the text is
 * empty or only white space, which hides the list.
 */
export function matchCategories(all: readonly string[], text: unknown): string[] | null {
  if (typeof text !== 'string' || text.trim() === '') return null;
  const typed = text.toLowerCase();
  return all.filter((name) => name.toLowerCase().includes(typed));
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
    IonHeader,
    IonToolbar,
    IonButtons,
    IonMenuButton,
    IonTitle,
    IonContent,
    IonSearchbar,
    IonList,
    IonItem,
    IonLabel,
    IonRefresher,
    IonRefresherContent,
    TranslatePipe,
    ContractListComponent,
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

  /**
   * Whether the dashboard shows anything besides the welcome card. Both lists decide together, so
   * whichever answers last cannot show the card above pending requests or hide it over a list of
   * re-dated contracts only.
   */
  readonly isContract = computed(
    () => this.pcontracts().length > 0 || this.ccontracts().some((c) => isStatus(c.status, 1)),
  );
  readonly showWelcome = computed(() => this.user() !== null && !this.isContract());
  readonly userName = computed(() => readText(this.user()?.name));

  /** Each card takes the date text at its record's position, so both always come from the same load. */
  readonly pendingCards = computed<LazyList<PendingCard>>(() => {
    const dates = this.pcontracts_dates();
    return lazyMap(this.pcontracts(), (p, i) => ({
      key: cardKey(p.id, i),
      id: readId(p.id),
      title: capitalizeWords(readText(p.category)),
      address: readText(p.address),
      date: dates.at(i) ?? '',
    }));
  });

  /** Only confirmed contracts (status 1, as a number or as text) have a card here. */
  readonly currentCards = computed<LazyList<CurrentCard>>(() => {
    const list = this.ccontracts();
    const dates = this.ccontracts_dates();
    const confirmed: number[] = [];
    list.forEach((c, i) => {
      if (isStatus(c.status, 1)) confirmed.push(i);
    });
    return lazyMap(confirmed, (i) => {
      const c = list[i];
      const phone = readText(c.phone);
      const amount = readText(c.amount);
      return {
        key: cardKey(c.id, i),
        id: readId(c.id),
        rawDate: c.date,
        title: capitalizeWords(readText(this.lang ? c.category : c.en_category)),
        address: readText(c.address),
        date: dates.at(i) ?? '',
        supplier: readText(c.supplier),
        phone,
        tel: safeTelUri(phone),
        amount: amount === '' ? '' : `$${amount}`,
        code: readText(c.code),
        // A null past_due counts as 0 and an absent one as not below: neither offers the button.
        cancellable: isBelow(c.past_due, 0),
      };
    });
  });

  /** Contracts whose cancel is on its way; a second tap on the same card meanwhile does nothing. */
  private readonly cancelling = new Set<number>();

  /** Whether the screen has been shown before: only later showings reload the lists. */
  private shownBefore = false;

  constructor() {
    void this.menu.enable(true);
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
    this.getpcontracts();
    this.getccontracts();
    // The first date formatter with long zone names takes tens of milliseconds to build on a phone,
    // far more than formatting a whole list; build it while the lists are on their way, not after.
    const locale = this.dateLocale();
    setTimeout(() => displayDate('2000-01-01 00:00:00', locale));
  }

  ionViewWillEnter(): void {
    // The toolkit's outlet reuses a dashboard already in its stack when a root navigation leads here
    // (after a request is sent, or a task ends) instead of making a new one, so each later showing
    // loads both lists again, as a new dashboard would.
    if (this.shownBefore) {
      this.getpcontracts();
      this.getccontracts();
    }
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
    if (this.cancelling.has(contract_id)) return;
    this.cancelling.add(contract_id);
    this.uvorkan
      .cancelContract(contract_id)
      .pipe(finalize(() => this.cancelling.delete(contract_id)))
      .subscribe({
        next: (reply) => {
          this.getccontracts();
          this.alert.presentMessage(readOutcome(reply).message);
        },
        error: (failure: ApiFailure) => this.alert.presentFailure(failure),
      });
  }

  /** The indicator closes when the current contracts have answered, whatever the answer. */
  refresh(event: Event): void {
    const refresher = event.target as HTMLIonRefresherElement | null;
    this.getpcontracts();
    this.getccontracts(() => void refresher?.complete());
  }

  getpcontracts(): void {
    this.uvorkan.getPendingcontracts().subscribe({
      next: (reply) => {
        const list = readList<Postulation>(reply);
        this.pcontracts.set(list);
        this.pcontracts_dates.set(dateTexts(list, this.dateLocale()));
      },
      error: (failure: ApiFailure) => this.alert.presentFailure(failure),
    });
  }

  getccontracts(done?: () => void): void {
    this.uvorkan
      .getCurrentcontracts()
      .pipe(finalize(() => done?.()))
      .subscribe({
        next: (reply) => {
          const list = readList<Contract>(reply);
          this.ccontracts.set(list);
          this.ccontracts_dates.set(dateTexts(list, this.dateLocale()));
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

  /** Asked again at each load, as the lists are. */
  private dateLocale(): DateLocale {
    return dateLocale(this.language.getDefaultLanguage());
  }
}
