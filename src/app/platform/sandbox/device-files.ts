import { Injectable } from '@angular/core';
import { FilesystemDeviceFiles, blobToBase64 } from '../web/device-files';

/**
 * The web Filesystem (IndexedDB) for the app's own folder; a photo from the browser's file chooser
 * is an object URL, which is read through the browser itself.
 */
@Injectable()
export class BrowserDeviceFiles extends FilesystemDeviceFiles {
  override async readAsBase64(path: string): Promise<string> {
    if (!path.startsWith('blob:')) return super.readAsBase64(path);
    const res = await fetch(path);
    if (!res.ok) throw new Error('the photo could not be read');
    return blobToBase64(await res.blob());
  }
}
