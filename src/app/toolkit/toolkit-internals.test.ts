/**
 * The guard on the toolkit's internal files that this folder takes pieces from: every symbol taken is
 * still there with the shape used, and the installed toolkit is the version these checks were made
 * against. An upgrade fails here first, on purpose: re-check each piece below (and what the classes of
 * this folder do with it) against the new version, then name that version (docs/decisions/toolkit-internals.md).
 */
import { Component, ViewContainerRef, viewChild } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import * as core from '@ionic/core/components';
import * as backButtonElement from '@ionic/core/components/ion-back-button.js';
import * as routerOutletElement from '@ionic/core/components/ion-router-outlet.js';
import ionicAngularPackage from '@ionic/angular/package.json';
import ionicCorePackage from '@ionic/core/package.json';
import * as backButton from '@toolkit-internals/directives/navigation/back-button.js';
import * as routerOutlet from '@toolkit-internals/directives/navigation/router-outlet.js';
import * as delegate from '@toolkit-internals/providers/angular-delegate.js';
import * as config from '@toolkit-internals/providers/config.js';
import * as menu from '@toolkit-internals/providers/menu-controller.js';
import * as nav from '@toolkit-internals/providers/nav-controller.js';
import * as proxy from '@toolkit-internals/utils/proxy.js';
import { provideIonic } from './provide-ionic';
import { IonRouterOutlet, MenuController } from './toolkit';
import tsconfig from '../../../tsconfig.json';

/** The toolkit version whose internal files the pieces of this folder were checked against. */
export const CHECKED_AGAINST = '9.0.5';

const methodsOf = (cls: unknown): string[] =>
  typeof cls === 'function' ? Object.getOwnPropertyNames(cls.prototype).filter((n) => n !== 'constructor') : [];

describe("the toolkit's internal files taken from", () => {
  it.each([
    ['@ionic/angular', ionicAngularPackage.version],
    ['@ionic/core', ionicCorePackage.version],
  ])('are those of the version they were checked against (%s)', (name, installed) => {
    expect(
      installed,
      `${name} ${installed} is installed, but src/app/toolkit/ was checked against ${CHECKED_AGAINST}: re-check every ` +
        `internal piece it takes (this test's checks, and what its classes do with them) against ${installed}, ` +
        'then set CHECKED_AGAINST in src/app/toolkit/toolkit-internals.test.ts to it',
    ).toBe(CHECKED_AGAINST);
  });

  it.each<[string, unknown, number, string[]]>([
    // [class, the class, constructor parameters passed positionally (0: not called), methods used]
    ['IonRouterOutlet', routerOutlet.IonRouterOutlet, 8, ['canGoBack', 'pop', 'activateWith', 'deactivate']],
    ['IonBackButton', backButton.IonBackButton, 6, ['onClick']],
    [
      'MenuController',
      menu.MenuController,
      1,
      ['open', 'close', 'toggle', 'enable', 'isOpen', 'isEnabled', 'get', 'getOpen', 'getMenus'],
    ],
    ['NavController', nav.NavController, 0, ['navigateForward', 'navigateBack', 'navigateRoot', 'back']],
    ['Config', config.Config, 0, ['get', 'getBoolean', 'getNumber']],
    ['AngularDelegate', delegate.AngularDelegate, 0, ['create']],
  ])('hold the class %s with the constructor and the methods used', (_name, cls, params, methods) => {
    expect(typeof cls).toBe('function');
    if (params > 0) expect((cls as () => void).length).toBe(params);
    expect(methodsOf(cls)).toEqual(expect.arrayContaining(methods));
  });

  it.each<[string, unknown]>([
    ['ProxyCmp', proxy.ProxyCmp],
    ['provideComponentInputBinding', routerOutlet.provideComponentInputBinding],
    ['initialize', core.initialize],
    ['defineCustomElement of ion-router-outlet', routerOutletElement.defineCustomElement],
    ['defineCustomElement of ion-back-button', backButtonElement.defineCustomElement],
  ])('hold the function %s', (_name, fn) => {
    expect(typeof fn).toBe('function');
  });

  it.each([
    ['ion-router-outlet', routerOutletElement.defineCustomElement],
    ['ion-back-button', backButtonElement.defineCustomElement],
  ])('define the element %s', (tag, define) => {
    define();
    expect(customElements.get(tag)).toBeDefined();
  });

  it("hold the core's menu controller with every member the toolkit's controller calls on it", async () => {
    // The toolkit's controller passes each call on to the core's: record what it reaches for.
    const reached = new Set<string>();
    const recorder = new Proxy(
      {},
      {
        get: (_t, key) => {
          reached.add(String(key));
          return () => Promise.resolve(undefined);
        },
      },
    );
    const controller = new menu.MenuController(recorder as typeof core.menuController) as unknown as Record<
      string,
      (...args: unknown[]) => unknown
    >;
    for (const name of methodsOf(menu.MenuController)) await controller[name]!('start', 'start');
    expect(reached.size).toBeGreaterThan(5);
    const missing = [...reached].filter(
      (key) => typeof (core.menuController as unknown as Record<string, unknown>)[key] !== 'function',
    );
    expect(missing).toEqual([]);
  });

  it.each([
    ['./nav-controller', 'providers/nav-controller.js'],
    ['./config', 'providers/config.js'],
    ['./common', 'index.js'],
  ])(
    "hold the very file that the public entry point %s is, so the app's bundle holds one class and one token",
    (entry, file) => {
      // The internal paths name the files of the toolkit's shared entry, where its public entry points
      // and its components take the navigation controller, the config and its token from.
      const alias = tsconfig.compilerOptions.paths['@toolkit-internals/*'][0]!;
      const exported = (ionicAngularPackage.exports as Record<string, unknown>)[entry];
      expect(alias).toBe('./node_modules/@ionic/angular/dist/common/*');
      expect(exported).toBe(`./dist/common/${file}`);
    },
  );
});

@Component({
  template: '<ion-router-outlet></ion-router-outlet>',
  imports: [IonRouterOutlet],
})
class OutletHost {
  readonly outlet = viewChild.required(IonRouterOutlet);
}

describe('the pieces made from them', () => {
  it('give an outlet with its content container read before the first check and the stack events screens follow', () => {
    TestBed.configureTestingModule({ providers: [provideRouter([]), provideIonic({ mode: 'md' })] });
    const fixture = TestBed.createComponent(OutletHost);
    fixture.detectChanges();
    const outlet = fixture.componentInstance.outlet();
    expect(outlet.outletContent).toBeInstanceOf(ViewContainerRef);
    expect(typeof outlet.stackDidChange.subscribe).toBe('function');
    expect(outlet.canGoBack()).toBe(false);
  });

  it('give a menu controller that reaches the core one', async () => {
    const controller = TestBed.inject(MenuController);
    await expect(controller.isOpen()).resolves.toBe(false);
  });
});
