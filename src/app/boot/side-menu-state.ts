import { Injectable, inject, signal } from '@angular/core';
import { MenuController } from '../toolkit/toolkit';

/**
 * Whether the side menu is switched on. The menu itself is created once the first screen is up (its
 * code and icons are not part of the first bundle), so a screen may switch it off before it exists,
 * as the landing does; the menu takes the last wish when it is created.
 */
@Injectable({ providedIn: 'root' })
export class SideMenuState {
  readonly enabled = signal(true);
}

/** The toolkit's menu controller, which also keeps the wish for a menu not created yet. */
@Injectable()
export class ShellMenuController extends MenuController {
  private readonly state = inject(SideMenuState);

  override enable(shouldEnable: boolean, menuId?: string): Promise<HTMLIonMenuElement | undefined> {
    this.state.enabled.set(shouldEnable);
    return super.enable(shouldEnable, menuId);
  }
}
