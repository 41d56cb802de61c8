/*
 * Checks that outside a native platform the accuracy request resolves without a permission being
 * asked for.
 */
import { CapacitorLocationAccuracy } from './location';

describe('the device accuracy request', () => {
  it('is granted at once in a web view, where the browser asks for the position itself', async () => {
    await expect(new CapacitorLocationAccuracy().requestHighAccuracy()).resolves.toBeUndefined();
  });
});
