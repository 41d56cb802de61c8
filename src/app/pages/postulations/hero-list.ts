import { inject } from '@angular/core';
import type { Observable } from 'rxjs';
import type { LazyList } from '../../components/lazy-list';
import { ListState, lazyDateTexts } from '../../components/list-state/list-state';
import { SystemBrowser } from '../../platform/system-browser';
import { EnvService } from '../../services/env.service';
import type { Postulation } from '../../services/records';
import { HERO_DATE_LOCALE, mapsUrl } from './postulations.rules';

/**
 * One of the Hero's postulation lists: its dates in the Hero's locale, each made when its card is
 * first drawn; the fixed Spanish notice on a failure; loaded again on "refreshpostulations" for as
 * long as its screen lives; `keptAs` names it among the session's kept lists. Made in a screen's
 * field initialiser.
 */
export function heroList(source: () => Observable<unknown>, keptAs: string): ListState<Postulation, LazyList<string>> {
  return new ListState<Postulation, LazyList<string>>({
    source,
    keptAs: () => keptAs,
    texts: lazyDateTexts(() => HERO_DATE_LOCALE),
    notice: 'support',
    topic: 'refreshpostulations',
  });
}

/** Opens the place of a service in the maps web site, outside the app. Made in a field initialiser. */
export function mapsOpener(): (lat: unknown, lng: unknown) => void {
  const browser = inject(SystemBrowser);
  const env = inject(EnvService);
  return (lat, lng) =>
    void browser.open(mapsUrl(env.settings.MAPS_URL, lat, lng)).catch(() => console.log('maps: not opened'));
}
