/*
 * Runs the three Google place services (predictions, place id lookup, reverse lookup) against an
 * in-memory Maps API handed out in place of the real GoogleMapsLoader. Each test sets the answer
 * the fake will give, calls a service taken from TestBed, then checks the recorded request and the
 * value or rejection that came back. The fake reports a refusal twice, through the callback and
 * through a rejected promise, so the shared teardown also checks that no rejection was left
 * unhandled. The fake is rebuilt before each test, so an answer set in one test does not reach the
 * next.
 */
import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import {
  GoogleMapsLoader,
  type GoogleMapsApi,
  type MapsGeocoderRequest,
  type MapsGeocoderResult,
  type MapsPrediction,
} from './google-maps-loader';
import { GooglePlaceGeocoder, GooglePlacesAutocomplete } from './places';
import { REVERSE_GEOCODE_OPTIONS } from '../reverse-geocoder';
import { GoogleReverseGeocoder } from './reverse-geocoder';

/**
 * A stand-in for the Maps JavaScript API: each service answers through its callback with what the
 * test set, and also returns a promise that rejects on every status but OK, as the real one does.
 */
function fakeMaps() {
  const state = {
    geocodeAnswer: [[], 'OK'] as [MapsGeocoderResult[] | null, string],
    predictionAnswer: [[], 'OK'] as [MapsPrediction[] | null, string],
    geocodeRequests: [] as MapsGeocoderRequest[],
    predictionRequests: [] as Array<{ input: string }>,
    loads: 0,
  };
  // ZERO_RESULTS rejects here too, so even a test that expects an empty answer would leave an
  // unhandled rejection behind if a service dropped this promise.
  const answer = (status: string): Promise<unknown> =>
    status === 'OK' ? Promise.resolve({}) : Promise.reject(new Error(status));
  const api = {
    Geocoder: class {
      geocode(request: MapsGeocoderRequest, cb: (r: MapsGeocoderResult[] | null, s: string) => void) {
        state.geocodeRequests.push(request);
        // The callback runs before the promise is returned, so the service's own promise is
        // already settled when the second answer appears.
        cb(...state.geocodeAnswer);
        return answer(state.geocodeAnswer[1]);
      }
    },
    places: {
      AutocompleteService: class {
        getPlacePredictions(request: { input: string }, cb: (p: MapsPrediction[] | null, s: string) => void) {
          state.predictionRequests.push(request);
          cb(...state.predictionAnswer);
          return answer(state.predictionAnswer[1]);
        }
      },
    },
  } as unknown as GoogleMapsApi;
  const load = (): Promise<GoogleMapsApi> => {
    state.loads++;
    return Promise.resolve(api);
  };
  // Object.assign returns the same state object the fake classes close over. A test that reassigns
  // maps.geocodeAnswer therefore changes the next answer, which a spread copy would not do.
  return Object.assign(state, { load });
}

/**
 * Coordinates are read through methods, as in the Maps API; the service drops a location whose lat
 * or lng is a plain number.
 */
const latLng = (lat: number, lng: number) => ({ lat: () => lat, lng: () => lng });
/**
 * The rest parameter lets one component carry several types, such as 'locality' together with
 * 'political'.
 */
const component = (long_name: string, ...types: string[]) => ({ long_name, short_name: long_name, types });

