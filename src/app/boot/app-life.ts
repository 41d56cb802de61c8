import { Injectable, inject } from '@angular/core';
import { Router } from '@angular/router';
import type { PluginListenerHandle } from '@capacitor/core';
import { NavController } from '@ionic/angular/nav-controller';
import { Platform } from '@ionic/angular/platform';
import { AuthService } from '../services/auth.service';
import { EnvService } from '../services/env.service';
import { Events, type Topic } from '../services/events.service';

/** The events of the app plugin used here, and its two ways of leaving. */
export interface AppPluginLike {
  addListener(event: 'backButton' | 'pause' | 'resume', cb: () => void): Promise<PluginListenerHandle>;
  addListener(event: 'appUrlOpen', cb: (e: { url: string }) => void): Promise<PluginListenerHandle>;
  minimizeApp(): Promise<void>;
}

/** Screens on which the back key leaves the app: the first screen of each kind of user. */
export const ROOT_PATHS = ['/landing', '/dashboard'];
/** Back from the background after this long, the screen's lists and the login are checked again. */
export const STALE_AFTER_MS = 30_000;
/** Between the menu's (99) and the page stack's (0): the toolkit closes overlays and the menu first. */
export const BACK_KEY_PRIORITY = 1;
/** The topics by which list screens reload. */
export const LIST_TOPICS: readonly Extract<Topic, `refresh${string}`>[] = [
  'refreshpostulations',
  'refreshcards',
  'refreshpcontracts',
  'refreshccontracts',
  'refreshfcontracts',
];

const APP_SCHEME = 'com.kestova.app:';

/**
 * An outside address (an app link, a custom-scheme link) as a path of this app, or null. Only the
 * app's own web host and its own scheme count, only paths of the route table, and never a query or a
 * fragment: an outside link can open a screen of the app and nothing else.
 */
export function appPathOf(url: string, webUrl: string, routePaths: readonly string[]): string | null {
  let parsed: URL;
  let own: URL;
  try {
    parsed = new URL(url);
    own = new URL(webUrl);
  } catch {
    return null;
  }
  let path: string;
  if (parsed.protocol === 'https:' && parsed.host === own.host && !parsed.username && !parsed.password) {
    path = parsed.pathname;
  } else if (parsed.protocol === APP_SCHEME) {
    // com.kestova.app://contracts/pending: the "host" is the first segment.
    path = `/${parsed.host}${parsed.pathname}`.replace(/\/+$/, '') || '/';
  } else {
    return null;
  }
  const segments = path.split('/').filter(Boolean);
  if (!segments.length || segments.some((s) => !/^[A-Za-z0-9_-]+$/.test(s))) return null;
  const known = routePaths.some((route) => {
    const parts = route.split('/').filter(Boolean);
    // "**" ends a route whose children load with it: the router decides those paths.
    const open = parts.at(-1) === '**';
    const fixed = open ? parts.slice(0, -1) : parts;
    if (open ? segments.length <= fixed.length : segments.length !== fixed.length) return false;
    return fixed.every((p, i) => p.startsWith(':') || p === segments[i]);
  });
  return known ? `/${segments.join('/')}` : null;
}

/**
 * Every routable path of a route table, children joined to their parents ("contracts/pending"); a
 * route whose children are loaded later also stands for the paths under it ("contracts/**").
 */
export function routePaths(config: Router['config'], prefix = ''): string[] {
  return config.flatMap((r) => {
    if (r.path === undefined || r.path === '**' || r.redirectTo !== undefined) return [];
    const here = [prefix, r.path].filter(Boolean).join('/');
    const self = here && (r.component || r.loadComponent) ? [here] : [];
    const later = r.loadChildren ? [`${here}/**`] : [];
    return [...self, ...later, ...routePaths(r.children ?? [], here)];
  });
}

/**
 * The app's life inside the phone wrapper: the Android back key, coming back from the background,
 * and app links. Started only on a native platform; the toolkit closes an open overlay or the menu
 * on the back key by itself, before this runs.
 */
