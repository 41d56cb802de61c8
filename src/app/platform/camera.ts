/** A photo just taken: where the screen can show it, and where its file lies on the device. */
export interface CameraPhoto {
  /** A URL an image element can display. */
  displayUrl: string;
  /** The file's location, for reading it back as base64. */
  path: string;
}

/** The one kind of photo the app takes: a new one from the camera, full quality, unedited, as a file. */
export interface PhotoRequest {
  source: 'camera';
  quality: 100;
  allowEditing: false;
  resultType: 'file';
}

export const PHOTO_REQUEST: PhotoRequest = { source: 'camera', quality: 100, allowEditing: false, resultType: 'file' };

export abstract class Camera {
  /** One new camera photo (never the gallery); rejects when the user cancels or the camera fails. */
  abstract takePhoto(opts: PhotoRequest): Promise<CameraPhoto>;
}
