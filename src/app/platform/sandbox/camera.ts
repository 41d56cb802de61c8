import { Injectable } from '@angular/core';
import { Camera, type CameraPhoto, type PhotoRequest } from '../camera';

/**
 * Capacitor Camera in a web browser, through its file chooser (with "capture", a phone's browser
 * offers its camera there). A browser has no device file to point at, so the photo comes as a data
 * URL, which is both what the screen shows and what is read back; the page's security policy lets
 * images come from data URLs, where fetching an object URL would be refused.
 */
@Injectable()
export class BrowserCamera extends Camera {
  async takePhoto(opts: PhotoRequest): Promise<CameraPhoto> {
    // The plugin is fetched on the first photo: no start-up screen takes one.
    const { CameraResultType, CameraSource, Camera: CapacitorCameraPlugin } = await import('@capacitor/camera');
    const photo = await CapacitorCameraPlugin.getPhoto({
      source: CameraSource.Camera,
      quality: opts.quality,
      allowEditing: opts.allowEditing,
      resultType: CameraResultType.DataUrl,
      webUseInput: true,
    });
    const url = photo?.dataUrl;
    if (typeof url !== 'string' || !url.startsWith('data:')) throw new Error('the camera gave no photo');
    return { displayUrl: url, path: url };
  }
}
