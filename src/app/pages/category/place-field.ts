import { DestroyRef, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import {
  BehaviorSubject,
  EMPTY,
  Subject,
  catchError,
  defer,
  filter,
  finalize,
  of,
  switchMap,
  take,
  timeout,
  type Observable,
} from 'rxjs';
import type { Coordinates } from '../../platform/location';
import { PlaceGeocoder, PlacesAutocomplete, type PlacePrediction } from '../../platform/places';
import { REQUEST_TIMEOUT_MS } from '../../services/api-call';
import { LoadingService } from '../../services/loading.service';

/** A form's request as the form stands, or the text (or catalogue key) of why it cannot go. */
export type Attempt<T> = Observable<T> | string;

/**
 * The address field of a form whose address may be a place picked from the predictions for its text,
 * and the form's send, which waits for that place's coordinates. Only the answer to the latest text
 * fills the list, and only the latest pick's coordinates apply: a place that cannot be found has
 * none, so older ones never go out with its address. Made in a screen's field initialiser; it ends
 * with the screen, and so does a send still waiting, with its overlay.
 */
export class PlaceField {
  readonly addressAutocomplete = signal('');
  readonly placesSearch = signal<PlacePrediction[]>([]);
  readonly showif = signal(true);
  readonly myPosition = signal<Coordinates | null>(null);

  private readonly places = inject(PlacesAutocomplete);
  private readonly placeGeocoder = inject(PlaceGeocoder);
  private readonly loading = inject(LoadingService);
  private readonly texts = new Subject<string>();
  private readonly picks = new Subject<string>();
  /** Whether the latest pick's coordinates are still awaited. */
  private readonly picking = new BehaviorSubject(false);
  private everPicked = false;
  private busy = false;

  /** `askBlank`: whether a blank text still goes to the place service, whose answer then fills the list. */
  constructor({ askBlank }: { askBlank: boolean }) {
    const destroyRef = inject(DestroyRef);
    this.texts
      .pipe(
        switchMap((text) =>
          !askBlank && text.trim() === ''
            ? of([])
            : defer(() => this.places.getPredictions(text)).pipe(catchError(() => of(null))),
        ),
        takeUntilDestroyed(destroyRef),
      )
      .subscribe((found) => this.placesSearch.set(Array.isArray(found) ? found : []));
    this.picks
      .pipe(
        switchMap((placeId) =>
          defer(() => this.placeGeocoder.geocodePlaceId(placeId)).pipe(
            timeout(REQUEST_TIMEOUT_MS),
            catchError(() => of([])),
          ),
        ),
        takeUntilDestroyed(destroyRef),
      )
      .subscribe((results) => {
        const first = Array.isArray(results) ? results[0] : undefined;
        this.myPosition.set(first ? { latitude: first.latitude, longitude: first.longitude } : null);
        this.picking.next(false);
      });
    destroyRef.onDestroy(() => this.picking.complete());
  }

  /** Whether a place was ever picked: from then on the address is the user's choice. */
  get picked(): boolean {
    return this.everPicked;
  }

  /** Whether a send is under way; a second tap meanwhile sends nothing. */
  get sending(): boolean {
    return this.busy;
  }

  /** Each change of the field's text asks for predictions; a blank text empties the list at once. */
  autocomplete(text: string): void {
    this.addressAutocomplete.set(text);
    if (text.trim() === '') this.placesSearch.set([]);
    this.texts.next(text);
  }

  showlist(): void {
    this.showif.set(true);
  }

  hidelist(): void {
    this.showif.set(false);
  }

  /** A tapped prediction: its place's coordinates are asked for, and replace those of any earlier pick. */
  pick(placeId: string): void {
    this.everPicked = true;
    this.picking.next(true);
    this.picks.next(placeId);
  }

  /**
   * The form's send, one at a time, under the waiting overlay. `attempt` gives the request or why the
   * form cannot go, which `refuse` shows. With no pick awaited a refusal shows at once and no overlay
   * at all; a send made while a pick is still geocoding waits under the overlay, and the form is
   * judged again once the coordinates are in.
   */
  send<T>(attempt: () => Attempt<T>, refuse: (why: string) => void): Observable<T> {
    return defer(() => {
      if (this.busy) return EMPTY;
      const early = this.picking.value ? null : attempt();
      if (typeof early === 'string') {
        refuse(early);
        return EMPTY;
      }
      this.busy = true;
      const whenPicked = this.picking.pipe(
        filter((waiting) => !waiting),
        take(1),
        switchMap(() => {
          const request = attempt();
          if (typeof request !== 'string') return request;
          refuse(request);
          return EMPTY;
        }),
      );
      return this.loading.withLoading(early ?? whenPicked).pipe(finalize(() => (this.busy = false)));
    });
  }
}
