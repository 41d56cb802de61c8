import { ChangeDetectionStrategy, Component, input } from '@angular/core';

/**
 * A screen's bar at the top of its page, in plain elements drawn in the toolkit's Material toolbar
 * look: its buttons at the start (what the screen puts inside, a menu or back button), then its title
 * on one line, cut with an ellipsis; what the screen marks `screenBarBelow` (a search box) goes on a
 * row under them, within the bar's shadow. It sits where the toolkit's header would, above the content,
 * below the status bar on a phone. The toolkit's header, toolbar, buttons box and title (a shadow
 * tree each) made up much of what opening a screen from the menu cost.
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
