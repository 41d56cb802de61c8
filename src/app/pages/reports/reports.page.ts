import { ChangeDetectionStrategy, Component } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { ScreenBarComponent } from '../../components/screen-bar/screen-bar.component';

/** A placeholder screen that nothing opens. Only its header for now. */
@Component({
  selector: 'app-reports',
  templateUrl: './reports.page.html',
  styleUrl: './reports.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [ScreenBarComponent, IonMenuButton, IonContent],
})
export class ReportsPage {}
