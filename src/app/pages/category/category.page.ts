import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  computed,
  inject,
  input,
  signal,
  type OnInit,
} from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { IonBackButton } from '../../toolkit/toolkit-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonDatetime } from '@ionic/angular/ion-datetime';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonPopover } from '@ionic/angular/ion-popover';
import { IonTextarea } from '@ionic/angular/ion-textarea';
import { NavController } from '@ionic/angular/nav-controller';
import { TranslatePipe, TranslateService } from '../../services/translate.service';
import {
  BehaviorSubject,
  EMPTY,
  Observable,
  Subject,
  catchError,
  defer,
  filter,
  finalize,
  of,
  switchMap,
  take,
  timeout,
} from 'rxjs';
import { DevicePosition, LocationAccuracy, POSITION_REQUEST, type Coordinates } from '../../platform/location';
import { PlaceGeocoder, PlacesAutocomplete, type PlacePrediction } from '../../platform/places';
import { REVERSE_GEOCODE_OPTIONS, ReverseGeocoder } from '../../platform/reverse-geocoder';
import { AlertService } from '../../services/alert.service';
import { REQUEST_TIMEOUT_MS } from '../../services/api-call';
import { dateLocale } from '../../services/display';
import { LoadingService } from '../../services/loading.service';
import { readNumber, readOutcome, readRecord, type ApiFailure, type ServiceParameters } from '../../services/records';
import { UvorkanService } from '../../services/uvorkan.service';
import {
  FORM_CLOCK,
  addressText,
  dayDifference,
  formatTime,
  interiorNumber,
  isSendable,
  leadTimeRefusal,
  localDay,
  maxYear,
  pickedDay,
  readTimeOfDay,
  requestedMoment,
  timeToday,
  type TimeOfDay,
} from './category.rules';
import { ScreenBarComponent } from '../../components/screen-bar/screen-bar.component';

/** The text of a failure, for the log only: never the position, which is the user's whereabouts. */
function reason(err: unknown): string {
  const message = (err as { message?: unknown } | null)?.message;
  return typeof message === 'string' ? message : '';
}

/**
 * The service request form for one category. The address comes from the device position or from a
 * picked place, and always travels with the coordinates of that same source: a late answer for an
 * earlier prediction request, pick or device fix is dropped, and a send waits for the coordinates of
 * the latest pick rather than go out with older ones.
 */
@Component({
  selector: 'app-category',
  templateUrl: './category.page.html',
  styleUrl: './category.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    ScreenBarComponent,
    IonButtons,
    IonBackButton,
    IonContent,
    IonList,
    IonItem,
    IonLabel,
    IonInput,
    IonTextarea,
    IonPopover,
    IonDatetime,
    IonButton,
    TranslatePipe,
  ],
})
export class CategoryPage implements OnInit {
  /** The route's category, already decoded by the router. */
  readonly category = input<string>('');
  readonly minyear = signal('');
  readonly maxyear = signal('');
  readonly myPosition = signal<Coordinates | null>(null);
  readonly myAddress = signal<string | undefined>(undefined);
  myIntnumber: string | undefined;
  readonly addressAutocomplete = signal('');
  readonly placesSearch = signal<PlacePrediction[]>([]);
  readonly showif = signal(true);
  mintime: number | undefined;
  maxtime: number | undefined;
  setDate: Date | undefined;
  readonly setHour = signal<TimeOfDay | null>(null);
  differenceDate: number | undefined;
  differenceHour: number | undefined;
  references: string | undefined;
  details: string | undefined;

  protected readonly hourText = computed(() => formatTime(this.setHour()));

  private readonly uvorkan = inject(UvorkanService);
  private readonly accuracy = inject(LocationAccuracy);
  private readonly position = inject(DevicePosition);
  private readonly geocoder = inject(ReverseGeocoder);
  private readonly places = inject(PlacesAutocomplete);
  private readonly placeGeocoder = inject(PlaceGeocoder);
  private readonly alerts = inject(AlertService);
  private readonly loading = inject(LoadingService);
  private readonly nav = inject(NavController);
  private readonly translate = inject(TranslateService);
  private readonly now = inject(FORM_CLOCK);
  protected readonly locale = dateLocale(this.translate.getCurrentLang());

  /** Address texts as they change; only the answer to the latest one is shown. */
  private readonly predictionInput = new Subject<string>();
  /** Place ids as they are picked; only the latest pick's coordinates apply. */
  private readonly picks = new Subject<string>();
  /** Whether the latest pick's coordinates are still awaited; completes with the screen. */
  private readonly picking = new BehaviorSubject(false);
  /** Once a place is picked, the device fix is no longer what the user wants sent. */
  private picked = false;
  private sending = false;

  constructor() {
    this.predictionInput
      .pipe(
        switchMap((text) => defer(() => this.places.getPredictions(text)).pipe(catchError(() => of(null)))),
        takeUntilDestroyed(),
      )
      .subscribe((found) => this.placesSearch.set(Array.isArray(found) ? found : []));
    this.picks
      .pipe(
        switchMap((placeId) =>
          defer(() => this.placeGeocoder.geocodePlaceId(placeId)).pipe(
            timeout(REQUEST_TIMEOUT_MS),
            catchError(() => of([])),
          ),
        ),
        takeUntilDestroyed(),
      )
      .subscribe((results) => {
        // Coordinates are only ever this place's own: a place that cannot be found has none.
        const first = Array.isArray(results) ? results[0] : undefined;
        this.myPosition.set(first ? { latitude: first.latitude, longitude: first.longitude } : null);
        this.picking.next(false);
      });
    // A send still waiting for a pick ends with the screen, and its overlay with it.
    inject(DestroyRef).onDestroy(() => this.picking.complete());
  }

