/** One address found for a position; any part may be missing. */
export interface GeocodedAddress {
  thoroughfare?: string | null;
  subThoroughfare?: string | null;
  locality?: string | null;
}

export interface ReverseGeocodeOptions {
  useDeviceLocale: true;
  maxResults: 5;
}

export const REVERSE_GEOCODE_OPTIONS: ReverseGeocodeOptions = { useDeviceLocale: true, maxResults: 5 };

/** Turns a position into addresses, nearest first. */
export abstract class ReverseGeocoder {
  /** [] when nothing is found; rejects when the service could not be asked. */
  abstract reverseGeocode(latitude: number, longitude: number, opts: ReverseGeocodeOptions): Promise<GeocodedAddress[]>;
}
