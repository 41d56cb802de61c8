import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonTabBar } from '@ionic/angular/ion-tab-bar';
import { IonTabButton } from '@ionic/angular/ion-tab-button';
import { IonTabs } from '@ionic/angular/ion-tabs';
import { addIcons } from 'ionicons';
import { archive, calendar, informationCircle } from 'ionicons/icons';

/** The Hero's postulations: three tabs, each with a stack of its own; the header is each tab's. */
@Component({
  selector: 'app-postulations',
  templateUrl: './postulations.page.html',
  styleUrl: './postulations.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonTabs, IonTabBar, IonTabButton, IonIcon, IonLabel],
})
export class PostulationsPage {
  /**
   * The tab the screen opens on, marked in the bar from the bar's first drawing: the tabs mark it
   * only once that tab's page is up, so the screen's first frame would show no tab as the current one.
   */
  protected readonly firstTab: string | undefined = inject(ActivatedRoute).snapshot.firstChild?.routeConfig?.path;

  constructor() {
    addIcons({ informationCircle, calendar, archive });
  }
}
