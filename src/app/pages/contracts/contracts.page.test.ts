/*
 * Checks the contracts screen's tab bar and the rule by which it takes its tabs down and builds
 * them anew. Each test makes its own screen through `create`, then plays the toolkit's part: it
 * emits the tabs' change event, or calls `ionViewDidLeave` and `stackChanged` by hand in the order
 * of a real visit. Results are read from the drawn elements and from `tabsShown`.
 */
import { TestBed } from '@angular/core/testing';
import { By } from '@angular/platform-browser';
import { IonTabs } from '@ionic/angular/ion-tabs';
import { providePageTest, settle } from '../../../testing/page-testbed';
import { ContractsPage } from './contracts.page';

describe('ContractsPage', () => {
  async function create() {
    TestBed.configureTestingModule({ providers: providePageTest('en') });
    const fixture = TestBed.createComponent(ContractsPage);
    fixture.detectChanges();
    await fixture.whenStable();
    return fixture;
  }

  const labels = (el: HTMLElement) =>
    Array.from(el.querySelectorAll<HTMLIonTabButtonElement>('ion-tab-button'), (b) => [
      b.tab,
      b.querySelector<HTMLIonIconElement>('ion-icon')!.name,
      (b.textContent ?? '').trim(),
    ]);

  it('shows the three tabs with their icons and labels, and none for the re-dated screen', async () => {
    const fixture = await create();
    expect(labels(fixture.nativeElement)).toEqual([
      ['pending', 'information-circle', 'Postulated'],
      ['contracted', 'checkmark-circle', 'Confirmed'],
      ['finished', 'archive', 'Finished'],
    ]);
  });

  it('marks the tab the tabs report, none for the re-dated screen, and opens the one chosen', async () => {
    const fixture = await create();
    const el = fixture.nativeElement as HTMLElement;
    // The tab the toolkit's bar is told to mark.
    const marked = () =>
      Array.from(el.querySelectorAll<HTMLIonTabButtonElement>('ion-tab-button'), (b) => b.tab).filter(
        (t) => t === el.querySelector<HTMLIonTabBarElement>('ion-tab-bar')!.selectedTab,
      );
    const tabs = fixture.debugElement.query(By.directive(IonTabs)).componentInstance as IonTabs;
    // The stub keeps the tap from starting a real tab change, so only the requested tab name is
    // recorded.
    const select = vi.spyOn(tabs, 'select').mockImplementation(() => undefined);
    for (const [reported, expected] of [
      ['contracted', ['contracted']],
      ['redated', []],
      ['finished', ['finished']],
    ] as const) {
      tabs.ionTabsDidChange.emit({ tab: reported });
      await fixture.whenStable();
      expect(marked()).toEqual([...expected]);
    }
    el.querySelector<HTMLElement>('ion-tab-button[tab="pending"]')!.click();
    expect(select.mock.calls).toEqual([['pending']]);
  });

  it.each<[string, boolean, string | undefined, boolean]>([
    ['a root navigation back to this screen', true, 'root', true],
    ['going back to it', true, 'back', false],
    ['its first showing', false, 'root', false],
    ['a root navigation to another screen', true, 'root', false],
  ])('%s rebuilds the tabs: %s', async (_label, left, direction, rebuilt) => {
    const fixture = await create();
    const page = fixture.componentInstance;
    const tabs = fixture.nativeElement.querySelector('ion-tabs');
    if (left) page.ionViewDidLeave();
    // The screen reacts only to a change whose entering page is itself, so any other object must
    // leave the tabs alone, even after a leave and with a root direction.
    const instance = _label.includes('another') ? {} : page;
    page.stackChanged({ enteringView: { ref: { instance } }, direction });
    // `stackChanged` clears the signal at once and a render hook sets it again, so the gap can be
    // seen only before the next render.
    expect(page.tabsShown()).toBe(!rebuilt);
    await settle();
    fixture.detectChanges();
    await fixture.whenStable();
    expect(page.tabsShown()).toBe(true);
    const now = fixture.nativeElement.querySelector('ion-tabs');
    expect(now).not.toBeNull();
    // Both outcomes end with tabs on show; only element identity tells a rebuilt `ion-tabs` from
    // one that stayed.
    expect(now === tabs).toBe(!rebuilt);
  });
});
