/** The only hosts from which the app ever loads outside code. */
export const SCRIPT_HOSTS = [
  'accounts.google.com',
  'connect.facebook.net',
  'cdn.onesignal.com',
  'js.openpay.mx',
  'openpay.s3.amazonaws.com',
] as const;

const pending = new Map<string, Promise<void>>();

/**
 * Adds an outside script once, on first use. Only https addresses on the fixed hosts are accepted,
 * so a setting or a reply can never make the app run code from anywhere else.
 */
export function loadScript(src: string, doc: Document = document): Promise<void> {
  let url: URL;
  try {
    url = new URL(src);
  } catch {
    return Promise.reject(new Error('script address refused'));
  }
  if (url.protocol !== 'https:' || !(SCRIPT_HOSTS as readonly string[]).includes(url.hostname)) {
    return Promise.reject(new Error('script address refused'));
  }
  const known = pending.get(url.href);
  if (known) return known;
  const loaded = new Promise<void>((resolve, reject) => {
    const el = doc.createElement('script');
    el.src = url.href;
    el.async = true;
    el.onload = () => resolve();
    el.onerror = () => {
      pending.delete(url.href);
      el.remove();
      reject(new Error(`script from ${url.hostname} did not load`));
    };
    doc.head.appendChild(el);
  });
  pending.set(url.href, loaded);
  return loaded;
}
