/*
 * Checks how the plugin's two locations become a photo: the displayable one is required, and it
 * doubles as the path when the device gives none.
 */
import { toCameraPhoto } from './camera';

describe('the device camera result', () => {
  it.each<[string, unknown, unknown, { displayUrl: string; path: string } | null]>([
    [
      'both locations',
      'http://localhost/_capacitor_file_/p.jpg',
      'file:///data/p.jpg',
      { displayUrl: 'http://localhost/_capacitor_file_/p.jpg', path: 'file:///data/p.jpg' },
    ],
    [
      'no device path: the displayable one is read',
      'http://localhost/p.jpg',
      undefined,
      { displayUrl: 'http://localhost/p.jpg', path: 'http://localhost/p.jpg' },
    ],
    ['nothing to show', undefined, 'file:///data/p.jpg', null],
    ['an empty location', '', '', null],
  ])('%s', (_case, webPath, path, photo) => {
    // A null in the last column marks the inputs that must throw instead of giving a photo.
    if (photo) expect(toCameraPhoto(webPath, path)).toEqual(photo);
    else expect(() => toCameraPhoto(webPath, path)).toThrow();
  });
});
