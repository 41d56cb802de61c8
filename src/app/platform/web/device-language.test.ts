/*
 * Replaces both navigator getters to show the order of choice: the first entry of languages wins,
 * and language is used when that list is empty or undefined, as in some environments.
 */
import { NavigatorDeviceLanguage } from './device-language';

describe('NavigatorDeviceLanguage', () => {
  afterEach(() => vi.restoreAllMocks());

  it.each<[string[] | undefined, string, string]>([
    [['es-MX', 'en-US'], 'es-MX', 'es-MX'],
    [[], 'en-GB', 'en-GB'],
    [undefined, 'fr-FR', 'fr-FR'],
  ])('with languages %j and language %j answers %j', (languages, language, answer) => {
    vi.spyOn(navigator, 'languages', 'get').mockReturnValue(languages as unknown as readonly string[]);
    vi.spyOn(navigator, 'language', 'get').mockReturnValue(language);
    expect(new NavigatorDeviceLanguage().preferredLanguage()).toBe(answer);
  });
});
