import { Injectable } from '@angular/core';
import { CameraResultType, CameraSource, Camera as CapacitorCameraPlugin } from '@capacitor/camera';
import { Camera, type CameraPhoto, type PhotoRequest } from '../camera';

/**
 * Capacitor Camera in a web browser, through its file chooser (with "capture", a phone's browser
 * offers its camera there). The photo is an object URL, for showing and for reading alike.
 */
@Injectable()
export class BrowserCamera extends Camera {
  async takePhoto(opts: PhotoRequest): Promise<CameraPhoto> {
    const photo = await CapacitorCameraPlugin.getPhoto({
      source: CameraSource.Camera,
      quality: opts.quality,
      allowEditing: opts.allowEditing,
      resultType: CameraResultType.Uri,
      webUseInput: true,
    });
    const url = photo?.webPath;
    if (typeof url !== 'string' || url === '') throw new Error('the camera gave no photo');
    return { displayUrl: url, path: url };
  }
}
