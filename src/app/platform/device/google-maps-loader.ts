import { DOCUMENT, Injectable, inject } from '@angular/core';
import { EnvService } from '../../services/env.service';

/** The few parts of the Maps JavaScript API the app uses, typed by hand (no typings package is installed). */
export interface MapsLatLng {
  lat(): number;
  lng(): number;
}
export interface MapsAddressComponent {
  long_name: string;
  short_name?: string;
  types: string[];
}
export interface MapsGeocoderResult {
  address_components?: MapsAddressComponent[];
  geometry?: { location?: MapsLatLng };
}
export interface MapsGeocoderRequest {
  location?: { lat: number; lng: number };
  placeId?: string;
}
export interface MapsGeocoder {
  geocode(
    request: MapsGeocoderRequest,
    callback: (results: MapsGeocoderResult[] | null, status: string) => void,
  ): unknown;
}
export interface MapsPrediction {
  place_id: string;
  description: string;
  terms?: Array<{ value: string; offset?: number }>;
}
export interface MapsAutocompleteService {
  getPlacePredictions(
    request: { input: string },
    callback: (predictions: MapsPrediction[] | null, status: string) => void,
  ): unknown;
}
export interface GoogleMapsApi {
  Geocoder: new () => MapsGeocoder;
  places: { AutocompleteService: new () => MapsAutocompleteService };
}

export const MAPS_SCRIPT_ORIGIN = 'https://maps.googleapis.com';
/** The global function the script calls once the API and its places library are ready. */
export const MAPS_READY_CALLBACK = '__kestovaMapsReady';

type MapsWindow = Window & { google?: { maps?: GoogleMapsApi } } & Record<string, unknown>;

/** The script's address: the fixed HTTPS host, the key as a query value and nothing taken from elsewhere. */
export function mapsScriptUrl(key: string): string {
  const url = new URL('/maps/api/js', MAPS_SCRIPT_ORIGIN);
  url.searchParams.set('key', key);
  url.searchParams.set('libraries', 'places');
  url.searchParams.set('loading', 'async');
  url.searchParams.set('callback', MAPS_READY_CALLBACK);
  return url.href;
}

/**
 * Loads the Google Maps JavaScript API once, on its first use, never at start-up: a user who never
 * opens the request form never downloads it. A load that failed is forgotten, so the next use tries
 * again. Calls that come while the script is loading share the one load.
 */
@Injectable({ providedIn: 'root' })
export class GoogleMapsLoader {
  private readonly doc = inject(DOCUMENT);
  private readonly env = inject(EnvService);
  private loading: Promise<GoogleMapsApi> | null = null;

  load(): Promise<GoogleMapsApi> {
    const win = this.doc.defaultView as MapsWindow | null;
    const ready = win?.google?.maps;
    if (ready && isUsable(ready)) return Promise.resolve(ready);
    this.loading ??= this.inject(win).catch((err: unknown) => {
      this.loading = null;
      throw err;
    });
    return this.loading;
  }

  private inject(win: MapsWindow | null): Promise<GoogleMapsApi> {
    const key = this.env.settings.MAPS_KEY;
    if (!win || typeof key !== 'string' || key === '') return Promise.reject(new Error('maps are not configured'));
    return new Promise<GoogleMapsApi>((resolve, reject) => {
      const el = this.doc.createElement('script');
      const cleanUp = (): void => {
        delete win[MAPS_READY_CALLBACK];
      };
      win[MAPS_READY_CALLBACK] = () => {
        cleanUp();
        const maps = win.google?.maps;
        if (maps && isUsable(maps)) resolve(maps);
        else {
          el.remove();
          reject(new Error('maps did not start'));
        }
      };
      el.src = mapsScriptUrl(key);
      el.async = true;
      el.onerror = () => {
        cleanUp();
        el.remove();
        reject(new Error('maps did not load'));
      };
      this.doc.head.appendChild(el);
    });
  }
}

function isUsable(maps: GoogleMapsApi): boolean {
  return typeof maps.Geocoder === 'function' && typeof maps.places?.AutocompleteService === 'function';
}

/** The API also answers through a promise, which rejects on every status but OK; the callback already did. */
export function ignoreSecondAnswer(value: unknown): void {
  if (value && typeof (value as Promise<unknown>).catch === 'function') {
    (value as Promise<unknown>).catch(() => undefined);
  }
}
