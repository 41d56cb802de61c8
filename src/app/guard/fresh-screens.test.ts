/*
 * Drives real router navigations through an `ion-router-outlet` with FreshScreenStrategy as the
 * reuse rule. A rebuilt page is told from a kept one by object identity, by the state left in its
 * `digits` and by `made`, the log of constructions. Each test calls `setUp` first, which empties
 * that log and builds the test bed; its navigations are then awaited in turn, because each one
 * starts from the stack the one before it left.
 */
import { Component, inject, viewChild } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { RouteReuseStrategy, Router, provideRouter } from '@angular/router';
import { NavController } from '@ionic/angular/nav-controller';
import { provideIonic } from '../toolkit/provide-ionic';
import { IonRouterOutlet } from '../toolkit/toolkit';
import { FRESH_SCREEN, FreshScreenStrategy } from './fresh-screens';

/** Every page made, by its address. */
const made: string[] = [];

@Component({ template: '<p>page</p>' })
class CountedPage {
  /**
   * Read once, while the page is being made. The router already reports the new address by then,
   * which the expected lists in `made` rely on; a kept page shown again adds no entry.
   */
  readonly url = inject(Router).url;
  readonly digits: string[] = [];
  constructor() {
    made.push(this.url);
  }
}

@Component({
  template: '<ion-router-outlet></ion-router-outlet>',
  imports: [IonRouterOutlet],
})
class OutletHost {
  readonly outlet = viewChild.required(IonRouterOutlet);
}

describe('screens the side menu opens are built anew', () => {
  let nav: NavController;
  let router: Router;
  let host: OutletHost;

  async function setUp(): Promise<void> {
    // The log belongs to the module and outlives a test, so it is emptied in place.
    made.length = 0;
    TestBed.configureTestingModule({
      providers: [
        provideRouter(['cards', 'addcard', 'start', 'dashboard'].map((path) => ({ path, component: CountedPage }))),
        provideIonic({ mode: 'md' }),
        { provide: RouteReuseStrategy, useClass: FreshScreenStrategy },
      ],
    });
    const fixture = TestBed.createComponent(OutletHost);
    fixture.autoDetectChanges();
    host = fixture.componentInstance;
    nav = TestBed.inject(NavController);
    router = TestBed.inject(Router);
    await fixture.whenStable();
  }

  const shown = (): CountedPage => host.outlet().component as unknown as CountedPage;
  // Without 'reload' the router ignores a navigation to the address it is already on, and a tap on
  // the shown screen's own entry would never reach the reuse rule.
  const menu = (url: string) => nav.navigateRoot(url, { onSameUrlNavigation: 'reload', info: FRESH_SCREEN });
  const settle = () => new Promise((r) => setTimeout(r, 50));

  it('a screen kept under another one (Cards under Add card) is made again', async () => {
    await setUp();
    await nav.navigateRoot('/cards');
    const first = shown();
    first.digits.push('kept state');
    await nav.navigateForward('/addcard');
    await menu('/cards');
    await settle();
    expect(router.url).toBe('/cards');
    expect(shown()).not.toBe(first);
    expect(shown().digits).toEqual([]);
    expect(made).toEqual(['/cards', '/addcard', '/cards']);
  });

  it('the screen shown is made again when its own entry is tapped', async () => {
    await setUp();
    await menu('/start');
    const first = shown();
    first.digits.push('4', '8');
    await menu('/start');
    await settle();
    expect(shown()).not.toBe(first);
    expect(shown().digits).toEqual([]);
    expect(made).toEqual(['/start', '/start']);
  });

  it('other navigations keep what the toolkit keeps: a root one to a kept screen and a step back bring it back', async () => {
    await setUp();
    await nav.navigateRoot('/cards');
    const cards = shown();
    await nav.navigateForward('/addcard');
    await nav.navigateBack('/cards');
    await settle();
    expect(shown()).toBe(cards);
    await nav.navigateForward('/addcard');
    await nav.navigateRoot('/cards');
    await settle();
    expect(shown()).toBe(cards);
    // The same reload without the mark: the page stays, so it is the mark and not the reload
    // option that makes a screen anew.
    await nav.navigateRoot('/cards', { onSameUrlNavigation: 'reload' });
    await settle();
    expect(shown()).toBe(cards);
    // Four navigations led to /cards, but one page was made.
    expect(made.filter((u) => u === '/cards')).toHaveLength(1);
  });
});
