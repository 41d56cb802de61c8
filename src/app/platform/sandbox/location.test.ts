/*
 * Checks the two sandbox location classes against a scripted browser position. Before each test
 * `navigator.geolocation` is replaced by an object that records the options it receives in `asked`
 * and then passes both callbacks to `outcome`. A position test must therefore assign `outcome`
 * before it asks, and can afterwards compare both the promise and the recorded options.
 */
import { POSITION_REQUEST } from '../location';
import { BrowserDevicePosition, GrantedLocationAccuracy } from './location';

describe('the sandbox accuracy request', () => {
  it('is always granted', async () => {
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
    // The saved descriptor exists only if `navigator` itself owned the property. Without one there
    // is nothing to put back, so the replacement is deleted and an inherited `geolocation`, if
    // there is one, shows through again.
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
