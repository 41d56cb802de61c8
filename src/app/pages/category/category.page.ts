import { ChangeDetectionStrategy, Component, computed, inject, input, signal, type OnInit } from '@angular/core';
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
import type { Coordinates } from '../../platform/location';
import { AlertService } from '../../services/alert.service';
import { dateLocale } from '../../services/display';
import { readNumber, readOutcome, readRecord, type ApiFailure, type ServiceParameters } from '../../services/records';
import { UvorkanService } from '../../services/uvorkan.service';
import {
  FORM_CLOCK,
  dayDifference,
  formatTime,
  interiorNumber,
  isSendable,
  leadTimeRefusal,
  leadsAt,
  localDay,
  maxYear,
  pickedDay,
  readTimeOfDay,
  timeToday,
  type TimeOfDay,
} from './category.rules';
import { ScreenBarComponent } from '../../components/screen-bar/screen-bar.component';
import { DeviceAddress } from './device-address';
import { PlaceField, type Attempt } from './place-field';

/**
 * The service request form for one category. The address comes from the device position or from a
 * picked place, and always travels with the coordinates of that same source.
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
  private readonly field = new PlaceField({ askBlank: true });
  private readonly device = new DeviceAddress();

  /** The route's category, already decoded by the router. */
  readonly category = input<string>('');
  readonly minyear = signal('');
  readonly maxyear = signal('');
  readonly myPosition = this.field.myPosition;
  readonly myAddress = signal<string | undefined>(undefined);
  myIntnumber: string | undefined;
  readonly addressAutocomplete = this.field.addressAutocomplete;
  readonly placesSearch = this.field.placesSearch;
  readonly showif = this.field.showif;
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
  private readonly alerts = inject(AlertService);
  private readonly nav = inject(NavController);
  private readonly translate = inject(TranslateService);
  private readonly now = inject(FORM_CLOCK);
  protected readonly locale = dateLocale(this.translate.getCurrentLang());
  private readonly toast = (key: string): void => this.alerts.presentToast(this.translate.instant(key));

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
    void this.device.locate().then((at) => {
      // A place picked meanwhile is the user's choice; the device fix must not replace its coordinates.
      if (!at || this.field.picked) return;
      this.myPosition.set(at);
      this.doGeocode(at);
    });
  }

  doGeocode(at: Coordinates): void {
    void this.device.addressOf(at).then((text) => {
      if (text !== null && !this.field.picked) this.fillAddress(text);
    });
  }

  // The address field's own handlers, under the screen's names.
  readonly autocomplete = (text: string): void => this.field.autocomplete(text);
  readonly showlist = (): void => this.field.showlist();
  readonly hidelist = (): void => this.field.hidelist();

  geoloc(place_id: string, description: string, int_number: string | undefined): void {
    this.myIntnumber = int_number;
    this.hidelist();
    this.fillAddress(description);
    this.field.pick(place_id);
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
    if (this.field.sending) return;
    const { differenceHour, lead } = leadsAt(this.now(), this.setDate, this.setHour());
    this.differenceHour = differenceHour;
    const limits = { differenceDate: this.differenceDate, mintime: this.mintime, maxtime: this.maxtime };
    const refusal = leadTimeRefusal({ ...limits, lead });
    if (refusal) return this.toast(refusal);
    this.field
      .send(() => this.postulation(), this.toast)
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
   * The request as the form stands, or why it cannot go: the address shown must be the one that will
   * be sent, with that source's own coordinates, and a time must be picked.
   */
  private postulation(): Attempt<unknown> {
    const position = this.myPosition();
    const hour = this.setHour();
    if (!isSendable(this.myAddress(), position, this.addressAutocomplete())) return 'alerts.valid_address';
    if (!hour) return 'categories.time_placeholder';
    // Unreachable after the advance test, which needs a picked day; kept so the day is never invented.
    if (!this.setDate) return 'alerts.categories_maxtime';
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
}
