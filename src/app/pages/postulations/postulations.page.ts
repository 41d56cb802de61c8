import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { IonTabs } from '@ionic/angular/ion-tabs';
import { TabStripComponent, routedTab, type StripTab } from '../../components/tab-strip/tab-strip.component';
import { addIcons } from 'ionicons';
import { archive, calendar, informationCircle } from 'ionicons/icons';

/** The Hero's postulations: three tabs, each with a stack of its own; the header is each tab's. */
@Component({
  selector: 'app-postulations',
  templateUrl: './postulations.page.html',
  styleUrl: './postulations.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonTabs, TabStripComponent],
})
export class PostulationsPage {
  protected readonly tabList: readonly StripTab[] = [
    { tab: 'current', icon: 'information-circle', label: 'Por postularse' },
    { tab: 'already', icon: 'calendar', label: 'Ya contratado' },
    { tab: 'ended', icon: 'archive', label: 'Finalizadas' },
  ];
  /**
   * The tab marked in the bar: the route's from the bar's first drawing (the tabs report it only once
   * that tab's page is up, so the screen's first frame would show no tab as the current one), then
   * the one the tabs report.
   */
  protected readonly shownTab = signal(routedTab(inject(ActivatedRoute)));

  constructor() {
    addIcons({ informationCircle, calendar, archive });
  }
}
