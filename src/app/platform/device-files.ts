/**
 * Files in the app's private data directory (removed with the app). Relative paths are taken in that
 * directory; `readAsBase64` is handed the location a photo came with.
 */
export abstract class DeviceFiles {
  /** The names in a folder; rejects when the folder does not exist. */
  abstract listDir(dir: string): Promise<string[]>;
  /** Makes the folder, with any folder above it that is missing. */
  abstract makeDir(dir: string): Promise<void>;
  /** The whole content of a file as base64 text, without a data-URL prefix. */
  abstract readAsBase64(path: string): Promise<string>;
  /** Writes base64 content as a file, e.g. "stored-images/1746457200000.jpg". */
  abstract writeBase64(path: string, base64: string): Promise<void>;
}
