import { Injectable } from '@angular/core';
import { Camera, type CameraPhoto, type PhotoRequest } from '../camera';

/**
 * Capacitor Camera on the phone: the camera itself (never the gallery), full quality, no editing
 * step, the photo left as a file whose path is handed on for reading.
 */
@Injectable()
export class CapacitorCamera extends Camera {
  async takePhoto(opts: PhotoRequest): Promise<CameraPhoto> {
    // The plugin is fetched on the first photo: no start-up screen takes one.
    const { CameraResultType, CameraSource, Camera: CapacitorCameraPlugin } = await import('@capacitor/camera');
    const photo = await CapacitorCameraPlugin.getPhoto({
      source: CameraSource.Camera,
      quality: opts.quality,
      allowEditing: opts.allowEditing,
      resultType: CameraResultType.Uri,
      saveToGallery: false,
    });
    return toCameraPhoto(photo?.webPath, photo?.path);
  }
}

/** Both locations of a photo; one without a displayable location counts as no photo. */
export function toCameraPhoto(webPath: unknown, path: unknown): CameraPhoto {
  if (typeof webPath !== 'string' || webPath === '') throw new Error('the camera gave no photo');
  return { displayUrl: webPath, path: typeof path === 'string' && path !== '' ? path : webPath };
}
