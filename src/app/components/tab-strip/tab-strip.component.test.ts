import { Component, provideZonelessChangeDetection, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { RouterTestingHarness } from '@angular/router/testing';
import { addIcons } from 'ionicons';
import { calendar, informationCircle } from 'ionicons/icons';
import { TabStripComponent, type StripTab } from './tab-strip.component';

@Component({ template: '' })
class TabPage {}

/** A tabbed screen: its route's children are its tabs. */
@Component({
  imports: [TabStripComponent],
  template: `<app-tab-strip [tabs]="tabs" [selected]="selected()" (choose)="chosen.push($event)" />`,
})
class HostComponent {
  /**
   * The icons are named in kebab case here although the constructor registers them in camel case:
   * `addIcons` makes each available under both spellings.
   */
  readonly tabs: StripTab[] = [
    { tab: 'one', icon: 'information-circle', label: 'First' },
    { tab: 'two', icon: 'calendar', label: 'Second' },
  ];
  readonly selected = signal<string | undefined>('one');
  readonly chosen: string[] = [];

  constructor() {
    addIcons({ informationCircle, calendar });
  }
}

describe('TabStripComponent', () => {
  async function create() {
    TestBed.configureTestingModule({
      providers: [
        provideZonelessChangeDetection(),
        provideRouter([{ path: 'area', component: HostComponent, children: [{ path: ':tab', component: TabPage }] }]),
      ],
    });
    const harness = await RouterTestingHarness.create();
    const host = await harness.navigateByUrl('/area/one', HostComponent);
    const el = harness.routeNativeElement!;
    const bar = () => el.querySelector<HTMLIonTabBarElement>('app-tab-strip > ion-tab-bar')!;
    const buttons = () => Array.from(el.querySelectorAll<HTMLIonTabButtonElement>('ion-tab-bar > ion-tab-button'));
    const settle = () => harness.fixture.whenStable();
    return { host, bar, buttons, settle };
  }

  const click = (button: HTMLElement, tab: string) =>
    button.dispatchEvent(new CustomEvent('ionTabButtonClick', { bubbles: true, composed: true, detail: { tab } }));

  it("is the toolkit's tab bar of tab buttons, each a link to its tab's address with an icon hidden from readers over its label", async () => {
    const { bar, buttons } = await create();
    expect(bar().getAttribute('slot')).toBe('bottom');
    expect(
      buttons().map((b) => [
        b.tab,
        b.href,
        b.querySelector('ion-icon')!.getAttribute('name'),
        b.querySelector('ion-icon')!.getAttribute('aria-hidden'),
        b.querySelector('ion-label')!.textContent!.trim(),
      ]),
    ).toEqual([
      ['one', '/area/one', 'information-circle', 'true', 'First'],
      ['two', '/area/two', 'calendar', 'true', 'Second'],
    ]);
  });

  it.each<[string, string | undefined, string]>([
    ['the first', 'one', 'one'],
    ['the second', 'two', 'two'],
    ['none for a path that is no tab', 'elsewhere', 'elsewhere'],
    // The toolkit's bar keeps its last mark while its tab is unset: a name no tab has clears it.
    ['none before any is known', undefined, ''],
  ])('marks %s in the bar', async (_label, selected, marked) => {
    const { host, bar, settle } = await create();
    host.selected.set(selected);
    await settle();
    expect(bar().selectedTab).toBe(marked);
  });

  it('reports the tab chosen, also the current one again, keeps the choice from the tabs around it, and marks nothing by itself', async () => {
    const { host, bar, buttons, settle } = await create();
    const outside: string[] = [];
    document.addEventListener('ionTabButtonClick', (ev) =>
      outside.push((ev as CustomEvent<{ tab: string }>).detail.tab),
    );
    click(buttons()[1]!, 'two');
    click(buttons()[0]!, 'one');
    await settle();
    expect(host.chosen).toEqual(['two', 'one']);
    expect(outside).toEqual([]);
    expect(bar().selectedTab).toBe('one');
  });

  it.each([
    ['Enter', 1],
    [' ', 0],
  ])("keeps the release of %j from the tab buttons (Enter has clicked the tab's link already)", async (key, kept) => {
    const { buttons } = await create();
    const reached: string[] = [];
    const button = buttons()[1]!;
    button.addEventListener('keyup', (ev) => reached.push(ev.key));
    button.dispatchEvent(new KeyboardEvent('keyup', { key, bubbles: true, composed: true }));
    expect(reached).toHaveLength(1 - kept);
  });
});
