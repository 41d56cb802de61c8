/*
 * Pins the exact options of the position request and the line `toCoordinates` draws between a
 * usable fix and a failed one.
 */
import { POSITION_REQUEST, toCoordinates } from './location';

describe('the device position', () => {
  it('asks for one fresh, patient, high-accuracy fix', () => {
    expect(POSITION_REQUEST).toEqual({ enableHighAccuracy: true, maximumAge: 20000, timeout: 30000 });
  });

  // The limits themselves count, so -90 and 180 pass while 91 and -181 throw. The text '20.6' is
  // refused, not converted.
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
});
