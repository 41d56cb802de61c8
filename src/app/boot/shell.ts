/**
 * The start-up shell: index.html's static picture of the landing, painted before any script has run,
 * taken away once the app's own first screen is up under it. A tap on its links before then is held and
 * carried out by the app; without the app they are plain links (docs/decisions/shell-handover.md).
 */

let markShown!: () => void;
/** Resolves once the app's own first screen has replaced the shell. */
export const firstScreenShown = new Promise<void>((resolve) => (markShown = resolve));

/** Longest time the shell waits for the app before it gives way all the same. */
export const SHELL_MAX_MS = 15_000;

/**
 * The visible page of the outlet, once its toolkit buttons (if any: the landing's are plain ones) are
 * upgraded and its first images loaded (those it shows at once: one fetched only when scrolled to is
 * not waited for; the landing draws its first pictures in the page).
 */
export function shownPage(doc: Document): HTMLElement | null {
  const pages = doc.querySelectorAll<HTMLElement>('ion-router-outlet > .ion-page');
  for (const page of Array.from(pages)) {
    if (page.classList.contains('ion-page-invisible') || page.classList.contains('ion-page-hidden')) continue;
    const buttons = Array.from(page.querySelectorAll('ion-button'));
    if (buttons.some((b) => !b.classList.contains('hydrated'))) return null;
    const images = Array.from(page.querySelectorAll<HTMLImageElement>('img:not([loading="lazy"])'));
    if (images.slice(0, 2).some((img) => !img.complete)) return null;
    return page;
  }
  return null;
}

export interface ShellHandover {
  /**
   * The app is running: `open` carries out the tap held so far, if any, and every later tap on the
   * shell until it is gone.
   */
  appReady(open: (path: string) => void): void;
  /**
   * Watches for the app's first screen and then removes the shell; `accept`, when given, has the shell
   * wait until the page shown is one it accepts.
   */
  handOver(frame?: (cb: () => void) => void, accept?: (page: HTMLElement) => boolean): void;
}

/**
 * Inside the native wrapper the shell's script cannot see the stored login (it lives in the platform's
 * secure storage) and shows only the shell's background, leaving the first screen to the app.
 */
export function shellWaitsForApp(doc: Document): boolean {
  return doc.documentElement.getAttribute('data-shell') === 'wait';
}

/** What the start knows of the stored login (AuthService). */
export interface StoredLogin {
  readonly restored: boolean;
  readonly isLoggedIn: boolean;
  readonly isReported: boolean;
}

/**
 * Whether `page` is the first screen the app decided on: any screen but the landing, and the landing
 * once the stored login has been read and leaves it there (none, or a reported user's), as the
 * landing itself decides. Until then a landing shown is on its way to the dashboard.
 */
export function firstScreenDecided(page: HTMLElement, login: StoredLogin): boolean {
  if (page.tagName.toLowerCase() !== 'app-landing') return true;
  return login.restored && !(login.isLoggedIn && !login.isReported);
}

/** Takes charge of the shell in `doc`: holds taps on its links and removes it once the app is up. */
export function takeShell(doc: Document, now: () => number = () => performance.now()): ShellHandover {
  const shell = doc.getElementById('shell');
  let held: string | null = null;
  let opener: ((path: string) => void) | null = null;
  const onClick = (event: Event): void => {
    const link = (event.target as Element | null)?.closest?.('a[href]');
    const path = link?.getAttribute('href');
    if (!link || !path || !shell?.contains(link)) return;
    event.preventDefault();
    if (opener) opener(path);
    else held = path;
  };
  shell?.addEventListener('click', onClick);
  const done = (): void => {
    shell?.removeEventListener('click', onClick);
    shell?.remove();
    doc.documentElement.dataset['started'] = 'true';
    markShown();
  };
  return {
    appReady: (open) => {
      opener = open;
      if (held !== null) open(held);
      held = null;
    },
    handOver: (frame = (cb) => requestAnimationFrame(cb), accept = () => true) => {
      if (!shell) return done();
      const since = now();
      // The shell goes in the frame after the one that first paints the page under it. A check made
      // in a frame comes before that frame's paint, so the page it finds ready is painted then; one
      // made outside a frame waits for the next frame to paint it.
      const check = (inFrame: boolean): void => {
        const page = shownPage(doc);
        if (page && accept(page)) frame(inFrame ? done : () => frame(done));
        else if (now() - since > SHELL_MAX_MS) done();
        else frame(() => check(true));
      };
      check(false);
    },
  };
}
