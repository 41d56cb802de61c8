/*
 * Turns typed text into place predictions, and a place id into coordinates, through the Maps
 * JavaScript API. Both services await the shared loader, wrap one callback-style call in a promise
 * and map its status: OK gives the results, ZERO_RESULTS an empty answer, and any other status a
 * rejection. Entries that cannot be used are then filtered out, so callers get complete items in
 * the service's order.
 */
import { Injectable, inject } from '@angular/core';
import type { Coordinates } from '../location';
import { PlaceGeocoder, PlacesAutocomplete, toPrediction, type PlacePrediction } from '../places';
import {
  GoogleMapsLoader,
  ignoreSecondAnswer,
  type MapsGeocoderResult,
  type MapsPrediction,
} from './google-maps-loader';

function toPlaceCoordinates(result: MapsGeocoderResult): Coordinates | null {
  // Geometry may be absent, and the coordinates are methods that have to be called, so both are
  // checked before use.
  const at = result.geometry?.location;
  if (!at || typeof at.lat !== 'function' || typeof at.lng !== 'function') return null;
  const latitude = at.lat();
  const longitude = at.lng();
  // NaN and infinite values make the result unusable, while 0 is a valid coordinate and is kept.
  return Number.isFinite(latitude) && Number.isFinite(longitude) ? { latitude, longitude } : null;
}

/** Google Places autocomplete through the Maps JavaScript API, loaded on the first prediction asked for. */
@Injectable()
export class GooglePlacesAutocomplete extends PlacesAutocomplete {
  private readonly maps = inject(GoogleMapsLoader);

  async getPredictions(input: string): Promise<PlacePrediction[] | null> {
    // The service refuses an empty input, and has nothing to suggest for blanks, so it is not asked.
    if (input.trim() === '') return null;
    const api = await this.maps.load();
    const found = await new Promise<MapsPrediction[] | null>((resolve, reject) => {
      // The callback alone settles the promise; what the call itself returns is handed to
      // ignoreSecondAnswer.
      ignoreSecondAnswer(
        new api.places.AutocompleteService().getPlacePredictions({ input }, (predictions, status) => {
          if (status === 'OK') resolve(predictions);
          else if (status === 'ZERO_RESULTS') resolve(null);
          else reject(new Error(`place predictions answered ${status}`));
        }),
      );
    });
    // An OK status can still come with null instead of a list, and map would throw on that.
    if (!Array.isArray(found)) return null;
    return found.map(toPrediction).filter((p): p is PlacePrediction => p !== null);
  }
}

/** Google geocoding of a place id through the Maps JavaScript API. */
@Injectable()
export class GooglePlaceGeocoder extends PlaceGeocoder {
  private readonly maps = inject(GoogleMapsLoader);

  async geocodePlaceId(placeId: string): Promise<Coordinates[]> {
    const api = await this.maps.load();
    const results = await new Promise<MapsGeocoderResult[]>((resolve, reject) => {
      ignoreSecondAnswer(
        new api.Geocoder().geocode({ placeId }, (found, status) => {
          if (status === 'OK') resolve(Array.isArray(found) ? found : []);
          else if (status === 'ZERO_RESULTS') resolve([]);
          else reject(new Error(`place geocoding answered ${status}`));
        }),
      );
    });
    return results.map(toPlaceCoordinates).filter((c): c is Coordinates => c !== null);
  }
}
