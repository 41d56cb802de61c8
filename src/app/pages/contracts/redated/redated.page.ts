import { ChangeDetectionStrategy, Component, OnInit, computed, inject } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { byCardKey } from '../../../components/contract-cards/card-key';
import { WindowedListComponent, WindowedRowDirective } from '../../../components/windowed-list/windowed-list.component';
import type { Contract } from '../../../services/records';
import { UvorkanService } from '../../../services/uvorkan.service';
import { ListState, dateTexts } from '../../../components/list-state/list-state';
import { ContractCancel } from '../contract-list';
import { redatedCards, type RedatedCard } from './redated.rules';
import { ListStatusComponent } from '../../../components/list-state/list-status.component';
import { ScreenBarComponent } from '../../../components/screen-bar/screen-bar.component';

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
    ScreenBarComponent,
    IonMenuButton,
    IonContent,
    WindowedListComponent,
    WindowedRowDirective,
    ListStatusComponent,
  ],
})
export class RedatedPage implements OnInit {
  private readonly uvorkan = inject(UvorkanService);
  readonly list = new ListState<Contract, string[]>({
    source: () => this.uvorkan.getCurrentcontracts(),
    texts: dateTexts(() => 'es-US'),
    notice: 'support',
    topic: 'refreshccontracts',
    keptAs: () => 'contracts/current',
  });
  private readonly cancels = new ContractCancel('support', () => this.getccontracts());

  readonly ccontracts = this.list.records;
  readonly ccontracts_dates = this.list.texts;

  readonly cards = computed<RedatedCard[]>(() => redatedCards(this.ccontracts(), this.ccontracts_dates()));
  protected readonly cardKey = byCardKey;

  ngOnInit(): void {
    this.getccontracts();
  }

  getccontracts(): void {
    this.list.load();
  }

  /** As on the Confirmed tab: sent at once, then the list again and the back end's message. */
  cancelContract(id: number | null, _date?: unknown): void {
    this.cancels.cancel(id);
  }
}
