import { Component, provideZonelessChangeDetection, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ScreenBarComponent } from './screen-bar.component';

@Component({
  imports: [ScreenBarComponent],
  template: `
    <section class="with-button">
      <app-screen-bar [title]="title()">
        <button type="button" class="back bar-button" aria-label="back" (click)="backs = backs + 1">&lt;</button>
      </app-screen-bar>
      <main class="content"></main>
    </section>
    <section class="title-only"><app-screen-bar title="Kestova" /></section>
    @if (rowShown()) {
      <section class="with-row">
        <app-screen-bar title="Find services">
          <input screenBarBelow class="search" aria-label="search" />
        </app-screen-bar>
      </section>
    }
  `,
})
class HostComponent {
  readonly title = signal('Contratos');
  readonly rowShown = signal(true);
  backs = 0;
}

describe('ScreenBarComponent', () => {
  async function create() {
    TestBed.configureTestingModule({ providers: [provideZonelessChangeDetection()] });
    const fixture = TestBed.createComponent(HostComponent);
    await fixture.whenStable();
    const el = fixture.nativeElement as HTMLElement;
    return {
      fixture,
      host: fixture.componentInstance,
      page: (cls: string) => el.querySelector<HTMLElement>(`section.${cls}`)!,
    };
  }

  it("is the toolkit's header as the page's own child, before what follows it: the screen's buttons at the start of its toolbar, then its title", async () => {
    const { page } = await create();
    const withButton = page('with-button');
    // The element itself stays empty; the header follows it directly, so the toolkit finds it as `.ion-page > ion-header`.
    expect(withButton.querySelector('app-screen-bar')!.childElementCount).toBe(0);
    expect(Array.from(withButton.children, (e) => e.tagName.toLowerCase())).toEqual([
      'app-screen-bar',
      'ion-header',
      'main',
    ]);
    const toolbar = withButton.querySelector(':scope > ion-header > ion-toolbar')!;
    expect(Array.from(toolbar.children, (e) => [e.tagName.toLowerCase(), e.getAttribute('slot')])).toEqual([
      ['ion-buttons', 'start'],
      ['ion-title', null],
    ]);
    expect(toolbar.querySelector('ion-buttons > button.back')?.getAttribute('aria-label')).toBe('back');
    expect(toolbar.querySelector('ion-title')?.textContent?.trim()).toBe('Contratos');
    const titleOnly = page('title-only');
    expect(titleOnly.querySelector(':scope > ion-header ion-buttons')?.children.length).toBe(0);
    expect(titleOnly.querySelector(':scope > ion-header ion-title')?.textContent?.trim()).toBe('Kestova');
  });

  it('puts what the screen marks for below in the header, under the toolbar of buttons and title', async () => {
    const { page } = await create();
    const header = page('with-row').querySelector(':scope > ion-header')!;
    expect(Array.from(header.children, (e) => e.tagName.toLowerCase())).toEqual(['ion-toolbar', 'input']);
    expect(header.lastElementChild!.classList).toContain('search');
    expect(header.querySelector('ion-buttons')?.children.length).toBe(0);
  });

  it('shows a new title as the screen changes it, and leaves its buttons to the screen', async () => {
    const { fixture, host, page } = await create();
    host.title.set('Contracts');
    await fixture.whenStable();
    expect(page('with-button').querySelector('ion-header ion-title')?.textContent?.trim()).toBe('Contracts');
    page('with-button').querySelector<HTMLButtonElement>('ion-header button.back')!.click();
    expect(host.backs).toBe(1);
  });

  it('takes its header away with it', async () => {
    const { fixture, host } = await create();
    const el = fixture.nativeElement as HTMLElement;
    expect(el.querySelectorAll('ion-header')).toHaveLength(3);
    host.rowShown.set(false);
    await fixture.whenStable();
    expect(Array.from(el.querySelectorAll('ion-header ion-title'), (t) => t.textContent?.trim())).toEqual([
      'Contratos',
      'Kestova',
    ]);
  });
});
