import { ChangeDetectionStrategy, Component, signal } from '@angular/core';
import { IonAccordion } from '@ionic/angular/ion-accordion';
import { IonAccordionGroup } from '@ionic/angular/ion-accordion-group';
import { IonContent } from '@ionic/angular/ion-content';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { TranslatePipe } from '../../services/translate.service';
import { capitalizeWords } from '../../services/display';
import { FAQ_ITEMS, openItem } from './faq.rules';
import { ScreenBarComponent } from '../../components/screen-bar/screen-bar.component';

/**
 * The frequently asked questions, all from the catalogue. At most one answer is open; its header
 * takes the primary colour from the moment it starts to open.
 */
@Component({
  selector: 'app-faq',
  templateUrl: './faq.page.html',
  styleUrl: './faq.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [ScreenBarComponent, IonMenuButton, IonContent, IonAccordionGroup, IonAccordion, TranslatePipe],
})
export class FaqPage {
  protected readonly items = FAQ_ITEMS;
  protected readonly capitalize = capitalizeWords;
  /** The value of the open item, or null while all are closed. */
  readonly open = signal<string | null>(null);

  toggled(event: Event): void {
    // Only the group's own change counts; nothing inside the items reports one today, but a bubbling
    // change from a control added there must not close the open answer.
    if (event.target !== event.currentTarget) return;
    this.open.set(openItem((event as CustomEvent<{ value?: unknown }>).detail?.value));
  }
}
