import { DestroyRef, afterNextRender, inject, signal } from '@angular/core';
import type { Observable } from 'rxjs';
import { finalize } from 'rxjs';
import { LazyList } from '../../components/lazy-list';
import { EnvService } from '../../services/env.service';
import { SystemBrowser } from '../../platform/system-browser';
import { AlertService } from '../../services/alert.service';
import { Events } from '../../services/events.service';
import { readList, type ApiFailure, type Postulation } from '../../services/records';
import { prepareListTexts } from '../../services/display';
import { whenIdle } from '../../startup/idle-preloading';
import { HERO_DATE_LOCALE, mapsUrl, postulationDates } from './postulations.rules';

/** How long a busy main thread may keep the pull-to-refresh control out of a shown screen. */
const REFRESHER_WAIT_MS = 300;

/**
 * One of the Hero's postulation lists as its screen holds it: the records as loaded and the date
 * text of each, replaced together at every answer, so a card's date always belongs to its record.
 * Made in a screen's constructor: it listens to "refreshpostulations" for as long as that screen
 * lives. Overlapping loads are not ordered; each answer replaces the list when it arrives.
 */
export class HeroList {
  readonly postulations = signal<Postulation[]>([]);
  readonly postulations_dates = signal(new LazyList<string>(0, () => ''));
  /**
   * Whether the pull-to-refresh control is in the screen. It comes at the first idle moment once the
   * screen is built, not with it: the control and its indicator (two spinners and an arrow) hold the
   * screen back by about 30 ms on a slow phone, and nobody pulls before the screen is shown.
   */
  readonly refresherDue = signal(false);

  private readonly alert = inject(AlertService);
  private readonly browser = inject(SystemBrowser);
  private readonly env = inject(EnvService);

  constructor(
    private readonly source: () => Observable<unknown>,
    reload: () => void,
  ) {
    inject(Events).subscribe('refreshpostulations', () => reload(), { destroyRef: inject(DestroyRef) });
    afterNextRender(() => void whenIdle(REFRESHER_WAIT_MS).then(() => this.refresherDue.set(true)));
  }

  /** On a failure the fixed Spanish notice shows and the previous list stays; `done` runs either way. */
  load(done?: () => void): void {
    this.source()
      .pipe(finalize(() => done?.()))
      .subscribe({
        next: (reply) => {
          const list = readList<Postulation>(reply);
          this.postulations.set(list);
          this.postulations_dates.set(postulationDates(list));
        },
        error: (failure: ApiFailure) => this.alert.presentSupportFailure(failure),
      });
    prepareListTexts(HERO_DATE_LOCALE);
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
