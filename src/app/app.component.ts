import { ChangeDetectionStrategy, Component, Injector, inject, signal } from '@angular/core';
import { IonApp } from '@ionic/angular/ion-app';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonMenu } from '@ionic/angular/ion-menu';
import { IonMenuToggle } from '@ionic/angular/ion-menu-toggle';
import { IonSplitPane } from '@ionic/angular/ion-split-pane';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';
import { Platform } from '@ionic/angular/platform';
import { TranslatePipe, TranslateService } from './services/translate.service';
import { finalize } from 'rxjs';
import { PushClient, type PushMessage } from './platform/push-client';
import { AlertService } from './services/alert.service';
import { AuthService } from './services/auth.service';
import { EnvService } from './services/env.service';
import { Events } from './services/events.service';
import { LanguageService } from './services/language.service';
import { LoadingService } from './services/loading.service';
import { afterFirstScreen } from './boot/idle-preloading';
import { FRESH_SCREEN } from './guard/fresh-screens';
import { MenuIcons } from './boot/menu-icons';
import { SideMenuState } from './boot/side-menu-state';
import { IonRouterOutlet } from './toolkit/toolkit';

export interface MenuEntry {
  title: string;
  url: string;
  icon: string;
}

/** 2 or more is a Hero; any smaller value, and a missing one, is a customer. */
export function isHeroRole(role: unknown): boolean {
  const n = typeof role === 'string' && role.trim() !== '' ? Number(role) : role;
  return typeof n === 'number' && n >= 2;
}

const HERO_MENU: ReadonlyArray<Omit<MenuEntry, 'title'> & { key: string }> = [
  { key: 'menu.home', url: '/dashboard', icon: 'home' },
  { key: 'menu.cards', url: '/cards', icon: 'card' },
  { key: 'menu.postulations', url: '/postulations', icon: 'hammer' },
  { key: 'menu.contracts', url: '/contracts', icon: 'file-tray-full' },
  { key: 'menu.faq', url: '/faq', icon: 'information-circle' },
  { key: 'menu.start', url: '/start', icon: 'send' },
];
const CUSTOMER_MENU: ReadonlyArray<Omit<MenuEntry, 'title'> & { key: string }> = [
  { key: 'menu.home', url: '/dashboard', icon: 'home' },
  { key: 'menu.cards', url: '/cards', icon: 'card' },
  { key: 'menu.contracts', url: '/contracts', icon: 'file-tray-full' },
  { key: 'menu.faq', url: '/faq', icon: 'information-circle' },
  { key: 'menu.hero', url: '/hero', icon: 'ribbon' },
];

/** Push titles that act, in either language; every other title does nothing more. */
const NEW_POSTULATION = ['Proveedor: hay nueva postulación', 'Hero: there is a new postulation'];
const TO_CONTRACTS = [
  'Búsqueda Finalizada',
  'Search finished',
  'Usuario: el proveedor ha iniciado el servicio',
  'User: the Hero has started the service',
];

/**
 * The shell: start-up, the side menu by role, logout and the push set-up. The menu list is rebuilt
 * whole on every "set_role"; the subscription exists from creation so that no role is missed. The menu
 * itself is created at the first idle moment after the first screen is up (see SideMenuState).
 */
@Component({
  selector: 'app-root',
  templateUrl: './app.component.html',
  styleUrl: './app.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonApp,
    IonSplitPane,
    IonMenu,
    IonHeader,
    IonToolbar,
    IonContent,
    IonTitle,
    IonMenuToggle,
    IonIcon,
    IonRouterOutlet,
    MenuIcons,
    TranslatePipe,
  ],
})
export class AppComponent {
  readonly appPages = signal<MenuEntry[]>([]);
  protected readonly menuEnabled = inject(SideMenuState).enabled;
  /** The menu's block is due once the first screen is up and the main thread idle. */
  protected readonly menuDue = signal(false);

