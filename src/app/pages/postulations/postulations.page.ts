import { ChangeDetectionStrategy, Component } from '@angular/core';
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
  constructor() {
    addIcons({ informationCircle, calendar, archive });
  }
}
