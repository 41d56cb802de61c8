import { DestroyRef, inject, signal } from '@angular/core';
import type { Observable } from 'rxjs';
import { finalize } from 'rxjs';
import { LazyList } from '../../components/lazy-list';
import { EnvService } from '../../services/env.service';
import { SystemBrowser } from '../../platform/system-browser';
import { AlertService } from '../../services/alert.service';
import { Events } from '../../services/events.service';
import { readList, type ApiFailure, type Postulation } from '../../services/records';
import { prepareListTexts } from '../../services/display';
import { HERO_DATE_LOCALE, mapsUrl, postulationDates } from './postulations.rules';

/**
 * One of the Hero's postulation lists as its screen holds it: the records as loaded and the date
 * text of each, replaced together at every answer, so a card's date always belongs to its record.
 * Made in a screen's constructor: it listens to "refreshpostulations" for as long as that screen
 * lives. Overlapping loads are not ordered; each answer replaces the list when it arrives.
 */
export class HeroList {
  readonly postulations = signal<Postulation[]>([]);
  readonly postulations_dates = signal(new LazyList<string>(0, () => ''));

  private readonly alert = inject(AlertService);
  private readonly browser = inject(SystemBrowser);
  private readonly env = inject(EnvService);

  constructor(
    private readonly source: () => Observable<unknown>,
    reload: () => void,
  ) {
    inject(Events).subscribe('refreshpostulations', () => reload(), { destroyRef: inject(DestroyRef) });
  }

  /** On a failure the fixed Spanish notice shows and the previous list stays; `done` runs either way. */
  load(done?: () => void): void {
    const zone = prepareListTexts(HERO_DATE_LOCALE);
    this.source()
      .pipe(finalize(() => done?.()))
      .subscribe({
        next: (reply) => {
          const list = readList<Postulation>(reply);
          this.postulations.set(list);
          this.postulations_dates.set(postulationDates(list, zone()));
        },
        error: (failure: ApiFailure) => this.alert.presentSupportFailure(failure),
      });
  }

  /** The pull-to-refresh control's handler: the same load, its indicator closed on any outcome. */
  refresh(event: Event, reload: (done: () => void) => void): void {
    const refresher = event.target as HTMLIonRefresherElement | null;
    reload(() => void refresher?.complete());
  }

  /** The place of a service in the maps web site, outside the app. */
  openMaps(lat: unknown, lng: unknown): void {
    this.browser.open(mapsUrl(this.env.settings.MAPS_URL, lat, lng)).catch(() => console.log('maps: not opened'));
  }
}
