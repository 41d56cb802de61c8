/*
 * Drives the three sandbox adapters against Angular's HTTP test backend, checking both the address
 * each one asks for and what it keeps of the reply. A case starts the call without awaiting it,
 * lets `answer` reply, and only then awaits the result; awaiting first would hang, since nothing
 * would have replied.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { REVERSE_GEOCODE_OPTIONS } from '../reverse-geocoder';
import { SandboxPlaceGeocoder, SandboxPlacesAutocomplete, SandboxReverseGeocoder, coordinateText } from './gazetteer';

const base = new URL('/sandbox/geo/', document.baseURI).href;

describe('the sandbox gazetteer', () => {
  let http: HttpTestingController;

  beforeEach(() => {
    // The three adapters have no scope of their own and must be listed; `SandboxGazetteer` is
    // provided in root and comes by itself.
    TestBed.configureTestingModule({
      providers: [
        provideZonelessChangeDetection(),
        provideHttpClient(),
        provideHttpClientTesting(),
        SandboxPlacesAutocomplete,
        SandboxPlaceGeocoder,
        SandboxReverseGeocoder,
      ],
    });
    http = TestBed.inject(HttpTestingController);
  });

  // Fails a case that leaves a request unanswered, such as an extra one made by an adapter.
  afterEach(() => http.verify());

  /** Answers the one request the adapter made, without a bearer header, and returns its address. */
  async function answer(body: unknown): Promise<string> {
    // Gives up one microtask turn, so that a request sent just after the adapter's call returned
    // is found too.
    await Promise.resolve();
    // The matcher takes any request, so this fails unless exactly one is open; the address is left
    // for the caller to check.
    const req = http.expectOne(() => true);
    expect(req.request.method).toBe('GET');
    expect(req.request.headers.has('Authorization')).toBe(false);
    // Sent as JSON text, so the parsing of a reply is exercised as well.
    req.flush(JSON.stringify(body));
    return req.request.urlWithParams;
  }

  it('asks for predictions with the input encoded as typed, and keeps only usable ones', async () => {
    const found = TestBed.inject(SandboxPlacesAutocomplete).getPredictions('Av. Juárez 12 & #1');
    const url = await answer([
      {
        place_id: 'gdl-001',
        description: 'Av. Juárez 123, Centro',
        terms: [{ value: 'Av. Juárez' }, { value: '123' }, { nope: 1 }],
      },
      { place_id: 7, description: 'bad id' },
      'text',
    ]);
    // The `&` and `#` must arrive as %26 and %23: left raw, the first would end the parameter and
    // the second would cut off the rest of the query.
    expect(url).toBe(`${base}predictions?input=Av.%20Ju%C3%A1rez%2012%20%26%20%231`);
    await expect(found).resolves.toEqual([
      {
        place_id: 'gdl-001',
        description: 'Av. Juárez 123, Centro',
        terms: [{ value: 'Av. Juárez' }, { value: '123' }],
      },
    ]);
  });

  it('reads a reply that is not a list as no predictions', async () => {
    const found = TestBed.inject(SandboxPlacesAutocomplete).getPredictions('x');
    await answer({ message: 'odd' });
    await expect(found).resolves.toBeNull();
  });

  it('geocodes a place id in one path segment and keeps only finite coordinates', async () => {
    const found = TestBed.inject(SandboxPlaceGeocoder).geocodePlaceId('gdl/001?x');
    const url = await answer([
      { latitude: 'x', longitude: 1 },
      { latitude: 20.6736, longitude: -103.344 },
    ]);
    // An unencoded `/` would add a path segment and an unencoded `?` would start a query, so the
    // id would reach the gazetteer in pieces.
    expect(url).toBe(`${base}place/gdl%2F001%3Fx`);
    await expect(found).resolves.toEqual([{ latitude: 20.6736, longitude: -103.344 }]);
  });

  it('reverse-geocodes with plain decimal degrees and reads missing parts as null', async () => {
    const found = TestBed.inject(SandboxReverseGeocoder).reverseGeocode(20.6736, -103.344, REVERSE_GEOCODE_OPTIONS);
    const url = await answer([{ thoroughfare: 'Plaza Tapatía', subThoroughfare: null, locality: 'Guadalajara' }, null]);
    expect(url).toBe(`${base}reverse?lat=20.6736&lng=-103.344`);
    await expect(found).resolves.toEqual([
      { thoroughfare: 'Plaza Tapatía', subThoroughfare: null, locality: 'Guadalajara' },
    ]);
  });

  it('fails when the gazetteer fails, so the form can tell it from nothing found', async () => {
    const found = TestBed.inject(SandboxPlaceGeocoder).geocodePlaceId('gdl-001');
    await Promise.resolve();
    // Flushed here because `answer` can only reply with success. The adapter catches nothing, so
    // the status reaches its caller.
    http.expectOne(() => true).flush('{"message":"down"}', { status: 500, statusText: 'Server Error' });
    await expect(found).rejects.toMatchObject({ status: 500 });
  });

  // Rounding to twelve places turns 0.30000000000000004 into 0.3 and drops the thirteenth decimal
  // of 20.1234567890123. JavaScript would print 1e-7 with an exponent, which the pattern below
  // does not allow.
  it.each([
    [20.6736, '20.6736'],
    [-103.344, '-103.344'],
    [1e-7, '0.0000001'],
    [-0, '0'],
    [0.1 + 0.2, '0.3'],
    [20.1234567890123, '20.123456789012'],
  ])('writes %d as "%s", the form the gazetteer accepts', (value, text) => {
    expect(coordinateText(value)).toBe(text);
    expect(text).toMatch(/^-?\d{1,3}(\.\d{1,15})?$/);
  });
});
