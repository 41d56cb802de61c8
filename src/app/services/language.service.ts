import { Injectable, inject } from '@angular/core';
import { TranslateService } from './translate.service';
import { Observable, map, of } from 'rxjs';
import { DeviceLanguage } from '../platform/device-language';

/** "es" for any Spanish, "en" for any English, otherwise the primary language code itself. */
export function primaryLanguage(tag: string | null | undefined): string {
  return (tag ?? '').trim().split(/[-_]/)[0].toLowerCase();
}

/**
 * The UI language, chosen from the device. There is deliberately no fallback catalogue: a language
 * without a file shows every text as its key.
 */
@Injectable({ providedIn: 'root' })
export class LanguageService {
  private readonly translate = inject(TranslateService);
  private readonly device = inject(DeviceLanguage);

  /** Makes the device's language the catalogue's language and answers its code ("es", "en", "fr", …). */
  getDefaultLanguage(): string {
    const lang = primaryLanguage(this.device.preferredLanguage());
    if (lang !== '' && this.translate.getCurrentLang() !== lang) {
      this.translate.use(lang).subscribe({ error: () => console.log('catalogue: failed') });
    }
    return lang;
  }

  /**
   * The UI language's code: the catalogue's current language, or the device's while no catalogue is
   * in use yet (also for a language without a file, whose texts show as keys).
   */
  currentLanguage(): string {
    return this.translate.getCurrentLang() || primaryLanguage(this.device.preferredLanguage());
  }

  setLanguage(setLang: string): void {
    this.translate.use(setLang).subscribe({ error: () => console.log('catalogue: failed') });
  }

  /**
   * Chooses the device language and completes once its catalogue has arrived (or could not be read),
   * so the first screen never flashes keys. Start-up waits for this.
   */
  loadDefaultLanguage(): Observable<string> {
    const lang = primaryLanguage(this.device.preferredLanguage());
    if (lang === '') return of(lang);
    return this.translate.use(lang).pipe(map(() => lang));
  }
}
