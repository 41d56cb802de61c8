import { ChangeDetectionStrategy, Component, Injector, afterNextRender, computed, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { ActivatedRoute } from '@angular/router';
import { IonTabs } from '@ionic/angular/ion-tabs';
import { TabStripComponent, routedTab, type StripTab } from '../../components/tab-strip/tab-strip.component';
import { TranslateService } from '../../services/translate.service';
import { addIcons } from 'ionicons';
import { archive, checkmarkCircle, informationCircle } from 'ionicons/icons';
import { IonRouterOutlet } from '../../toolkit/toolkit';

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
  imports: [IonTabs, TabStripComponent],
})
export class ContractsPage {
  private readonly injector = inject(Injector);
  private readonly route = inject(ActivatedRoute);
  private readonly translate = inject(TranslateService);
  protected readonly tabList = computed<readonly StripTab[]>(() => [
    { tab: 'pending', icon: 'information-circle', label: this.translate.instant('contracts.header_1') },
    { tab: 'contracted', icon: 'checkmark-circle', label: this.translate.instant('contracts.header_2') },
    { tab: 'finished', icon: 'archive', label: this.translate.instant('contracts.header_3') },
  ]);
  /**
   * The tab marked in the bar: the route's from the bar's first drawing (the tabs report it only once
   * its page is up), then the one the tabs report; "redated" marks none.
   */
  protected readonly shownTab = signal(routedTab(this.route));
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
    this.shownTab.set(routedTab(this.route));
    this.tabsShown.set(false);
    afterNextRender(() => this.tabsShown.set(true), { injector: this.injector });
  }
}
