import { Injectable } from '@angular/core';
import { DeviceFiles } from '../device-files';

/** The plugin and Capacitor's bridge, fetched the first time a file is touched. */
const plugin = (): Promise<typeof import('@capacitor/filesystem')> => import('@capacitor/filesystem');

/** The base64 text of a blob, without the data-URL prefix the reader puts before it. */
export function blobToBase64(blob: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => {
      const url = typeof reader.result === 'string' ? reader.result : '';
      resolve(url.slice(url.indexOf(',') + 1));
    };
    reader.onerror = () => reject(reader.error ?? new Error('the file could not be read'));
    reader.readAsDataURL(blob);
  });
}

/**
 * Capacitor Filesystem in the app's data directory: the private folder on a phone (gone with the
 * app), IndexedDB in a web browser. A location with no scheme of its own is read as a device path.
 */
@Injectable()
export class FilesystemDeviceFiles extends DeviceFiles {
  async listDir(dir: string): Promise<string[]> {
    const { Directory, Filesystem } = await plugin();
    const { files } = await Filesystem.readdir({ path: dir, directory: Directory.Data });
    return files.map((f) => f.name);
  }

  async makeDir(dir: string): Promise<void> {
    const { Directory, Filesystem } = await plugin();
    await Filesystem.mkdir({ path: dir, directory: Directory.Data, recursive: true });
  }

  async readAsBase64(path: string): Promise<string> {
    const { Filesystem } = await plugin();
    const { data } = await Filesystem.readFile({ path });
    return typeof data === 'string' ? data : blobToBase64(data);
  }

  async writeBase64(path: string, base64: string): Promise<void> {
    const { Directory, Filesystem } = await plugin();
    await Filesystem.writeFile({ path, data: base64, directory: Directory.Data, recursive: true });
  }
}
