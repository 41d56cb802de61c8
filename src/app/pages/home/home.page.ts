import { ChangeDetectionStrategy, Component } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { ScreenBarComponent } from '../../components/screen-bar/screen-bar.component';

/** A placeholder screen that nothing opens. */
@Component({
  selector: 'app-home',
  templateUrl: './home.page.html',
  styleUrl: './home.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [ScreenBarComponent, IonContent],
})
export class HomePage {}
