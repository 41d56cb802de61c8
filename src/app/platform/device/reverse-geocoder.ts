import { Injectable, inject } from '@angular/core';
import { ReverseGeocoder, type GeocodedAddress, type ReverseGeocodeOptions } from '../reverse-geocoder';
import { GoogleMapsLoader, ignoreSecondAnswer, type MapsGeocoderResult } from './google-maps-loader';

function part(result: MapsGeocoderResult, ...types: string[]): string | null {
  for (const type of types) {
    const found = result.address_components?.find((c) => Array.isArray(c.types) && c.types.includes(type));
    if (found && typeof found.long_name === 'string') return found.long_name;
  }
  return null;
}

/** Google's address parts under the names the form reads. */
export function toGeocodedAddress(result: MapsGeocoderResult): GeocodedAddress {
  return {
    thoroughfare: part(result, 'route'),
    subThoroughfare: part(result, 'street_number'),
    locality: part(result, 'locality', 'postal_town'),
  };
}

/**
 * Google geocoding through the Maps JavaScript API, which answers in the language the page runs in,
 * that is the device's. No native geocoder plug-in is part of the app, so phones use it too.
 */
@Injectable()
export class GoogleReverseGeocoder extends ReverseGeocoder {
  private readonly maps = inject(GoogleMapsLoader);

  async reverseGeocode(latitude: number, longitude: number, opts: ReverseGeocodeOptions): Promise<GeocodedAddress[]> {
    const api = await this.maps.load();
    const results = await new Promise<MapsGeocoderResult[]>((resolve, reject) => {
      ignoreSecondAnswer(
        new api.Geocoder().geocode({ location: { lat: latitude, lng: longitude } }, (found, status) => {
          if (status === 'OK') resolve(Array.isArray(found) ? found : []);
          else if (status === 'ZERO_RESULTS') resolve([]);
          else reject(new Error(`geocoding answered ${status}`));
        }),
      );
    });
    return results.slice(0, opts.maxResults).map(toGeocodedAddress);
  }
}
