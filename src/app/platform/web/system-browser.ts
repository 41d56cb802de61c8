import { Injectable } from '@angular/core';
import { SystemBrowser, safeHttpsUrl, safeTelUri } from '../system-browser';

/**
 * Capacitor Browser: a system browser view on Android and iOS, a new window in a web browser. The
 * dialler is reached through the platform's own handling of "tel:" links. The plugin (and with it
 * Capacitor's bridge) is fetched on the first address opened: no first screen opens one.
 */
@Injectable()
export class CapacitorSystemBrowser extends SystemBrowser {
  async open(url: string): Promise<void> {
    const safe = safeHttpsUrl(url);
    if (safe === null) throw new Error('Only https addresses are opened');
    const { Browser } = await import('@capacitor/browser');
    await Browser.open({ url: safe });
  }

  dial(telUri: string): void {
    const safe = safeTelUri(telUri);
    if (safe === null) return;
    window.location.href = safe;
  }
}
