/**
 * The toolkit's router outlet and menu controller, declared as its entry points declare them but taken
 * from the files that define them, so the first bundle holds no form code. Only this folder reaches the
 * toolkit's internal files; toolkit-internals.test.ts names the version they were checked against
 * (docs/decisions/toolkit-internals.md).
 */
import {
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  HostAttributeToken,
  Injectable,
  NgZone,
  ViewChild,
  ViewContainerRef,
  inject,
} from '@angular/core';
import { Location } from '@angular/common';
import { ActivatedRoute, Router } from '@angular/router';
import { menuController } from '@ionic/core/components';
import { defineCustomElement as defineRouterOutlet } from '@ionic/core/components/ion-router-outlet.js';
import { IonRouterOutlet as IonRouterOutletBase } from '@toolkit-internals/directives/navigation/router-outlet.js';
import { MenuController as MenuControllerBase } from '@toolkit-internals/providers/menu-controller.js';
import { ProxyCmp } from '@toolkit-internals/utils/proxy.js';
import { isFreshNavigation } from '../guard/fresh-screens';

export { provideComponentInputBinding } from '@toolkit-internals/directives/navigation/router-outlet.js';
export { AngularDelegate } from '@toolkit-internals/providers/angular-delegate.js';
export { ConfigToken } from '@toolkit-internals/providers/config.js';

/** The side menu's controller, as the toolkit provides it. */
@Injectable({ providedIn: 'root' })
export class MenuController extends MenuControllerBase {
  constructor() {
    super(menuController);
  }
}

/** The toolkit's router outlet (`ion-router-outlet`): the stack of pages with their transitions. */
@ProxyCmp({ defineCustomElementFn: defineRouterOutlet })
@Component({
  // The toolkit's own element.
  // eslint-disable-next-line @angular-eslint/component-selector
  selector: 'ion-router-outlet',
  // Routed pages are created inside this component's own view.
  changeDetection: ChangeDetectionStrategy.Default,
  template: '<ng-container #outletContent><ng-content></ng-content></ng-container>',
})
export class IonRouterOutlet extends IonRouterOutletBase {
  /** Read before the first check, so the first page is created inside the outlet, not beside it. */
  @ViewChild('outletContent', { read: ViewContainerRef, static: true })
  override outletContent!: ViewContainerRef;

  constructor() {
    const parent = inject(IonRouterOutlet, { skipSelf: true, optional: true }) ?? undefined;
    super(
      inject(new HostAttributeToken('name'), { optional: true }) as string,
      inject(new HostAttributeToken('tabs'), { optional: true }) as string,
      inject(Location),
      inject(ElementRef),
      inject(Router),
      inject(NgZone),
      inject(ActivatedRoute),
      parent,
    );
    // A screen the side menu opens is made anew rather than brought back from the stack.
    const router = inject(Router);
    const stack = (this as unknown as { stackCtrl: { getExistingView(route: ActivatedRoute): unknown } }).stackCtrl;
    const existing = stack.getExistingView.bind(stack);
    stack.getExistingView = (route) => (isFreshNavigation(router) ? undefined : existing(route));
  }
}