@Injectable({ providedIn: 'root' })
export class AppLife {
  private readonly platform = inject(Platform);
  private readonly nav = inject(NavController);
  private readonly router = inject(Router);
  private readonly auth = inject(AuthService);
  private readonly env = inject(EnvService);
  private readonly events = inject(Events);
  private pausedAt: number | null = null;
  private app: AppPluginLike | null = null;

  async start(app: AppPluginLike, now: () => number = Date.now): Promise<void> {
    this.app = app;
    this.platform.backButton.subscribeWithPriority(BACK_KEY_PRIORITY, () => this.onBackKey());
    // The native side sends the key to the page only while the page listens for it; the toolkit's
    // own handler above then does the work.
    await app.addListener('backButton', () => undefined);
    await app.addListener('pause', () => (this.pausedAt = now()));
    await app.addListener('resume', () => {
      const since = this.pausedAt;
      this.pausedAt = null;
      if (since !== null && now() - since >= STALE_AFTER_MS) void this.refresh();
    });
    await app.addListener('appUrlOpen', (e) => this.openLink(e?.url));
  }

  /**
   * The back key once no overlay or menu took it: the screen's back button, else leave the app or go
   * back. It never hands on to the toolkit's own page-stack handler below it, which would go back too.
   */
  onBackKey(): void {
    const button = this.visibleBackButton();
    if (button) {
      button.click();
      return;
    }
    const path = this.router.url.split(/[?#]/)[0]!;
    if (ROOT_PATHS.includes(path)) {
      void this.app?.minimizeApp().catch(() => undefined);
      return;
    }
    // Back in the toolkit's page stack, as its own handler would; a screen reached from the menu has
    // nothing under it, and goes back to the user's first screen.
    void this.nav.pop().then((popped) => {
      if (!popped) void this.nav.navigateRoot(this.auth.isLoggedIn ? '/dashboard' : '/landing');
    });
  }

  /**
   * The back button of the screen drawn in front, if it shows one: the screen under the middle of the
   * window (a screen that is leaving can still be in the page, off to the side), then the screens it
   * lies in, each with the back buttons of its own bar, not those of a screen inside it.
   */
  private visibleBackButton(): HTMLElement | null {
    for (const page of this.frontPages()) {
      const own = Array.from(page.querySelectorAll<HTMLElement>('ion-back-button')).find(
        (b) => b.closest('.ion-page') === page,
      );
      // The toolkit hides a back button that has nowhere to go.
      if (own) return getComputedStyle(own).display !== 'none' ? own : null;
    }
    return null;
  }

  /**
   * Reads the stored login again and lets the screen's guard decide again; a screen that stays is
   * shown again, as the toolkit shows one it comes back to (its will-enter event: the dashboard
   * reloads its lists there), and every list screen reloads on its topic.
   */
  async refresh(): Promise<void> {
    const before = this.router.url;
    await this.auth.getToken();
    await this.router.navigateByUrl(before, { onSameUrlNavigation: 'reload', replaceUrl: true });
    if (this.router.url === before) {
      for (const page of this.frontPages()) page.dispatchEvent(new CustomEvent('ionViewWillEnter'));
    }
    for (const topic of LIST_TOPICS) this.events.publish(topic, { data: null });
  }

  /** The screen drawn in front (under the middle of the window), then the screens it lies in. */
  private frontPages(): Element[] {
    const pages: Element[] = [];
    const middle = document.elementFromPoint(window.innerWidth / 2, window.innerHeight / 2);
    for (let page = middle?.closest('.ion-page'); page; page = page.parentElement?.closest('.ion-page')) {
      pages.push(page);
    }
    return pages;
  }

  private openLink(url: unknown): void {
    if (typeof url !== 'string') return;
    const path = appPathOf(url, this.env.settings.WEB_URL, routePaths(this.router.config));
    if (path) void this.nav.navigateRoot(path);
  }
}

/** Loads the app plugin and starts the app's life; called only inside the wrapper. */
export async function startAppLife(life: AppLife): Promise<void> {
  const { App } = await import('@capacitor/app');
  await life.start({
    // The plugin is a proxy that answers every property: it is never handed on bare.
    addListener: ((event: 'resume', cb: () => void) => App.addListener(event, cb)) as AppPluginLike['addListener'],
    minimizeApp: () => App.minimizeApp(),
  });
}