describe('the Google place services', () => {
  let maps: ReturnType<typeof fakeMaps>;
  let unhandled: unknown[];
  // Kept as one function so that process.off removes exactly the listener that process.on added.
  const onUnhandled = (reason: unknown): void => void unhandled.push(reason);

  beforeEach(() => {
    maps = fakeMaps();
    unhandled = [];
    process.on('unhandledRejection', onUnhandled);
    TestBed.configureTestingModule({
      providers: [
        provideZonelessChangeDetection(),
        { provide: GoogleMapsLoader, useValue: { load: maps.load } },
        GooglePlacesAutocomplete,
        GooglePlaceGeocoder,
        GoogleReverseGeocoder,
      ],
    });
  });

  afterEach(async () => {
    // Node reports an unhandled rejection only after the pending microtasks have run. Waiting one
    // timer turn lets such a report arrive while the listener is still attached and before the
    // list is compared.
    await new Promise((r) => setTimeout(r, 0));
    process.off('unhandledRejection', onUnhandled);
    expect(unhandled).toEqual([]);
  });

  describe('autocomplete', () => {
    it('sends the input as typed and keeps id, text and term values of each prediction', async () => {
      // The second prediction has no place_id and must be dropped, the third has no terms and must
      // come out with an empty list, and the term offsets must not survive.
      maps.predictionAnswer = [
        [
          {
            place_id: 'p1',
            description: 'Av. Juárez 123, Centro, Guadalajara',
            terms: [
              { value: 'Av. Juárez', offset: 0 },
              { value: '123', offset: 11 },
            ],
          },
          { description: 'no id' } as MapsPrediction,
          { place_id: 'p2', description: 'Plaza Tapatía' } as MapsPrediction,
        ],
        'OK',
      ];
      // The spaces around the text are deliberate: trimming serves only the blank check, and the
      // request must carry the input unchanged.
      const found = await TestBed.inject(GooglePlacesAutocomplete).getPredictions(' Av. Juárez 12 ');
      expect(maps.predictionRequests).toEqual([{ input: ' Av. Juárez 12 ' }]);
      expect(found).toEqual([
        {
          place_id: 'p1',
          description: 'Av. Juárez 123, Centro, Guadalajara',
          terms: [{ value: 'Av. Juárez' }, { value: '123' }],
        },
        { place_id: 'p2', description: 'Plaza Tapatía', terms: [] },
      ]);
    });

    it('answers no predictions when the service finds none, and fails on a refusal', async () => {
      const places = TestBed.inject(GooglePlacesAutocomplete);
      // No match is expected as null, not as an empty list, while any other status must reject
      // with that status in its message.
      maps.predictionAnswer = [null, 'ZERO_RESULTS'];
      await expect(places.getPredictions('zzz')).resolves.toBeNull();
      maps.predictionAnswer = [null, 'REQUEST_DENIED'];
      await expect(places.getPredictions('zzz')).rejects.toThrow('REQUEST_DENIED');
    });

    it('does not load the API for blank text', async () => {
      await expect(TestBed.inject(GooglePlacesAutocomplete).getPredictions('   ')).resolves.toBeNull();
      expect(maps.loads).toBe(0);
    });
  });

  describe('geocoding a place id', () => {
    it('answers the coordinates of each result, first first', async () => {
      // The middle result has no geometry. It must vanish without disturbing the order of its
      // neighbours, so three results give two coordinates.
      maps.geocodeAnswer = [
        [{ geometry: { location: latLng(20.6736, -103.344) } }, {}, { geometry: { location: latLng(20.7, -103.4) } }],
        'OK',
      ];
      const found = await TestBed.inject(GooglePlaceGeocoder).geocodePlaceId('p1');
      expect(maps.geocodeRequests).toEqual([{ placeId: 'p1' }]);
      expect(found).toEqual([
        { latitude: 20.6736, longitude: -103.344 },
        { latitude: 20.7, longitude: -103.4 },
      ]);
    });

    it('answers [] when the place is unknown, and fails on a refusal', async () => {
      const geocoder = TestBed.inject(GooglePlaceGeocoder);
      maps.geocodeAnswer = [null, 'ZERO_RESULTS'];
      await expect(geocoder.geocodePlaceId('gone')).resolves.toEqual([]);
      maps.geocodeAnswer = [null, 'OVER_QUERY_LIMIT'];
      await expect(geocoder.geocodePlaceId('p1')).rejects.toThrow('OVER_QUERY_LIMIT');
    });
  });

  describe('reverse geocoding', () => {
    it('reads street, house number and locality of at most five results', async () => {
      // 'Centro' comes before 'Guadalajara' and its type contains the word locality. The expected
      // locality shows that types are matched whole, not as substrings.
      const full = {
        address_components: [
          component('123', 'street_number'),
          component('Avenida Juárez', 'route'),
          component('Centro', 'sublocality', 'political'),
          component('Guadalajara', 'locality', 'political'),
        ],
      };
      // Seven results go in and five must come out, so the limit carried by
      // REVERSE_GEOCODE_OPTIONS is what cuts the list.
      maps.geocodeAnswer = [
        [
          full,
          { address_components: [component('Jalisco', 'administrative_area_level_1')] },
          full,
          full,
          full,
          full,
          full,
        ],
        'OK',
      ];
      const found = await TestBed.inject(GoogleReverseGeocoder).reverseGeocode(
        20.6736,
        -103.344,
        REVERSE_GEOCODE_OPTIONS,
      );
      expect(maps.geocodeRequests).toEqual([{ location: { lat: 20.6736, lng: -103.344 } }]);
      expect(found).toHaveLength(5);
      expect(found[0]).toEqual({ thoroughfare: 'Avenida Juárez', subThoroughfare: '123', locality: 'Guadalajara' });
      // A result with none of the wanted parts keeps its place with null fields instead of being
      // filtered out.
      expect(found[1]).toEqual({ thoroughfare: null, subThoroughfare: null, locality: null });
    });

    it('answers [] for a position with no address, and fails on a refusal', async () => {
      const geocoder = TestBed.inject(GoogleReverseGeocoder);
      maps.geocodeAnswer = [null, 'ZERO_RESULTS'];
      await expect(geocoder.reverseGeocode(0.1, 0.1, REVERSE_GEOCODE_OPTIONS)).resolves.toEqual([]);
      maps.geocodeAnswer = [null, 'ERROR'];
      await expect(geocoder.reverseGeocode(0.1, 0.1, REVERSE_GEOCODE_OPTIONS)).rejects.toThrow('ERROR');
    });
  });
});
