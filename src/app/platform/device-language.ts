import { Injectable } from '@angular/core';

/** The device's preferred language as a BCP 47 tag ("es-MX", "en-GB", "fr"). */
export abstract class DeviceLanguage {
  abstract preferredLanguage(): string;
}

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
