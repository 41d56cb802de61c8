/*
 * Covers how `BrowserDeviceFiles` reads data URLs, where the base64 text after the comma is the
 * answer.
 */
import { BrowserDeviceFiles } from './device-files';

describe('the browser files', () => {
  const files = new BrowserDeviceFiles();

  it('reads a photo from the file chooser straight from its data URL', async () => {
    await expect(files.readAsBase64('data:image/jpeg;base64,/9j/4AAQ')).resolves.toBe('/9j/4AAQ');
  });

  // The first URL has a comma but no `;base64` before it; the second has no comma at all, so there
  // is nothing to cut.
  it.each([
    ['a data URL that is not base64', 'data:image/jpeg,%FF%D8'],
    ['a data URL without content', 'data:image/jpeg;base64'],
  ])('refuses %s rather than send something else', async (_case, url) => {
    await expect(files.readAsBase64(url)).rejects.toThrow();
  });
});
