import { Injectable, type Provider } from '@angular/core';
import { DevicePosition, LocationAccuracy, type Coordinates, type PositionRequest } from '../app/platform/location';
import { PlaceGeocoder, PlacesAutocomplete, type PlacePrediction } from '../app/platform/places';
import { ReverseGeocoder, type GeocodedAddress, type ReverseGeocodeOptions } from '../app/platform/reverse-geocoder';

/**
 * Doubles of the position and place services. Each records every call. A call is answered at once by
 * `respond` when a test set one; otherwise it waits in `held` until the test settles it, so a test
 * can let answers arrive in any order.
 */
export class HeldCall<A, T> {
  resolve!: (value: T) => void;
  reject!: (err: unknown) => void;
  readonly promise: Promise<T>;
  constructor(readonly args: A) {
    this.promise = new Promise<T>((res, rej) => {
      this.resolve = res;
      this.reject = rej;
    });
  }
}

class Recorded<A, T> {
  readonly calls: A[] = [];
  readonly held: Array<HeldCall<A, T>> = [];
  respond: ((args: A) => Promise<T>) | null;

  constructor(respond: ((args: A) => Promise<T>) | null) {
    this.respond = respond;
  }

  call(args: A): Promise<T> {
    this.calls.push(args);
    if (this.respond) return this.respond(args);
    const held = new HeldCall<A, T>(args);
    this.held.push(held);
    return held.promise;
  }

  /** Makes every later call wait for the test. */
  hold(): void {
    this.respond = null;
  }
}

/** A street address of the sandbox's city, used as the default answers. */
export const JUAREZ: Coordinates = { latitude: 20.6736, longitude: -103.344 };

@Injectable()
export class FakeLocationAccuracy extends LocationAccuracy {
  readonly recorded = new Recorded<void, void>(() => Promise.resolve());
  requestHighAccuracy(): Promise<void> {
    return this.recorded.call(undefined);
  }
}

@Injectable()
export class FakeDevicePosition extends DevicePosition {
  readonly recorded = new Recorded<PositionRequest, Coordinates>(() => Promise.resolve({ ...JUAREZ }));
  getCurrentPosition(opts: PositionRequest): Promise<Coordinates> {
    return this.recorded.call(opts);
  }
}

export interface ReverseCall {
  latitude: number;
  longitude: number;
  opts: ReverseGeocodeOptions;
}

@Injectable()
export class FakeReverseGeocoder extends ReverseGeocoder {
  readonly recorded = new Recorded<ReverseCall, GeocodedAddress[]>(() =>
    Promise.resolve([{ thoroughfare: 'Av. Juárez', subThoroughfare: '123', locality: 'Guadalajara' }]),
  );
  reverseGeocode(latitude: number, longitude: number, opts: ReverseGeocodeOptions): Promise<GeocodedAddress[]> {
    return this.recorded.call({ latitude, longitude, opts });
  }
}

@Injectable()
export class FakePlacesAutocomplete extends PlacesAutocomplete {
  readonly recorded = new Recorded<string, PlacePrediction[] | null | undefined>(() => Promise.resolve([]));
  getPredictions(input: string): Promise<PlacePrediction[] | null | undefined> {
    return this.recorded.call(input);
  }
}

@Injectable()
export class FakePlaceGeocoder extends PlaceGeocoder {
  readonly recorded = new Recorded<string, Coordinates[]>(() => Promise.resolve([]));
  geocodePlaceId(placeId: string): Promise<Coordinates[]> {
    return this.recorded.call(placeId);
  }
}

/** A prediction as the place services give it: street, then the second term, then the rest. */
export function aPrediction(place_id: string, description: string, ...terms: string[]): PlacePrediction {
  return { place_id, description, terms: terms.map((value) => ({ value })) };
}

/** The position and place services bound to their doubles; read them back with `TestBed.inject(Token)`. */
export function provideLocationFakes(): Provider[] {
  return [
    { provide: LocationAccuracy, useClass: FakeLocationAccuracy },
    { provide: DevicePosition, useClass: FakeDevicePosition },
    { provide: ReverseGeocoder, useClass: FakeReverseGeocoder },
    { provide: PlacesAutocomplete, useClass: FakePlacesAutocomplete },
    { provide: PlaceGeocoder, useClass: FakePlaceGeocoder },
  ];
}
