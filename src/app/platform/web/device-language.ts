import { Injectable } from '@angular/core';
import { DeviceLanguage } from '../device-language';

/**
 * The web view's language. Android and iOS web views report the system language here, so a native
 * build needs no plugin call; the value is read at once, which keeps the first screen free of waits.
 */
@Injectable()
export class NavigatorDeviceLanguage extends DeviceLanguage {
  preferredLanguage(): string {
    if (typeof navigator === 'undefined') return '';
    return navigator.languages?.[0] ?? navigator.language ?? '';
  }
}
