import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { arrowBack } from 'ionicons/icons';

/** The form by which a user applies to become a Hero. Only its header for now. */
@Component({
  selector: 'app-hero',
  templateUrl: './hero.page.html',
  styleUrl: './hero.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonHeader, IonToolbar, IonButtons, IonButton, IonIcon, IonTitle, IonContent, TranslatePipe],
})
export class HeroPage {
  private readonly nav = inject(NavController);

  constructor() {
    addIcons({ arrowBack });
  }

  /** Landing passes a logged-in user straight on to the dashboard. */
  dismissHero(): void {
    void this.nav.navigateRoot('/landing');
  }
}
