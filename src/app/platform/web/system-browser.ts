import { Injectable } from '@angular/core';
import { SystemBrowser, safeHttpsUrl, safeTelUri } from '../system-browser';

/**
 * Capacitor Browser: the system browser's own view on a phone, a new window in a web browser. On
 * Android that is a Custom Tab of the phone's browser, on iOS Safari's view: both run in the browser's
 * process with its cookies and saved passwords, and the app's web view can neither read nor script
 * them, so an outside page is never shown inside the client, while closing it returns to the app on
 * the same screen. The dialler is reached through the platform's own handling of "tel:" links. The
 * plugin (and with it Capacitor's bridge) is fetched on the first address opened: no first screen
 * opens one.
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
