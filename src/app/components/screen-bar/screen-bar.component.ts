import { ChangeDetectionStrategy, Component, input } from '@angular/core';

/**
 * A screen's bar at the top of its page in the toolkit's Material toolbar look: the screen's buttons at
 * the start, its title on one line, what it marks `screenBarBelow` on a row under them. Stands in for
 * the toolkit's header until it returns (docs/decisions/screen-bar.md).
 */
@Component({
  selector: 'app-screen-bar',
  template: `
    <div class="screen-bar-row">
      <div class="screen-bar-start"><ng-content /></div>
      <div class="screen-bar-title">{{ title() }}</div>
    </div>
    <ng-content select="[screenBarBelow]" />
  `,
  styleUrl: './screen-bar.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { role: 'banner' },
})
export class ScreenBarComponent {
  readonly title = input.required<string>();
}
