/*
 * Checks which language the app takes from the device's language tag and which texts
 * TranslateService then serves. The platform fakes supply the tag, so a test sets it first, calls
 * LanguageService, and reads the outcome from TranslateService. Several tests let the microtask
 * queue turn once before looking at the catalogue.
 */
import { provideHttpClient } from '@angular/common/http';
import { TestBed } from '@angular/core/testing';
import { TranslateService, provideTranslateService } from './translate.service';
import { firstValueFrom } from 'rxjs';
import { DeviceLanguage } from '../platform/device-language';
import { FakeDeviceLanguage, providePlatformFakes } from '../../testing/platform-fakes';
import { provideTestCatalogue } from '../../testing/overlay-fakes';
import { LanguageService, primaryLanguage } from './language.service';

describe('LanguageService', () => {
  it.each([
    ['es-MX', 'es'],
    ['es', 'es'],
    ['ES-419', 'es'],
    ['en-GB', 'en'],
    ['en_US', 'en'],
    ['fr-FR', 'fr'],
    ['pt-BR', 'pt'],
    ['', ''],
  ])('the device language %j gives %j', (tag, code) => {
    // The region is dropped after a hyphen or an underscore, and the code comes out in lower case:
    // "ES-419" gives "es".
    expect(primaryLanguage(tag)).toBe(code);
  });

  function setUp(tag: string): { language: LanguageService; translate: TranslateService } {
    TestBed.configureTestingModule({
      providers: [provideHttpClient(), ...providePlatformFakes(), ...provideTestCatalogue('none')],
    });
    // The tag is set before LanguageService is first injected, so the service cannot pick up the
    // fake's earlier value, whether it reads the tag on creation or later.
    (TestBed.inject(DeviceLanguage) as FakeDeviceLanguage).tag = tag;
    return { language: TestBed.inject(LanguageService), translate: TestBed.inject(TranslateService) };
  }

  it('makes a Mexican Spanish device use the Spanish catalogue and answers "es"', async () => {
    const { language, translate } = setUp('es-MX');
    expect(language.getDefaultLanguage()).toBe('es');
    await Promise.resolve();
    expect(translate.getCurrentLang()).toBe('es');
    expect(translate.instant('alerts.logout')).toBe('Sesión finalizada');
  });

  it('waits for the catalogue before answering at start-up', async () => {
    const { language, translate } = setUp('en-GB');
    // firstValueFrom rejects if the observable completes without a value, so an answer must be
    // emitted. The lookup below follows with no further wait, which shows that the texts are ready
    // by then.
    await expect(firstValueFrom(language.loadDefaultLanguage())).resolves.toBe('en');
    expect(translate.instant('alerts.logout')).toBe('Logged out successfully');
  });

  it('gives a French device no texts at all: every lookup shows its key', async () => {
    const { language, translate } = setUp('fr-FR');
    expect(language.getDefaultLanguage()).toBe('fr');
    await Promise.resolve();
    expect(translate.getCurrentLang()).toBe('fr');
    expect(translate.instant('alerts.logout')).toBe('alerts.logout');
  });

  it('setLanguage switches the catalogue', async () => {
    const { language, translate } = setUp('en-US');
    language.getDefaultLanguage();
    language.setLanguage('es');
    await Promise.resolve();
    expect(translate.instant('menu.hero')).toBe('¡Quiero ser Héroe!');
  });

  it('currentLanguage is the device language until a catalogue is in use, then the catalogue language', async () => {
    // Configured apart from setUp because no catalogue may be in use at the first check, which has
    // to fall back on the device's tag.
    TestBed.configureTestingModule({ providers: [...providePlatformFakes(), ...provideTranslateService()] });
    (TestBed.inject(DeviceLanguage) as FakeDeviceLanguage).tag = 'es-MX';
    const language = TestBed.inject(LanguageService);
    expect(language.currentLanguage()).toBe('es');
    language.setLanguage('en');
    await Promise.resolve();
    expect(language.currentLanguage()).toBe('en');
  });
});
