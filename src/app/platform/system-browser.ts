/** Outside pages and the dialler: they always open outside the app, never inside the client. */
export abstract class SystemBrowser {
  /** Opens an https address in the system browser; any other address is refused. */
  abstract open(url: string): Promise<void>;
  /** Hands a "tel:" link to the dialler; anything else is refused. */
  abstract dial(telUri: string): void;
}

/** Only https pages are opened from the app; a "tel:" link keeps just the characters a dialler reads. */
export function safeHttpsUrl(url: string): string | null {
  try {
    const parsed = new URL(url);
    return parsed.protocol === 'https:' ? parsed.href : null;
  } catch {
    return null;
  }
}

export function safeTelUri(phone: string): string | null {
  const raw = phone.startsWith('tel:') ? phone.slice(4) : phone;
  // URI parameters (";ext=", "?...") are dropped whole, so they cannot leak digits into the number.
  const digits = raw.split(/[;?]/, 1)[0].replace(/[^0-9+*#-]/g, '');
  return /[0-9]/.test(digits) ? `tel:${digits}` : null;
}
