import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import type { ActivatedRoute } from '@angular/router';
import { IonIcon } from '@ionic/angular/ion-icon';

/** One tab of a strip: the route path it opens (its tab's name), its icon and its label as shown. */
export interface StripTab {
  readonly tab: string;
  readonly icon: string;
  readonly label: string;
}

/**
 * The tab a tabbed screen's route is on now (the path of its child route), known before the tabs
 * report it, which they do only once that tab's page is up; undefined on the screen's own path.
 */
export function routedTab(route: ActivatedRoute): string | undefined {
  return route.snapshot.firstChild?.routeConfig?.path;
}

/**
 * The bar under a screen's tabs in the toolkit's Material tab bar look. It only shows and reports: the
 * screen marks the current tab (`selected`) and opens the one chosen (`choose`). Stands in for the
 * toolkit's tab bar until it returns (docs/decisions/screen-bar.md).
 */
@Component({
  selector: 'app-tab-strip',
  templateUrl: './tab-strip.component.html',
  styleUrl: './tab-strip.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonIcon],
  host: { role: 'tablist' },
})
export class TabStripComponent {
  readonly tabs = input.required<readonly StripTab[]>();
  readonly selected = input<string | undefined>();
  readonly choose = output<string>();
}
