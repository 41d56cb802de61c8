import { Directive } from '@angular/core';
import { addIcons } from 'ionicons';
import { card, fileTrayFull, hammer, home, informationCircle, logOut, ribbon, send } from 'ionicons/icons';

/** Registers the side menu's icons when the menu is created, so they come with the menu's chunk. */
@Directive({ selector: '[appMenuIcons]' })
export class MenuIcons {
  constructor() {
    addIcons({ home, card, hammer, fileTrayFull, informationCircle, send, ribbon, logOut });
  }
}
