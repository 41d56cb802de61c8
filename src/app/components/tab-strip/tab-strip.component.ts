import { ChangeDetectionStrategy, Component, ElementRef, inject, input, output } from '@angular/core';
import { ActivatedRoute, Router } from '@angular/router';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonTabBar } from '@ionic/angular/ion-tab-bar';
import { IonTabButton } from '@ionic/angular/ion-tab-button';

/** One tab of a strip: the route path it opens (its tab's name), its icon and its label as shown. */
export interface StripTab {
  readonly tab: string;
  readonly icon: string;
  readonly label: string;
}

/** What the toolkit's tab button reports when it is chosen. */
type TabButtonClick = CustomEvent<{ tab: string }>;

/**
 * The tab a tabbed screen's route is on now (the path of its child route), known before the tabs
 * report it, which they do only once that tab's page is up; undefined on the screen's own path.
 */
export function routedTab(route: ActivatedRoute): string | undefined {
  return route.snapshot.firstChild?.routeConfig?.path;
}

/**
 * The toolkit's tab bar under a screen's tabs, in the platform's look. It only shows and reports: the
 * screen marks the current tab (`selected`, none when undefined) and opens the one chosen (`choose`).
 * Each tab is a link to its own address, so that a keyboard reaches it.
 */
@Component({
  selector: 'app-tab-strip',
  templateUrl: './tab-strip.component.html',
  styleUrl: './tab-strip.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonTabBar, IonTabButton, IonIcon, IonLabel],
})
export class TabStripComponent {
  readonly tabs = input.required<readonly StripTab[]>();
  readonly selected = input<string | undefined>();
  readonly choose = output<string>();
  private readonly router = inject(Router);
  private readonly route = inject(ActivatedRoute);

  constructor() {
    // Enter on a tab's link clicks it, and the toolkit's button would then take the key's release as a
    // second choice: the release is kept from it, so one key press is one choice.
    inject<ElementRef<HTMLElement>>(ElementRef).nativeElement.addEventListener(
      'keyup',
      (ev: KeyboardEvent) => {
        if (ev.key === 'Enter' && (ev.target as Element | null)?.closest('ion-tab-button')) ev.stopPropagation();
      },
      { capture: true },
    );
  }

  protected hrefOf(tab: string): string {
    return this.router.serializeUrl(this.router.createUrlTree([tab], { relativeTo: this.route }));
  }

  /** The tabs are told by the screen, not by the toolkit's own event, which stops here. */
  protected chosen(ev: Event): void {
    ev.stopPropagation();
    this.choose.emit((ev as TabButtonClick).detail.tab);
  }
}
