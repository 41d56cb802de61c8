import {
  ChangeDetectionStrategy,
  Component,
  type OnInit,
  TemplateRef,
  ViewChild,
  ViewContainerRef,
  inject,
  input,
} from '@angular/core';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { chevronBack } from 'ionicons/icons';

/**
 * A screen's bar at the top of its page: the toolkit's header and toolbar, the screen's buttons (its menu
 * or back button) at the start, its title, and what the screen marks `screenBarBelow` on a toolbar of its
 * own under them. The toolkit draws it in the platform's look.
 *
 * The header is put beside this element, not inside it: the toolkit lays out a page, and slides its bars
 * in and out on iOS, by the header that is a direct child of the page (`.ion-page > ion-header`).
 *
 * A screen's own back button (`.bar-button`) shows the platform's arrow as the toolkit's back button
 * does: `<ion-icon ios="chevron-back" md="arrow-back">`, the iOS one registered here.
 */
@Component({
  selector: 'app-screen-bar',
  template: `
    <ng-template #bar>
      <ion-header>
        <ion-toolbar>
          <ion-buttons slot="start"><ng-content /></ion-buttons>
          <ion-title>{{ title() }}</ion-title>
        </ion-toolbar>
        <ng-content select="[screenBarBelow]" />
      </ion-header>
    </ng-template>
  `,
  styleUrl: './screen-bar.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonHeader, IonToolbar, IonButtons, IonTitle],
})
export class ScreenBarComponent implements OnInit {
  readonly title = input.required<string>();
  @ViewChild('bar', { static: true }) private readonly bar!: TemplateRef<unknown>;
  private readonly place = inject(ViewContainerRef);

  constructor() {
    addIcons({ chevronBack });
  }

  ngOnInit(): void {
    this.place.createEmbeddedView(this.bar);
  }
}
