import { ChangeDetectionStrategy, Component, DestroyRef, inject, signal, type OnInit } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { NavController } from '@ionic/angular/nav-controller';
import { TranslatePipe } from '../../services/translate.service';
import { addIcons } from 'ionicons';
import { arrowBack } from 'ionicons/icons';
import {
  BehaviorSubject,
  EMPTY,
  Subject,
  catchError,
  defer,
  filter,
  finalize,
  of,
  switchMap,
  take,
  timeout,
  type Observable,
} from 'rxjs';
import { ChipInputComponent } from '../../components/chip-input/chip-input.component';
import { ScreenBarComponent } from '../../components/screen-bar/screen-bar.component';
import type { Coordinates } from '../../platform/location';
import { PlaceGeocoder, PlacesAutocomplete, type PlacePrediction } from '../../platform/places';
import { AlertService } from '../../services/alert.service';
import { REQUEST_TIMEOUT_MS } from '../../services/api-call';
import { LoadingService } from '../../services/loading.service';
import { readNames, readOutcome, type ApiFailure } from '../../services/records';
import { UvorkanService } from '../../services/uvorkan.service';
import { OTHER_REFERENCE, REFERENCE_OPTIONS, heroBody, heroRefusal, type HeroForm } from './hero.rules';

/**
 * The form by which a user applies to become a Hero. The base address is always a picked place with
 * that place's own coordinates: a late answer for an earlier pick or an older address text is
 * dropped, and a send waits for the coordinates of the latest pick. Its notices are fixed Spanish.
 */
@Component({
  selector: 'app-hero',
  templateUrl: './hero.page.html',
  styleUrl: './hero.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonButton,
    IonIcon,
    IonContent,
    IonItem,
    IonLabel,
    IonInput,
    IonList,
    IonSelect,
    IonSelectOption,
    TranslatePipe,
    ChipInputComponent,
    ScreenBarComponent,
  ],
})
export class HeroPage implements OnInit {
  name: string | undefined;
  readonly categories = signal<string[]>([]);
  readonly categories_input = signal<string[]>([]);
  readonly keywords = signal<string[]>([]);
  readonly addressAutocomplete = signal('');
  readonly placesSearch = signal<PlacePrediction[]>([]);
  readonly showif = signal(true);
  readonly myAddress = signal<string | undefined>(undefined);
  readonly myPosition = signal<Coordinates | null>(null);
  readonly selectedReference = signal<string | undefined>(undefined);
  readonly showinput = signal(false);
  reference: string | undefined;

  protected readonly referenceOptions = REFERENCE_OPTIONS;

  private readonly uvorkan = inject(UvorkanService);
  private readonly places = inject(PlacesAutocomplete);
  private readonly placeGeocoder = inject(PlaceGeocoder);
  private readonly alerts = inject(AlertService);
  private readonly loading = inject(LoadingService);
  private readonly nav = inject(NavController);

  /** Address texts as they change; only the answer to the latest one fills the list. */
  private readonly predictionInput = new Subject<string>();
  /** Place ids as they are picked; only the latest pick's coordinates apply. */
  private readonly picks = new Subject<string>();
  /** Whether the latest pick's coordinates are still awaited; completes with the screen. */
  private readonly picking = new BehaviorSubject(false);
  private sending = false;

  constructor() {
    addIcons({ arrowBack });
    this.predictionInput
      .pipe(
        switchMap((text) =>
          text.trim() === '' ? of([]) : defer(() => this.places.getPredictions(text)).pipe(catchError(() => of(null))),
        ),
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
        // A place that cannot be found has no coordinates: the previous place's must not go with it.
        const first = Array.isArray(results) ? results[0] : undefined;
        this.myPosition.set(first ? { latitude: first.latitude, longitude: first.longitude } : null);
        this.picking.next(false);
      });
    inject(DestroyRef).onDestroy(() => this.picking.complete());
  }

  ngOnInit(): void {
    this.uvorkan.getCategories().subscribe({
      next: (reply) => this.categories.set(readNames(reply)),
      error: () => undefined,
    });
  }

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

  geoloc(place: PlacePrediction): void {
    this.myAddress.set(place.description);
    this.addressAutocomplete.set(place.description);
    this.hidelist();
    this.picking.next(true);
    this.picks.next(place.place_id);
  }

  selected_reference(value: unknown): void {
    const chosen = typeof value === 'string' ? value : undefined;
    this.selectedReference.set(chosen);
    this.showinput.set(chosen === OTHER_REFERENCE);
  }

  addHero(): void {
    if (this.sending) return;
    // With nothing to wait for, a refused send shows no overlay at all.
    const early = this.picking.value ? null : heroRefusal(this.form());
    if (early) return this.alerts.presentToast(early);
    this.sending = true;
    const pickSettled = this.picking.pipe(
      filter((waiting) => !waiting),
      take(1),
    );
    this.loading
      .withLoading(pickSettled.pipe(switchMap(() => this.application())))
      .pipe(finalize(() => (this.sending = false)))
      .subscribe({
        next: (reply) => {
          this.alerts.presentMessage(readOutcome(reply).message);
          void this.nav.navigateRoot('/dashboard');
        },
        error: (failure: ApiFailure) => this.alerts.presentSupportFailure(failure),
      });
  }

  /** Landing passes a logged-in user straight on to the dashboard. */
  dismissHero(): void {
    void this.nav.navigateRoot('/landing');
  }

  /** The application as the form stands once any pick has its coordinates; a refusal sends nothing. */
  private application(): Observable<unknown> {
    const form = this.form();
    const refusal = heroRefusal(form);
    if (refusal) {
      this.alerts.presentToast(refusal);
      return EMPTY;
    }
    const b = heroBody(form);
    return this.uvorkan.addHero(
      b.name,
      b.categories,
      b.tags,
      b.address,
      b.lat,
      b.lng,
      b.reference_options,
      b.reference,
    );
  }

  private form(): HeroForm {
    return {
      name: this.name,
      categories_input: this.categories_input(),
      keywords: this.keywords(),
      myAddress: this.myAddress(),
      myPosition: this.myPosition(),
      selectedReference: this.selectedReference(),
      reference: this.reference,
    };
  }
}