  private readonly platform = inject(Platform);
  private readonly nav = inject(NavController);
  private readonly translate = inject(TranslateService);
  private readonly auth = inject(AuthService);
  private readonly env = inject(EnvService);
  private readonly events = inject(Events);
  private readonly alerts = inject(AlertService);
  private readonly language = inject(LanguageService);
  private readonly loading = inject(LoadingService);
  private readonly push = inject(PushClient);
  private readonly injector = inject(Injector);

  constructor() {
    this.events.subscribe('set_role', (data) => this.buildMenu(data?.role));
    void afterFirstScreen().then(() => this.menuDue.set(true));
    this.initializeApp();
  }

  initializeApp(): void {
    void this.platform.ready().then(() => {
      this.language.getDefaultLanguage();
      const restored = this.auth.getToken();
      this.OneSignalInit();
      // Opened on another screen than the dashboard, the app has the role's menu and the push tag
      // from the stored login once the first screen is up and the main thread idle.
      void Promise.all([restored, afterFirstScreen()])
        .then(() => import('./services/session-restore'))
        .then((m) => m.restoreSession(this.injector, () => this.appPages().length > 0));
    });
  }

  buildMenu(role: unknown): void {
    const entries = isHeroRole(role) ? HERO_MENU : CUSTOMER_MENU;
    this.appPages.set(entries.map(({ key, url, icon }) => ({ title: this.translate.instant(key), url, icon })));
  }

  /**
   * A menu tap: a root navigation to the entry's screen, built anew (see FRESH_SCREEN). The router
   * would leave a navigation to the address already shown alone, guard and all, so it is asked to go
   * through it again: after a logout the back end refused, the guard then sends even the current
   * screen's entry to landing.
   */
  openPage(url: string): void {
    void this.nav.navigateRoot(url, { onSameUrlNavigation: 'reload', info: FRESH_SCREEN });
  }

  logout(): void {
    const overlay = this.loading.show();
    this.auth
      .logout()
      .pipe(finalize(() => overlay.dismiss()))
      .subscribe({
        next: () => {
          this.alerts.presentToast(this.translate.instant('alerts.logout'));
          this.push.clearTag('uVorkan_ID');
        },
        complete: () => void this.nav.navigateRoot('/landing'),
        // The session on this device has ended all the same, so it stops receiving the user's messages.
        error: () => this.push.clearTag('uVorkan_ID'),
      });
  }

  OneSignalInit(): void {
    this.push.setAppId(this.env.settings.PUSH_APP_ID);
    this.push.onOpened((msg) => this.onPushOpened(msg));
    this.push.onReceived((msg) => void this.onPushReceived(msg));
    this.push.promptForPermission().then(
      (granted) => console.log(`push permission: ${granted ? 'granted' : 'refused'}`),
      () => console.log('push permission: failed'),
    );
  }

  /** A message that arrived while the app is in front: an alert first, then the title's action. */
  async onPushReceived(payload: PushMessage): Promise<void> {
    const title = typeof payload?.title === 'string' ? payload.title : '';
    const body = typeof payload?.body === 'string' ? payload.body : '';
    await this.alerts.presentAlert(title, body, ['OK']);
    this.actOnTitle(title);
  }

  /** A message opened from the system's list: only the title's action, no alert of the app's own. */
  onPushOpened(payload: PushMessage): void {
    this.actOnTitle(typeof payload?.title === 'string' ? payload.title : '');
  }

  /** Only the fixed titles act, and only through fixed in-app paths; nothing in a payload is followed. */
  private actOnTitle(title: string): void {
    if (NEW_POSTULATION.includes(title)) {
      void this.nav
        .navigateRoot('/postulations')
        .then(() => this.events.publish('refreshpostulations', { data: null }));
    } else if (TO_CONTRACTS.includes(title)) {
      void this.nav.navigateRoot('/contracts');
    }
  }
}
