import { DOCUMENT } from '@angular/common';
import {
  ApplicationRef,
  ChangeDetectionStrategy,
  Component,
  ViewEncapsulation,
  createComponent,
  inject,
  type EnvironmentInjector,
} from '@angular/core';
import { NetworkStatus } from '../../services/network-status';
import { TranslatePipe, TranslateService } from '../../services/translate.service';

/**
 * The one notice that the device is offline, a bar across the top of the app above every screen
 * (which moves down beneath it rather than being covered), beside the toasts of the failed calls.
 * Its box is a live region from the start, so assistive technology reads the text when it appears.
 */
@Component({
  selector: 'app-offline-notice',
  template: `
    <div class="offline-notice" role="status" [class.shown]="offline()" [attr.lang]="lang()">
      @if (offline()) {
        <span class="offline-text">{{ 'alerts.offline' | translate }}</span>
      }
    </div>
  `,
  styleUrl: './offline-notice.component.scss',
  // Its rules move the app's screens down while it shows, so they reach beyond its own element.
  encapsulation: ViewEncapsulation.None,
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [TranslatePipe],
})
export class OfflineNoticeComponent {
  protected readonly offline = inject(NetworkStatus).offline;
  private readonly translate = inject(TranslateService);
  protected readonly lang = (): string | null => this.translate.getCurrentLang();
}

/** Draws the one offline notice at the top of the app. */
export function drawOfflineNotice(injector: EnvironmentInjector): void {
  const doc = injector.get(DOCUMENT);
  const ref = createComponent(OfflineNoticeComponent, { environmentInjector: injector });
  injector.get(ApplicationRef).attachView(ref.hostView);
  (doc.querySelector('ion-app') ?? doc.body).prepend(ref.location.nativeElement as Node);
}
