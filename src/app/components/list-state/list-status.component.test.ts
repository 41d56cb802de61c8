/*
 * Renders the status view in a small host page and checks what it draws for each list status, in
 * English or Spanish, and how its retry button behaves. Each test calls `show`, which sets up the
 * test bed, puts the status on the host's fake list and leaves `fixture` and `list` for the rest
 * of that test. The fake records the loads asked of it and leaves them open, so a test can look at
 * the view between a tap and its answer.
 */
import { Component, signal } from '@angular/core';
import { TestBed, type ComponentFixture } from '@angular/core/testing';
import { Subject, type Observable } from 'rxjs';
import { providePageTest } from '../../../testing/page-testbed';
import type { ListStatus } from './list-state';
import { ListStatusComponent, type ListView } from './list-status.component';

/** A list whose status the test sets and whose loads it counts and ends. */
class FakeList implements ListView {
  readonly status = signal<ListStatus>({ kind: 'loading' });
  readonly loads: Subject<void>[] = [];
  load(): Observable<void> {
    // Stays open until the test completes it, which holds the component's `finalize` back and so
    // keeps `trying` true.
    const done = new Subject<void>();
    this.loads.push(done);
    return done;
  }
}

/**
 * The paragraph passed as content plays the screen's own empty text; its class `own` tells it
 * apart from the view's texts.
 */
@Component({
  selector: 'app-status-host',
  template: `<app-list-status [list]="list"><p class="own">Nothing here yet</p></app-list-status>`,
  imports: [ListStatusComponent],
})
class Host {
  readonly list = new FakeList();
}

const FAILURE = { status: 500, message: '' };

describe('ListStatusComponent', () => {
  let fixture: ComponentFixture<Host>;
  let list: FakeList;

  // Call it once per test: the test bed can't be configured again after a component has been
  // created from it.
  async function show(status: ListStatus, lang = 'en'): Promise<HTMLElement> {
    TestBed.configureTestingModule({ providers: providePageTest(lang) });
    fixture = TestBed.createComponent(Host);
    list = fixture.componentInstance.list;
    list.status.set(status);
    await fixture.whenStable();
    return fixture.nativeElement as HTMLElement;
  }

  // Template line breaks and indents collapse to single spaces, so the expected texts can be
  // written on one line.
  const text = (el: Element | null): string => (el?.textContent ?? '').replace(/\s+/g, ' ').trim();

  // A `note` of null skips the text check, while '' requires that no text is drawn. The whole
  // element is read, so a note with a button ends in that button's label, "Try again" or
  // "Reintentar".
  it.each<[string, ListStatus, string, { note: string | null; button: boolean; own: boolean }]>([
    ['waiting (en)', { kind: 'loading' }, 'en', { note: null, button: false, own: false }],
    ['shown', { kind: 'shown' }, 'en', { note: '', button: false, own: false }],
    ['empty', { kind: 'empty', reason: 'none' }, 'en', { note: 'Nothing here yet', button: false, own: true }],
    [
      'empty, offline (en)',
      { kind: 'empty', reason: 'offline' },
      'en',
      { note: 'You are offline, and nothing has been loaded here yet. Try again', button: true, own: false },
    ],
    [
      'empty, offline (es)',
      { kind: 'empty', reason: 'offline' },
      'es',
      { note: 'Sin conexión: todavía no se ha cargado nada aquí. Reintentar', button: true, own: false },
    ],
    [
      'failed with nothing in view',
      { kind: 'failed', failure: FAILURE, kept: false },
      'en',
      { note: 'This list could not be loaded. Try again', button: true, own: false },
    ],
    [
      'failed with the last list in view (es)',
      { kind: 'failed', failure: FAILURE, kept: true },
      'es',
      { note: 'No se pudo actualizar esta lista: es la última que se cargó. Reintentar', button: true, own: false },
    ],
  ])('%s', async (_case, status, lang, want) => {
    const el = await show(status, lang);
    if (want.note !== null) expect(text(el.querySelector('app-list-status'))).toBe(want.note);
    expect(el.querySelectorAll('button.try-again')).toHaveLength(want.button ? 1 : 0);
    expect(el.querySelectorAll('.own')).toHaveLength(want.own ? 1 : 0);
    expect(el.querySelectorAll('.placeholder-row').length > 0).toBe(status.kind === 'loading');
    if (status.kind !== 'shown' && status.kind !== 'empty') {
      expect(el.querySelector('[role="status"]')?.getAttribute('lang')).toBe(lang);
    }
    // Drawing a status must not start a load; only a tap does.
    expect(list.loads).toHaveLength(0);
  });

  it.each([
    ['en', 'Loading…'],
    ['es', 'Cargando…'],
  ])(
    'while waiting, placeholder rows hidden from assistive technology and a busy status that says %s',
    async (lang, name) => {
      const el = await show({ kind: 'loading' }, lang);
      const region = el.querySelector('[role="status"]')!;
      expect(region.getAttribute('aria-busy')).toBe('true');
      expect(text(region)).toBe(name);
      const rows = [...region.querySelectorAll('.placeholder-row')];
      // The host binds no `rows`, so this is the input's default of 3.
      expect(rows).toHaveLength(3);
      expect(rows.every((r) => r.getAttribute('aria-hidden') === 'true')).toBe(true);
    },
  );

  it('"Try again" loads once per tap: taps while its load is on its way do nothing', async () => {
    const el = await show({ kind: 'failed', failure: FAILURE, kept: false });
    const button = (): HTMLButtonElement => el.querySelector('button.try-again')!;
    // Nothing is awaited between the two taps: `tryAgain` sets `trying` before it calls `load`, so
    // the second adds no load even if the button isn't yet drawn as disabled.
    button().click();
    button().click();
    await fixture.whenStable();
    expect(list.loads).toHaveLength(1);
    expect(button().disabled).toBe(true);
    list.loads[0].next();
    // Completion is what runs `finalize` and frees the button; the value sent before it does not.
    list.loads[0].complete();
    await fixture.whenStable();
    expect(button().disabled).toBe(false);
    button().click();
    expect(list.loads).toHaveLength(2);
  });
});
