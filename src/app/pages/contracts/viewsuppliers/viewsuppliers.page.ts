import { DOCUMENT } from '@angular/common';
import { ChangeDetectionStrategy, Component, OnInit, computed, inject, signal } from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { IonBackButton } from '../../../toolkit/toolkit-back-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { NavController } from '@ionic/angular/nav-controller';
import { TranslatePipe } from '../../../services/translate.service';
import { addIcons } from 'ionicons';
import { checkmarkCircle, star } from 'ionicons/icons';
import { finalize } from 'rxjs';
import { byCardKey } from '../../../components/contract-cards/card-key';
import { WindowedListComponent, WindowedRowDirective } from '../../../components/windowed-list/windowed-list.component';
import { AlertService } from '../../../services/alert.service';
import { dateLocale, displayDates } from '../../../services/display';
import { LanguageService } from '../../../services/language.service';
import { readList, readText, type ApiFailure, type Postulant } from '../../../services/records';
import { UvorkanService } from '../../../services/uvorkan.service';
import {
  candidateCards,
  candidatesHeading,
  certifiedWord,
  hireCommands,
  type CandidateCard,
  type HireValues,
} from './viewsuppliers.rules';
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
  ],
})
export class ViewsuppliersPage implements OnInit {
  private readonly route = inject(ActivatedRoute);
  private readonly uvorkan = inject(UvorkanService);
  private readonly language = inject(LanguageService);
  private readonly alert = inject(AlertService);
  private readonly nav = inject(NavController);
  private readonly origin = inject(DOCUMENT).location?.origin ?? '';

  postulation_id: string | null = null;
  readonly pcontractssuppliers = signal<Postulant[]>([]);
  readonly pcontractssuppliers_dates = signal<string[]>([]);
  readonly pcontractssuppliers_certified = signal<string[]>([]);
  readonly pcontractssuppliers_category = signal<string[]>([]);
  readonly pcontractssuppliers_en_category = signal<string[]>([]);
  readonly pcontractssuppliers_address = signal<string[]>([]);
  readonly lang = signal(false);

  readonly heading = computed(() =>
    candidatesHeading(this.pcontractssuppliers(), this.pcontractssuppliers_dates(), this.lang()),
  );
  readonly cards = computed<CandidateCard[]>(() =>
    candidateCards(this.pcontractssuppliers(), this.pcontractssuppliers_certified(), this.origin),
  );
  protected readonly cardKey = byCardKey;

  constructor() {
    addIcons({ checkmarkCircle, star });
  }

  ngOnInit(): void {
    this.postulation_id = this.route.snapshot.paramMap.get('postulation_id');
    this.getPostulants(this.postulation_id);
    this.lang.set(this.language.getDefaultLanguage() === 'es');
  }

  getPostulants(postulation_id: string | null, done?: () => void): void {
    this.uvorkan
      .getPostulants(postulation_id ?? '')
      .pipe(finalize(() => done?.()))
      .subscribe({
        next: (reply) => {
          const list = readList<Postulant>(reply);
          const es = this.language.getDefaultLanguage() === 'es';
          this.pcontractssuppliers.set(list);
          this.pcontractssuppliers_dates.set(displayDates(list, dateLocale(es ? 'es' : 'en')));
          this.pcontractssuppliers_certified.set(list.map((p) => certifiedWord(p.membership, es)));
          this.pcontractssuppliers_category.set(list.map((p) => readText(p.category)));
          this.pcontractssuppliers_en_category.set(list.map((p) => readText(p.en_category)));
          this.pcontractssuppliers_address.set(list.map((p) => readText(p.address)));
        },
        error: (failure: ApiFailure) => this.alert.presentSupportFailure(failure),
      });
  }

  refresh(event: Event): void {
    const refresher = event.target as HTMLIonRefresherElement | null;
    this.getPostulants(this.postulation_id, () => void refresher?.complete());
  }

  hiresupplier(values: HireValues): void {
    void this.nav.navigateForward(hireCommands(values));
  }
}
