/*
 * Renders three bars in one host component, each with different content, and checks where that
 * content lands: plain content beside the title, marked content on a row below. `create` builds
 * the host and returns a lookup by class, through which the tests reach one bar at a time. The
 * last test also changes the host's title and clicks its button, to show that both stay under the
 * host's control.
 */
import { Component, provideZonelessChangeDetection, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ScreenBarComponent } from './screen-bar.component';

@Component({
  imports: [ScreenBarComponent],
  template: `
    <app-screen-bar class="with-button" [title]="title()">
      <button type="button" class="back bar-button" aria-label="back" (click)="backs = backs + 1">&lt;</button>
    </app-screen-bar>
    <app-screen-bar class="title-only" title="Kestova" />
    <app-screen-bar class="with-row" title="Find services">
      <input screenBarBelow class="search" aria-label="search" />
    </app-screen-bar>
  `,
})
class HostComponent {
  /**
   * A signal, because without zones a plain field changed from a test would not schedule a new
   * render.
   */
  readonly title = signal('Contratos');
  backs = 0;
}

describe('ScreenBarComponent', () => {
  async function create() {
    TestBed.configureTestingModule({ providers: [provideZonelessChangeDetection()] });
    const fixture = TestBed.createComponent(HostComponent);
    // Waits for the first render, so the bars and their projected content exist before a test
    // queries them.
    await fixture.whenStable();
    const el = fixture.nativeElement as HTMLElement;
    return {
      fixture,
      host: fixture.componentInstance,
      bar: (cls: string) => el.querySelector(`app-screen-bar.${cls}`)!,
    };
  }

  it("is the screen's banner: the screen's buttons at the start, then its title", async () => {
    const { bar } = await create();
    const withButton = bar('with-button');
    expect(withButton.getAttribute('role')).toBe('banner');
    // The child selector leaves out the button nested in the start box, so the list shows just the
    // row's two parts in order.
    expect(Array.from(withButton.querySelectorAll('.screen-bar-row > *')).map((e) => e.className)).toEqual([
      'screen-bar-start',
      'screen-bar-title',
    ]);
    expect(withButton.querySelector('.screen-bar-start > button.back')?.getAttribute('aria-label')).toBe('back');
    expect(withButton.querySelector('.screen-bar-title')?.textContent?.trim()).toBe('Contratos');
    // The start box is still rendered when nothing is projected into it; it is merely empty.
    expect(bar('title-only').querySelector('.screen-bar-start')?.children.length).toBe(0);
    expect(bar('title-only').querySelector('.screen-bar-title')?.textContent?.trim()).toBe('Kestova');
  });

  it('puts what the screen marks for below on a row of its own under the buttons and title', async () => {
    const { bar } = await create();
    const withRow = bar('with-row');
    // `ng-content` adds no element of its own, so the marked input is a direct child of the bar,
    // after the row.
    expect(Array.from(withRow.children).map((e) => e.className)).toEqual(['screen-bar-row', 'search']);
    expect(withRow.querySelector('.screen-bar-start')?.children.length).toBe(0);
  });

  it('shows a new title as the screen changes it, and leaves its buttons to the screen', async () => {
    const { fixture, host, bar } = await create();
    host.title.set('Contracts');
    await fixture.whenStable();
    expect(bar('with-button').querySelector('.screen-bar-title')?.textContent?.trim()).toBe('Contracts');
    bar('with-button').querySelector<HTMLButtonElement>('button.back')!.click();
    expect(host.backs).toBe(1);
  });
});
