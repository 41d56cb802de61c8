import { inject } from '@angular/core';
import { DevicePosition, LocationAccuracy, POSITION_REQUEST, type Coordinates } from '../../platform/location';
import { REVERSE_GEOCODE_OPTIONS, ReverseGeocoder } from '../../platform/reverse-geocoder';
import { TranslateService } from '../../services/translate.service';
import { addressText } from './category.rules';

/**
 * The device's own position and the address the device finds for it. A refusal or a failure answers
 * null and goes to the log alone, with its text but never the position, which is the user's
 * whereabouts. Made in a screen's field initialiser.
 */
export class DeviceAddress {
  private readonly accuracy = inject(LocationAccuracy);
  private readonly position = inject(DevicePosition);
  private readonly geocoder = inject(ReverseGeocoder);
  private readonly translate = inject(TranslateService);

  /** One high-accuracy fix, asked for once the device grants high accuracy. */
  locate(): Promise<Coordinates | null> {
    return this.accuracy.requestHighAccuracy().then(
      () => this.position.getCurrentPosition(POSITION_REQUEST).catch((err: unknown) => this.failed(err)),
      (err: unknown) => this.failed(err),
    );
  }

  /** The address text of the first result of the device's reverse geocoding. */
  addressOf(at: Coordinates): Promise<string | null> {
    return this.geocoder.reverseGeocode(at.latitude, at.longitude, REVERSE_GEOCODE_OPTIONS).then(
      (results) => {
        const first = Array.isArray(results) ? results[0] : undefined;
        if (first) return addressText(first);
        this.log('no address found');
        return null;
      },
      (err: unknown) => this.failed(err),
    );
  }

  private failed(err: unknown): null {
    const message = (err as { message?: unknown } | null)?.message;
    this.log(typeof message === 'string' ? message : '');
    return null;
  }

  private log(text: string): void {
    console.log(this.translate.instant('alerts.geo_error') + text);
  }
}
