import { HttpClient } from '@angular/common/http';
import {
  Injectable,
  InjectionToken,
  Pipe,
  type PipeTransform,
  type Provider,
  inject,
  signal,
  untracked,
} from '@angular/core';
import { BehaviorSubject, Observable, from, map, of, shareReplay, switchMap } from 'rxjs';
import { takeEarlyCatalogue } from '../boot/early-catalogue';

/** A catalogue file: sections of texts, a section's members being texts or sections again. */
export interface Texts {
  [key: string]: string | Texts;
}

/** Reads the catalogue of a language ("es", "en"); a language without one may answer `{}` or fail. */
export type CatalogueLoader = (lang: string) => Observable<Texts>;

export const CATALOGUE_LOADER = new InjectionToken<CatalogueLoader>('catalogue loader', {
  providedIn: 'root',
  factory: () => () => of({}),
});

/** The language to start on, if any, before anyone asks for one. */
const FIRST_LANGUAGE = new InjectionToken<string | null>('first catalogue language', {
  providedIn: 'root',
  factory: () => null,
});

function isTexts(value: unknown): value is Texts {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * The text of `key` in `texts`, or undefined. A key is the path of section names joined by dots, and
 * a name may itself hold dots ("landing.slide_1.1" is the member "slide_1.1" of the section
 * "landing"): where a part names no member, it is joined with the next and tried again.
 */
export function lookUp(texts: Texts, key: string): string | undefined {
  const parts = key.split('.');
  let at: string | Texts = texts;
  let name = '';
  for (let i = 0; i < parts.length; i++) {
    name += parts[i];
    const last = i === parts.length - 1;
    const member: string | Texts | undefined = isTexts(at) && Object.hasOwn(at, name) ? at[name] : undefined;
    if (member !== undefined && (isTexts(member) || last)) {
      at = member;
      name = '';
    } else if (last) {
      return undefined;
    } else {
      name += '.';
    }
  }
  return typeof at === 'string' ? at : undefined;
}

/** The text of `key` in `texts`, or the key itself where there is none. */
function textOf(texts: Texts, key: string): string {
  return lookUp(texts, key) ?? key;
}

/**
 * The texts of the UI language. A catalogue is read once per language; the last language asked for
 * wins even if an earlier one arrives later. A language whose catalogue cannot be read leaves the
 * one in use as it was. Until a catalogue has arrived, and for a key the catalogue lacks, a text is
 * its key.
 */
@Injectable({ providedIn: 'root' })
export class TranslateService {
  private readonly loader = inject(CATALOGUE_LOADER);
  private readonly read = new Map<string, Observable<Texts>>();
  /** The language asked for last: only its catalogue may come into use. */
  private wanted: string | null = null;
  private readonly lang = signal<string | null>(null);
  /**
   * The catalogue in use (one object per language, read once); read inside a template, a change of
   * language draws the template again.
   */
  readonly inUse = signal<Texts>({});
  /** The same, for subscribers: it answers at once with the catalogue in use. */
  private readonly changes = new BehaviorSubject<Texts>(this.inUse());

  constructor() {
    const first = inject(FIRST_LANGUAGE);
    if (first) this.use(first);
  }

  /** The language in use, or the one being read while none is in use yet; null before any. */
  getCurrentLang(): string | null {
    return this.lang();
  }

  /**
   * Brings the catalogue of `lang` into use, reading it if need be. The reading starts at once, with or
   * without a subscriber; the answer is the catalogue once read, or the failure to read it.
   */
  use(lang: string): Observable<Texts> {
    // A screen may ask for its language while it works out what it shows (inside a computed value):
    // that is no write of the screen's own, so it is kept out of what the screen tracks.
    return untracked(() => this.switchTo(lang));
  }

  private switchTo(lang: string): Observable<Texts> {
    const before = this.lang();
    const wantedBefore = this.wanted;
    this.wanted = lang;
    if (before === null) this.lang.set(lang);
    let texts = this.read.get(lang);
    if (!texts) {
      texts = this.loader(lang).pipe(shareReplay(1));
      this.read.set(lang, texts);
    }
    texts.subscribe({
      next: (t) => {
        if (this.wanted !== lang) return;
        this.lang.set(lang);
        // Asking again for the language in use changes nothing, so no screen is drawn again for it.
        if (t === this.inUse()) return;
        this.inUse.set(t);
        this.changes.next(t);
      },
      error: () => {
        // The next use of this language tries again.
        if (this.read.get(lang) === texts) this.read.delete(lang);
        if (this.wanted === lang) {
          this.lang.set(before);
          this.wanted = wantedBefore;
        }
      },
    });
    return texts;
  }

  /** The text of `key` in the catalogue in use, or the key itself. */
  instant(key: string): string {
    return textOf(this.inUse(), key);
  }

  /** The text of `key` now and again whenever another catalogue comes into use. */
  stream(key: string): Observable<string>;
  /** The texts of `keys` by key, now and again whenever another catalogue comes into use. */
  stream(keys: readonly string[]): Observable<Record<string, string>>;
  stream(keys: string | readonly string[]): Observable<string | Record<string, string>> {
    return this.changes.pipe(
      map((texts) =>
        typeof keys === 'string' ? textOf(texts, keys) : Object.fromEntries(keys.map((k) => [k, textOf(texts, k)])),
      ),
    );
  }
}

/**
 * `{{ 'section.key' | translate }}`: the key's text in the catalogue in use. The pipe reads the
 * catalogue as a signal, so a change of language draws the template again; it keeps its last answer
 * while neither the key nor the catalogue changed.
 */
@Pipe({ name: 'translate', pure: false })
export class TranslatePipe implements PipeTransform {
  private readonly translate = inject(TranslateService);
  private key: string | null = null;
  private from: Texts | null = null;
  private text = '';

  transform(key: string): string {
    const inUse = this.translate.inUse();
    if (key !== this.key || inUse !== this.from) {
      this.key = key;
      this.from = inUse;
      this.text = typeof key === 'string' && key !== '' ? textOf(inUse, key) : '';
    }
    return this.text;
  }
}

/**
 * The catalogue's set-up: how a language's catalogue is read (by default there is none, so every text
 * is its key) and, if given, the language to start on.
 */
export function provideTranslateService(options: { loader?: CatalogueLoader; lang?: string } = {}): Provider[] {
  return [
    ...(options.loader ? [{ provide: CATALOGUE_LOADER, useValue: options.loader }] : []),
    ...(options.lang ? [{ provide: FIRST_LANGUAGE, useValue: options.lang }] : []),
  ];
}

/**
 * Catalogue files fetched from the packaged assets: `<prefix><lang><suffix>`. The page may have asked
 * for the device language's file before the app's code arrived; its first read starts from that
 * answer, and asks the server only if it held no catalogue.
 */
export function provideCatalogueFiles(prefix: string, suffix: string): Provider {
  return {
    provide: CATALOGUE_LOADER,
    useFactory: (): CatalogueLoader => {
      const http = inject(HttpClient);
      return (lang) => {
        const request = http.get<Texts>(`${prefix}${encodeURIComponent(lang)}${suffix}`);
        const early = takeEarlyCatalogue(lang);
        if (!early) return request;
        return from(early).pipe(switchMap((texts) => (isTexts(texts) ? of(texts) : request)));
      };
    },
  };
}
