import { ChangeDetectionStrategy, Component, Injector, afterNextRender, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonTabBar } from '@ionic/angular/ion-tab-bar';
import { IonTabButton } from '@ionic/angular/ion-tab-button';
import { IonTabs } from '@ionic/angular/ion-tabs';
import { TranslatePipe } from '../../services/translate.service';
import { addIcons } from 'ionicons';
import { archive, checkmarkCircle, informationCircle } from 'ionicons/icons';
import { IonRouterOutlet } from '../../startup/toolkit';

/** What the surrounding outlet reports once a page has come to the front. */
export interface StackChange {
  enteringView?: { ref?: { instance?: unknown } } | null;
  direction?: string;
}

/**
 * The customer's contracts: three tabs, each created when first shown and kept while this screen
 * lives; "redated" has a path but no tab. The header is each tab's.
 *
 * A root navigation to a path of the area (the end of a hire) must find it built anew. The
 * toolkit's outlet instead brings back this screen when it is still in the history, with its tabs
 * and their old lists, so such a return takes the tabs down and builds them again.
 */
@Component({
  selector: 'app-contracts',
  templateUrl: './contracts.page.html',
  styleUrl: './contracts.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonTabs, IonTabBar, IonTabButton, IonIcon, IonLabel, TranslatePipe],
})
export class ContractsPage {
  private readonly injector = inject(Injector);
  /** Off for one frame while the tabs are rebuilt. */
  readonly tabsShown = signal(true);
  private left = false;

  constructor() {
    addIcons({ informationCircle, checkmarkCircle, archive });
    inject(IonRouterOutlet, { optional: true })
      ?.stackDidChange.pipe(takeUntilDestroyed())
      .subscribe((change: StackChange) => this.stackChanged(change));
  }

  ionViewDidLeave(): void {
    this.left = true;
  }

  stackChanged(change: StackChange): void {
    if (change.enteringView?.ref?.instance !== this) return;
    const rootReturn = this.left && change.direction === 'root';
    this.left = false;
    if (rootReturn) this.rebuild();
  }

  /** The old tabs go first, so the new outlet takes over the active route only once the old one let go of it. */
  private rebuild(): void {
    this.tabsShown.set(false);
    afterNextRender(() => this.tabsShown.set(true), { injector: this.injector });
  }
}
