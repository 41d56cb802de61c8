/*
 * Fixes the behaviour of the translation catalogue at three levels: looking up a key in a set of
 * texts, switching languages in the service, and redrawing a template through the pipe. The
 * service tests pass in their own loader, so they decide whether a catalogue arrives at once (of),
 * later (a Subject) or fails (throwError). The current language and the texts in use are checked
 * separately, because they change at different moments while a catalogue is being read.
 */
import { ChangeDetectionStrategy, Component, computed, provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Subject, type Observable, of, throwError } from 'rxjs';
import { type Texts, TranslatePipe, TranslateService, lookUp, provideTranslateService } from './translate.service';

/**
 * Holds the ambiguous cases on purpose: 'slide_1.1' is one member name containing a dot, slide_2
 * is a real section, and faq_1 is a text beside a member named 'faq_1.1'. The empty text must be
 * found as a text, not treated as missing.
 */
const TEXTS: Texts = {
  landing: { 'slide_1.1': 'Hire services in', slide_2: { '1': 'nested' } },
  faq: { 'faq_1.1': 'Question', faq_1: 'plain' },
  menu: { hero: 'Hero', empty: '' },
};

describe('lookUp', () => {
  it.each([
    ['menu.hero', 'Hero'],
    ['menu.empty', ''],
    // A member whose own name holds a dot, beside a section or text that takes the first part.
    ['landing.slide_1.1', 'Hire services in'],
    ['landing.slide_2.1', 'nested'],
    ['faq.faq_1.1', 'Question'],
    ['faq.faq_1', 'plain'],
    // A section is not a text; neither is a key that goes past a text or names nothing.
    ['menu', undefined],
    ['menu.hero.more', undefined],
    ['menu.none', undefined],
    ['nothing.at.all', undefined],
    // Names every object has are not members of a catalogue.
    ['constructor', undefined],
    ['menu.toString', undefined],
    ['__proto__', undefined],
  ])('%j gives %j', (key, text) => {
    // toBe tells '' from undefined, so an empty text and an unknown key cannot be mixed up.
    expect(lookUp(TEXTS, key)).toBe(text);
  });
});

