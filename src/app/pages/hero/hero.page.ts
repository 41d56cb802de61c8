import { ChangeDetectionStrategy, Component, inject, signal, type OnInit } from '@angular/core';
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
import { ChipInputComponent } from '../../components/chip-input/chip-input.component';
import { ScreenBarComponent } from '../../components/screen-bar/screen-bar.component';
import { AlertService } from '../../services/alert.service';
import { readNames, readOutcome, type ApiFailure } from '../../services/records';
import { UvorkanService } from '../../services/uvorkan.service';
import { PlaceField, type Attempt } from '../category/place-field';
import type { PlacePrediction } from '../../platform/places';
import { OTHER_REFERENCE, REFERENCE_OPTIONS, heroBody, heroRefusal, type HeroForm } from './hero.rules';

/**
 * The form by which a user applies to become a Hero. The base address is always a picked place, sent
 * with that place's own coordinates. Its notices are fixed Spanish.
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
  private readonly field = new PlaceField({ askBlank: false });

  name: string | undefined;
  readonly categories = signal<string[]>([]);
  readonly categories_input = signal<string[]>([]);
  readonly keywords = signal<string[]>([]);
  readonly addressAutocomplete = this.field.addressAutocomplete;
  readonly placesSearch = this.field.placesSearch;
  readonly showif = this.field.showif;
  readonly myAddress = signal<string | undefined>(undefined);
  readonly myPosition = this.field.myPosition;
  readonly selectedReference = signal<string | undefined>(undefined);
  readonly showinput = signal(false);
  reference: string | undefined;

  protected readonly referenceOptions = REFERENCE_OPTIONS;

  private readonly uvorkan = inject(UvorkanService);
  private readonly alerts = inject(AlertService);
  private readonly nav = inject(NavController);

  constructor() {
    addIcons({ arrowBack });
  }

  ngOnInit(): void {
    this.uvorkan.getCategories().subscribe({
      next: (reply) => this.categories.set(readNames(reply)),
      error: () => undefined,
    });
  }

  // The address field's own handlers, under the screen's names; typing alone sets no address.
  readonly autocomplete = (text: string): void => this.field.autocomplete(text);
  readonly showlist = (): void => this.field.showlist();
  readonly hidelist = (): void => this.field.hidelist();

  geoloc(place: PlacePrediction): void {
    this.myAddress.set(place.description);
    this.addressAutocomplete.set(place.description);
    this.hidelist();
    this.field.pick(place.place_id);
  }

  selected_reference(value: unknown): void {
    const chosen = typeof value === 'string' ? value : undefined;
    this.selectedReference.set(chosen);
    this.showinput.set(chosen === OTHER_REFERENCE);
  }

  addHero(): void {
    this.field
      .send(
        () => this.application(),
        (text) => this.alerts.presentToast(text),
      )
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

  /** The application as the form stands, or the notice of why it cannot go. */
  private application(): Attempt<unknown> {
    const form = this.form();
    const refusal = heroRefusal(form);
    if (refusal) return refusal;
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
