import { ChangeDetectionStrategy, Component } from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonTabBar } from '@ionic/angular/ion-tab-bar';
import { IonTabButton } from '@ionic/angular/ion-tab-button';
import { IonTabs } from '@ionic/angular/ion-tabs';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { archive, checkmarkCircle, informationCircle } from 'ionicons/icons';

/** The customer's contracts: three tabs; "redated" has a path but no tab. The header is each tab's. */
@Component({
  selector: 'app-contracts',
  templateUrl: './contracts.page.html',
  styleUrl: './contracts.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonTabs, IonTabBar, IonTabButton, IonIcon, IonLabel, TranslatePipe],
})
export class ContractsPage {
  constructor() {
    addIcons({ informationCircle, checkmarkCircle, archive });
  }
}
