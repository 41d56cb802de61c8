import { Injectable, Injector, inject } from '@angular/core';
import { Router, type ActivatedRouteSnapshot } from '@angular/router';
import { IonicRouteStrategy } from '@ionic/angular/ionic-route-strategy';

/**
 * The mark of a navigation whose screen is built anew: the side menu's. A screen reached from the
 * menu looks as a new one does, whether it is the one shown (its own entry tapped again) or one
 * still kept further back in the history (Cards under Add card); going back still uncovers a kept
 * screen with its state. The mark travels with the one navigation only, never into the history.
 */
export const FRESH_SCREEN = 'fresh-screen';

export function isFreshNavigation(router: Router): boolean {
  return router.currentNavigation()?.extras.info === FRESH_SCREEN;
}

/**
 * The toolkit's reuse rule, but a marked navigation never keeps the screen shown: its top-level
 * route, and so everything under it, is made again. The outlet, for its part, does not bring back a
 * kept page for it (see the router outlet in the toolkit folder).
 */
@Injectable()
export class FreshScreenStrategy extends IonicRouteStrategy {
  private readonly injector = inject(Injector);

  override shouldReuseRoute(future: ActivatedRouteSnapshot, curr: ActivatedRouteSnapshot): boolean {
    const topLevel = future.parent !== null && future.parent.parent === null;
    if (topLevel && isFreshNavigation(this.injector.get(Router))) return false;
    return super.shouldReuseRoute(future, curr);
  }
}
