/*
 * Renders the tab strip inside a small host component and checks the resulting DOM: roles, icons,
 * labels, the mark on the current tab, and what a click reports. The host owns the state: its
 * signal feeds the selection in, and its array collects what comes out. Each test builds a fresh
 * host through `create`, so no clicks or selection carry over between tests.
 */
import { Component, provideZonelessChangeDetection, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { addIcons } from 'ionicons';
import { calendar, informationCircle } from 'ionicons/icons';
import { TabStripComponent, type StripTab } from './tab-strip.component';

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
    TestBed.configureTestingModule({ providers: [provideZonelessChangeDetection()] });
    const fixture = TestBed.createComponent(HostComponent);
    await fixture.whenStable();
    const el = fixture.nativeElement as HTMLElement;
    // A function rather than a list, so that each call reads the buttons as they stand after the
    // latest render.
    const buttons = () => Array.from(el.querySelectorAll<HTMLButtonElement>('app-tab-strip button'));
    return { fixture, host: fixture.componentInstance, el, buttons };
  }

  it('is a tab list of plain buttons, each an icon hidden from readers over its label', async () => {
    const { el, buttons } = await create();
    expect(el.querySelector('app-tab-strip')!.getAttribute('role')).toBe('tablist');
    expect(
      buttons().map((b) => [
        b.type,
        b.getAttribute('role'),
        b.dataset['tab'],
        b.querySelector('ion-icon')!.getAttribute('name'),
        b.querySelector('ion-icon')!.getAttribute('aria-hidden'),
        b.textContent!.trim(),
      ]),
    ).toEqual([
      ['button', 'tab', 'one', 'information-circle', 'true', 'First'],
      ['button', 'tab', 'two', 'calendar', 'true', 'Second'],
    ]);
  });

  it.each<[string, string | undefined, string[]]>([
    ['the first', 'one', ['true', 'false']],
    ['the second', 'two', ['false', 'true']],
    ['none for a path that is no tab', 'elsewhere', ['false', 'false']],
    ['none before any is known', undefined, ['false', 'false']],
  ])('marks %s, for readers and to the eye', async (_label, selected, marks) => {
    const { fixture, host, buttons } = await create();
    // Setting the signal is enough to schedule a render without zones; the wait after it lets that
    // render finish before the marks are read.
    host.selected.set(selected);
    await fixture.whenStable();
    expect(buttons().map((b) => b.getAttribute('aria-selected'))).toEqual(marks);
    // The class check is turned into text so that one list of marks serves both the attribute and
    // the class.
    expect(buttons().map((b) => String(b.classList.contains('tab-selected')))).toEqual(marks);
  });

  it('reports the tab chosen, also the current one again, and marks nothing by itself', async () => {
    const { fixture, host, buttons } = await create();
    // The host never writes `chosen` back to `selected`, so 'one' stays current throughout: the
    // second click is on the tab already marked, and the first must leave the mark where it was.
    buttons()[1].click();
    buttons()[0].click();
    await fixture.whenStable();
    expect(host.chosen).toEqual(['two', 'one']);
    expect(buttons().map((b) => b.getAttribute('aria-selected'))).toEqual(['true', 'false']);
  });
});