  ngOnInit(): void {
    const today = this.now();
    this.minyear.set(localDay(today));
    this.uvorkan.getParameters().subscribe({
      next: (reply) => {
        const p = readRecord<ServiceParameters>(reply);
        this.mintime = readNumber(p.min_time) ?? undefined;
        this.maxtime = readNumber(p.max_time) ?? undefined;
      },
      error: () => undefined,
    });
    this.getCurrentLocation();
    this.maxyear.set(maxYear(today));
  }

  getCurrentLocation(): void {
    this.accuracy.requestHighAccuracy().then(
      () =>
        this.position.getCurrentPosition(POSITION_REQUEST).then(
          (at) => {
            // A place picked meanwhile is the user's choice; the device fix must not replace its coordinates.
            if (this.picked) return;
            this.myPosition.set(at);
            this.doGeocode(at);
          },
          (err: unknown) => this.logGeoError(reason(err)),
        ),
      (err: unknown) => this.logGeoError(reason(err)),
    );
  }

  doGeocode(at: Coordinates): void {
    this.geocoder.reverseGeocode(at.latitude, at.longitude, REVERSE_GEOCODE_OPTIONS).then(
      (results) => {
        const first = Array.isArray(results) ? results[0] : undefined;
        if (!first) return this.logGeoError('no address found');
        if (this.picked) return;
        this.fillAddress(addressText(first));
      },
      (err: unknown) => this.logGeoError(reason(err)),
    );
  }

  /** Each change of the address text asks for predictions; an empty text empties the list at once. */
  autocomplete(text: string): void {
    this.addressAutocomplete.set(text);
    if (text.trim() === '') this.placesSearch.set([]);
    this.predictionInput.next(text);
  }

  showlist(): void {
    this.showif.set(true);
  }

  hidelist(): void {
    this.showif.set(false);
  }

  geoloc(place_id: string, description: string, int_number: string | undefined): void {
    this.myIntnumber = int_number;
    this.hidelist();
    this.fillAddress(description);
    this.picked = true;
    this.picking.next(true);
    this.picks.next(place_id);
  }

  changedate(value: unknown): void {
    const now = this.now();
    const day = pickedDay(value, now);
    if (!day) return;
    this.setDate = day;
    this.differenceDate = dayDifference(day, now);
  }

  /** The confirmed time of the picker; the picker's own date is ignored, the time counts for today. */
  pickTime(value: unknown): void {
    const time = readTimeOfDay(value);
    if (time) this.setHour.set(time);
  }

  addpostulation(): void {
    if (this.sending) return;
    const now = this.now();
    const hour = this.setHour();
    this.differenceHour = hour ? timeToday(hour, now).getTime() - now.getTime() : undefined;
    const refusal = leadTimeRefusal({
      differenceDate: this.differenceDate,
      lead: this.setDate && hour ? requestedMoment(this.setDate, hour).getTime() - now.getTime() : undefined,
      mintime: this.mintime,
      maxtime: this.maxtime,
    });
    if (refusal) return this.toast(refusal);
    // With nothing to wait for, a refused send shows no overlay at all.
    const early = this.picking.value ? null : this.sendRefusal();
    if (early) return this.toast(early);
    this.sending = true;
    const pickSettled = this.picking.pipe(
      filter((waiting) => !waiting),
      take(1),
    );
    this.loading
      .withLoading(pickSettled.pipe(switchMap(() => this.postulation())))
      .pipe(finalize(() => (this.sending = false)))
      .subscribe({
        next: (reply) => {
          if (readOutcome(reply).message === 'No providers') return this.toast('alerts.no_provider');
          void this.nav.navigateRoot('/dashboard');
          this.toast('alerts.categories_success');
        },
        error: (failure: ApiFailure) => this.alerts.presentFailure(failure),
      });
  }

  /**
   * Why the form cannot be sent as it stands, if it cannot: the address shown must be the one that
   * will be sent, with that source's own coordinates, and a time must be picked.
   */
  private sendRefusal(): string | null {
    if (!isSendable(this.myAddress(), this.myPosition(), this.addressAutocomplete())) return 'alerts.valid_address';
    if (!this.setHour()) return 'categories.time_placeholder';
    // Unreachable after the advance test, which needs a picked day; kept so the day is never invented.
    if (!this.setDate) return 'alerts.categories_maxtime';
    return null;
  }

  /** The request as the form stands once any pick has its coordinates; a refusal sends nothing. */
  private postulation(): Observable<unknown> {
    const refusal = this.sendRefusal();
    const position = this.myPosition();
    const hour = this.setHour();
    if (refusal || !position || !hour || !this.setDate) {
      this.toast(refusal ?? 'alerts.valid_address');
      return EMPTY;
    }
    return this.uvorkan.addPostulation(
      this.category(),
      this.myAddress() ?? '',
      interiorNumber(this.myIntnumber),
      this.references,
      position.latitude,
      position.longitude,
      this.setDate.toISOString(),
      timeToday(hour, this.now()).toISOString(),
      this.details,
    );
  }

  /** The field shows the address to be sent whenever it changes, and that change asks for predictions too. */
  private fillAddress(text: string): void {
    this.myAddress.set(text);
    this.autocomplete(text);
  }

  private logGeoError(text: string): void {
    console.log(this.translate.instant('alerts.geo_error') + text);
  }

  private toast(key: string): void {
    this.alerts.presentToast(this.translate.instant(key));
  }
}
