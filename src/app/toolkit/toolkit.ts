/**
 * The toolkit's navigation pieces that the first screen needs, taken from the files that define them.
 * Its own entry points for the router outlet and the menu controller go through the toolkit's shared
 * entry, which also carries the form controls' value accessors and with them all of `@angular/forms`:
 * through those, the first bundle would hold code that only the screens with forms use. The classes
 * below are the toolkit's own, declared as its entry points declare them.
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
  }
}
