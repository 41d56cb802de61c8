/*
 * Checks which tabs the postulations screen offers and which one it marks before any tab's page is
 * up. Each test renders the screen through `open` with a hand-made route, then reads the
 * properties set on the bar's elements. With IonTabs taken out of the component, the route's child
 * is what decides the mark.
 */
import { CUSTOM_ELEMENTS_SCHEMA } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ActivatedRoute } from '@angular/router';
import { IonTabs } from '@ionic/angular/ion-tabs';
import { providePageTest } from '../../../testing/page-testbed';
import { PostulationsPage } from './postulations.page';

describe('PostulationsPage', () => {
  /**
   * The screen opened with `child` as its route's child, without the tabs' own outlet: what the bar
   * shows is then what the screen gives it, before any tab's page is up.
   */
  async function open(child: string | null): Promise<HTMLElement> {
    // 'ended' becomes a first child whose route path is 'ended'; null becomes a snapshot without a
    // child, as on a path that names no tab.
    const route = { snapshot: { firstChild: child === null ? null : { routeConfig: { path: child } } } };
    TestBed.configureTestingModule({ providers: providePageTest('en') });
    // Must come before createComponent, because TestBed refuses overrides once it has been
    // instantiated. The schema lets the template keep elements Angular no longer knows, and a
    // route provided on the component itself is found before one from the module.
    TestBed.overrideComponent(PostulationsPage, {
      remove: { imports: [IonTabs] },
      add: { schemas: [CUSTOM_ELEMENTS_SCHEMA], providers: [{ provide: ActivatedRoute, useValue: route }] },
    });
    const fixture = TestBed.createComponent(PostulationsPage);
    await fixture.whenStable();
    return fixture.nativeElement as HTMLElement;
  }

  /** The tab the toolkit's bar is told to mark. */
  const selected = (el: HTMLElement): Array<string | undefined> =>
    Array.from(el.querySelectorAll<HTMLIonTabButtonElement>('ion-tab-button'), (b) => b.tab).filter(
      (t) => t === el.querySelector<HTMLIonTabBarElement>('ion-tab-bar')!.selectedTab,
    );

  it('shows the three tabs with their icons and labels', async () => {
    const el = await open('current');
    expect(
      Array.from(el.querySelectorAll<HTMLIonTabButtonElement>('ion-tab-button'), (b) => [
        b.tab,
        b.querySelector<HTMLIonIconElement>('ion-icon')?.name,
        b.textContent?.trim(),
      ]),
    ).toEqual([
      ['current', 'information-circle', 'Por postularse'],
      ['already', 'calendar', 'Ya contratado'],
      ['ended', 'archive', 'Finalizadas'],
    ]);
  });

  it.each<[string, string | null, string[]]>([
    ['the open postulations mark their tab', 'current', ['current']],
    ['the contracted ones mark theirs', 'already', ['already']],
    ['the finished ones mark theirs', 'ended', ['ended']],
    ['a path without a tab marks none', null, []],
  ])('opened on them, %s in the bar from its first drawing', async (_label, child, marked) => {
    // Comparing the whole array also catches a second marked button, and for null it demands that
    // no button matches.
    const el = await open(child);
    expect(selected(el)).toEqual(marked);
  });
});
