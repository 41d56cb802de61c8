/**
 * The toolkit's back button (`ion-back-button`) bound to this app's router outlet (toolkit.ts): it goes
 * back in the outlet's stack, or to its `defaultHref`. Apart from toolkit.ts so that only the screens
 * with a back button load it (docs/decisions/toolkit-internals.md).
 */
import { ChangeDetectionStrategy, ChangeDetectorRef, Component, ElementRef, NgZone, inject } from '@angular/core';
import { defineCustomElement as defineBackButton } from '@ionic/core/components/ion-back-button.js';
import { IonBackButton as IonBackButtonBase } from '@toolkit-internals/directives/navigation/back-button.js';
import type { IonRouterOutlet as IonRouterOutletBase } from '@toolkit-internals/directives/navigation/router-outlet.js';
import { Config } from '@toolkit-internals/providers/config.js';
import { NavController } from '@toolkit-internals/providers/nav-controller.js';
import { ProxyCmp } from '@toolkit-internals/utils/proxy.js';
import { IonRouterOutlet } from './toolkit';

@ProxyCmp({ defineCustomElementFn: defineBackButton })
@Component({
  // The toolkit's own element.
  // eslint-disable-next-line @angular-eslint/component-selector
  selector: 'ion-back-button',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: '<ng-content></ng-content>',
})
export class IonBackButton extends IonBackButtonBase {
  constructor() {
    super(
      // Without an outlet (a screen shown outside one) the button only follows its defaultHref.
      inject(IonRouterOutlet, { optional: true }) as IonRouterOutletBase,
      inject(NavController),
      inject(Config),
      inject(ElementRef),
      inject(NgZone),
      inject(ChangeDetectorRef),
    );
  }
}
