import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import {
  CapacitorLocationAccuracy,
  DevicePosition,
  LocationAccuracy,
  POSITION_REQUEST,
  toCoordinates,
} from './location';
import { GooglePlaceGeocoder, GooglePlacesAutocomplete, PlaceGeocoder, PlacesAutocomplete } from './places';
import { locationProviders } from './provide-location';
import { GoogleReverseGeocoder, ReverseGeocoder } from './reverse-geocoder';
import { SandboxPlaceGeocoder, SandboxPlacesAutocomplete, SandboxReverseGeocoder } from './sandbox/gazetteer';
import { BrowserDevicePosition, GrantedLocationAccuracy } from './sandbox/location';
import { CapacitorDevicePosition } from './location';

describe('the device position', () => {
  it('asks for one fresh, patient, high-accuracy fix', () => {
    expect(POSITION_REQUEST).toEqual({ enableHighAccuracy: true, maximumAge: 20000, timeout: 30000 });
  });

  it.each([
    [20.6736, -103.344, true],
    [-90, 180, true],
    [NaN, 1, false],
    [1, Infinity, false],
    [91, 1, false],
    [1, -181, false],
    ['20.6', -103, false],
    [undefined, undefined, false],
  ])('takes %j, %j as a position: %s', (lat, lng, usable) => {
    if (usable) expect(toCoordinates(lat, lng)).toEqual({ latitude: lat, longitude: lng });
    else expect(() => toCoordinates(lat, lng)).toThrow();
  });

  it('grants the accuracy request in a web view, where the browser asks for the position itself', async () => {
    await expect(new CapacitorLocationAccuracy().requestHighAccuracy()).resolves.toBeUndefined();
    await expect(new GrantedLocationAccuracy().requestHighAccuracy()).resolves.toBeUndefined();
  });
});

describe('the browser position of the sandbox', () => {
  const original = Object.getOwnPropertyDescriptor(navigator, 'geolocation');
  let asked: PositionOptions[];
  let outcome: (ok: PositionCallback, fail: PositionErrorCallback) => void;

  beforeEach(() => {
    asked = [];
    Object.defineProperty(navigator, 'geolocation', {
      configurable: true,
      value: {
        getCurrentPosition: (ok: PositionCallback, fail: PositionErrorCallback, opts: PositionOptions) => {
          asked.push(opts);
          outcome(ok, fail);
        },
      },
    });
  });

  afterEach(() => {
    if (original) Object.defineProperty(navigator, 'geolocation', original);
    else delete (navigator as { geolocation?: unknown }).geolocation;
  });

  it('passes the request on and answers the fix in degrees', async () => {
    outcome = (ok) => ok({ coords: { latitude: 20.6736, longitude: -103.344, accuracy: 5 } } as GeolocationPosition);
    await expect(new BrowserDevicePosition().getCurrentPosition(POSITION_REQUEST)).resolves.toEqual({
      latitude: 20.6736,
      longitude: -103.344,
    });
    expect(asked).toEqual([{ enableHighAccuracy: true, maximumAge: 20000, timeout: 30000 }]);
  });

  it("fails with the browser's reason when the position is refused", async () => {
    outcome = (_ok, fail) => fail({ code: 1, message: 'User denied Geolocation' } as GeolocationPositionError);
    await expect(new BrowserDevicePosition().getCurrentPosition(POSITION_REQUEST)).rejects.toThrow(
      'User denied Geolocation',
    );
  });
});

describe('locationProviders', () => {
  it.each([
    [
      'device',
      [
        CapacitorLocationAccuracy,
        CapacitorDevicePosition,
        GoogleReverseGeocoder,
        GooglePlacesAutocomplete,
        GooglePlaceGeocoder,
      ],
    ],
    [
      'sandbox',
      [
        GrantedLocationAccuracy,
        BrowserDevicePosition,
        SandboxReverseGeocoder,
        SandboxPlacesAutocomplete,
        SandboxPlaceGeocoder,
      ],
    ],
  ] as const)('binds every service of the %s mode', (mode, classes) => {
    TestBed.configureTestingModule({ providers: [provideZonelessChangeDetection(), ...locationProviders(mode)] });
    const bound = [LocationAccuracy, DevicePosition, ReverseGeocoder, PlacesAutocomplete, PlaceGeocoder].map(
      (token) => (TestBed.inject(token as never) as object).constructor,
    );
    expect(bound).toEqual(classes);
  });
});
