import { ChangeDetectionStrategy, Component, DestroyRef, OnInit, computed, inject, signal } from '@angular/core';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { finalize } from 'rxjs';
import { byCardKey } from '../../../components/contract-cards/card-key';
import { WindowedListComponent, WindowedRowDirective } from '../../../components/windowed-list/windowed-list.component';
import { AlertService } from '../../../services/alert.service';
import { displayDates } from '../../../services/display';
import { Events } from '../../../services/events.service';
import { readList, readOutcome, type ApiFailure, type Contract } from '../../../services/records';
import { UvorkanService } from '../../../services/uvorkan.service';
import { redatedCards, type RedatedCard } from './redated.rules';

/**
 * The contracts whose date was moved, reached only by its path. Its texts are Spanish in every
 * language and its failures show the fixed Spanish notice.
 */
@Component({
  selector: 'app-redated',
  templateUrl: './redated.page.html',
  styleUrl: './redated.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonMenuButton,
    IonTitle,
    IonContent,
    WindowedListComponent,
    WindowedRowDirective,
  ],
})
export class RedatedPage implements OnInit {
  private readonly uvorkan = inject(UvorkanService);
  private readonly alert = inject(AlertService);

  readonly ccontracts = signal<Contract[]>([]);
  readonly ccontracts_dates = signal<string[]>([]);

  readonly cards = computed<RedatedCard[]>(() => redatedCards(this.ccontracts(), this.ccontracts_dates()));
  protected readonly cardKey = byCardKey;

  private readonly cancelling = new Set<number>();

  constructor() {
    inject(Events).subscribe('refreshccontracts', () => this.getccontracts(), { destroyRef: inject(DestroyRef) });
  }

  ngOnInit(): void {
    this.getccontracts();
  }

  getccontracts(): void {
    this.uvorkan.getCurrentcontracts().subscribe({
      next: (reply) => {
        const list = readList<Contract>(reply);
        this.ccontracts.set(list);
        this.ccontracts_dates.set(displayDates(list, 'es-US'));
      },
      error: (failure: ApiFailure) => this.alert.presentSupportFailure(failure),
    });
  }

  /** As on the Confirmed tab: sent at once, then the list again and the back end's message. */
  cancelContract(id: number | null, _date?: unknown): void {
    if (id === null || this.cancelling.has(id)) return;
    this.cancelling.add(id);
    this.uvorkan
      .cancelContract(id)
      .pipe(finalize(() => this.cancelling.delete(id)))
      .subscribe({
        next: (reply) => {
          this.getccontracts();
          this.alert.presentMessage(readOutcome(reply).message);
        },
        error: (failure: ApiFailure) => this.alert.presentSupportFailure(failure),
      });
  }
}
