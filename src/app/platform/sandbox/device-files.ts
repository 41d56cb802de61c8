import { Injectable } from '@angular/core';
import { FilesystemDeviceFiles } from '../web/device-files';

/**
 * The web Filesystem (IndexedDB) for the app's own folder. A photo from the browser's file chooser
 * is a data URL, whose content is already base64.
 */
@Injectable()
export class BrowserDeviceFiles extends FilesystemDeviceFiles {
  override async readAsBase64(path: string): Promise<string> {
    if (!path.startsWith('data:')) return super.readAsBase64(path);
    const comma = path.indexOf(',');
    if (comma < 0 || !path.slice(0, comma).endsWith(';base64')) throw new Error('the photo could not be read');
    return path.slice(comma + 1);
  }
}