describe('TranslateService', () => {
  function setUp(loader: (lang: string) => Observable<Texts>): TranslateService {
    TestBed.configureTestingModule({
      providers: [provideZonelessChangeDetection(), ...provideTranslateService({ loader })],
    });
    return TestBed.inject(TranslateService);
  }

  it('shows keys until a catalogue is in use, then its texts; the language is the one being read meanwhile', () => {
    const reply = new Subject<Texts>();
    const translate = setUp(() => reply);
    expect(translate.getCurrentLang()).toBeNull();
    expect(translate.instant('menu.hero')).toBe('menu.hero');
    // Nothing subscribes to the result, so use has to start the read by itself.
    translate.use('en');
    expect(translate.getCurrentLang()).toBe('en');
    expect(translate.instant('menu.hero')).toBe('menu.hero');
    // The subject emits but never completes, so the texts must come into use on the first value.
    reply.next(TEXTS);
    expect(translate.instant('menu.hero')).toBe('Hero');
    expect(translate.instant('menu.none')).toBe('menu.none');
  });

  it('reads each catalogue once, however often it is used, and reads it whether or not the answer is watched', () => {
    const reads: string[] = [];
    const translate = setUp((lang) => {
      reads.push(lang);
      return of({ menu: { hero: lang } });
    });
    translate.use('es');
    translate.use('en').subscribe();
    translate.use('es').subscribe();
    // Three calls but two reads: the second 'es' is served from the catalogue read first.
    expect(reads).toEqual(['es', 'en']);
    expect(translate.instant('menu.hero')).toBe('es');
  });

  it('keeps the language asked for last when an earlier one arrives after it', () => {
    const replies: Record<string, Subject<Texts>> = { es: new Subject(), en: new Subject() };
    const translate = setUp((lang) => replies[lang]);
    translate.use('es');
    translate.use('en');
    replies['en'].next({ menu: { hero: 'Hero' } });
    // The answers arrive in reverse order. 'es' was asked for first, so its late catalogue must
    // not replace the English one.
    replies['es'].next({ menu: { hero: 'Héroe' } });
    expect(translate.getCurrentLang()).toBe('en');
    expect(translate.instant('menu.hero')).toBe('Hero');
  });

  it('leaves the catalogue in use as it was when another cannot be read, and reads it again next time', () => {
    let fail = true;
    // The loader looks at fail on each call, so clearing the flag later makes the next read of
    // 'fr' succeed.
    const translate = setUp((lang) =>
      lang === 'fr' && fail ? throwError(() => new Error('404')) : of({ menu: { hero: lang } }),
    );
    translate.use('en');
    const failures: unknown[] = [];
    translate.use('fr').subscribe({ error: (e: unknown) => failures.push(e) });
    expect(failures).toHaveLength(1);
    // The language had moved to 'fr' for the read and must return to 'en' along with the failure,
    // so language and texts still match.
    expect(translate.getCurrentLang()).toBe('en');
    expect(translate.instant('menu.hero')).toBe('en');
    fail = false;
    // Works only if the failed read was not kept as the answer for 'fr'; the loader has to be
    // called again.
    translate.use('fr');
    expect(translate.getCurrentLang()).toBe('fr');
    expect(translate.instant('menu.hero')).toBe('fr');
  });

  it('goes back to no language when the first one asked for cannot be read', () => {
    const translate = setUp(() => throwError(() => new Error('offline')));
    translate.use('es').subscribe({ error: () => undefined });
    // With null here, LanguageService.currentLanguage falls back to the device's language.
    expect(translate.getCurrentLang()).toBeNull();
  });

  it('streams texts at once and again on every change of catalogue, not on the same one asked for again', () => {
    const translate = setUp((lang) => of({ menu: { hero: lang === 'es' ? 'Héroe' : 'Hero' } }));
    const one: string[] = [];
    const many: Array<Record<string, string>> = [];
    // Subscribed before any language is chosen, so the first value is the key itself.
    translate.stream('menu.hero').subscribe((t) => one.push(t));
    translate.stream(['menu.hero', 'menu.none']).subscribe((t) => many.push(t));
    translate.use('en');
    translate.use('es');
    // Asking again for the language in use is no change.
    translate.use('es');
    // Three values for three calls to use: the key on subscribing, one for 'en', one for 'es', and
    // none for the repeated 'es'.
    expect(one).toEqual(['menu.hero', 'Hero', 'Héroe']);
    // A list of keys gives one object keyed by those keys, in which a key without a text maps to
    // itself.
    expect(many.at(-1)).toEqual({ 'menu.hero': 'Héroe', 'menu.none': 'menu.none' });
  });

  it('may be asked for a language while a value is computed, which then follows the catalogue', () => {
    const translate = setUp((lang) => of({ menu: { hero: lang } }));
    const label = computed(() => {
      // Angular refuses plain signal writes inside a computed, so use must cope with being called
      // from one. The loader answers synchronously, which lets the next line already read the
      // Spanish text.
      if (translate.getCurrentLang() === null) translate.use('es');
      return translate.instant('menu.hero');
    });
    expect(label()).toBe('es');
    translate.use('en');
    // A computed keeps its value until a signal it read changes, so this fails if instant does not
    // read the catalogue through a signal.
    expect(label()).toBe('en');
  });

  it('starts on the language it is given', () => {
    TestBed.configureTestingModule({
      providers: [...provideTranslateService({ lang: 'en', loader: () => of(TEXTS) })],
    });
    // No call to use comes first; the lang option alone has to start the read.
    expect(TestBed.inject(TranslateService).instant('landing.slide_1.1')).toBe('Hire services in');
  });
});

@Component({
  selector: 'app-probe',
  template: `<p>{{ 'menu.hero' | translate }}</p>
    @if (true) {
      <p>{{ 'menu.none' | translate }}</p>
    }`,
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [TranslatePipe],
})
class ProbeComponent {}

describe('TranslatePipe', () => {
  it('draws an unchanged screen again in the new language when another catalogue comes into use', async () => {
    const reply = new Subject<Texts>();
    TestBed.configureTestingModule({
      providers: [
        provideZonelessChangeDetection(),
        ...provideTranslateService({ loader: (lang) => (lang === 'es' ? of({ menu: { hero: 'Héroe' } }) : reply) }),
      ],
    });
    const translate = TestBed.inject(TranslateService);
    const fixture = TestBed.createComponent(ProbeComponent);
    // Queries the page anew on each call, so it returns what is drawn at that moment.
    const texts = (): string[] =>
      [...(fixture.nativeElement as HTMLElement).querySelectorAll('p')].map((p) => p.textContent ?? '');
    await fixture.whenStable();
    expect(texts()).toEqual(['menu.hero', 'menu.none']);
    translate.use('en');
    reply.next({ menu: { hero: 'Hero' } });
    // No detectChanges is called: the arriving catalogue must schedule the redraw itself, and
    // whenStable waits for it.
    await fixture.whenStable();
    expect(texts()).toEqual(['Hero', 'menu.none']);
    translate.use('es');
    await fixture.whenStable();
    expect(texts()).toEqual(['Héroe', 'menu.none']);
  });
});
