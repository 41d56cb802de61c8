import { Injectable, type Provider } from '@angular/core';
import { Camera, type CameraPhoto, type PhotoRequest } from '../app/platform/camera';
import { DeviceFiles } from '../app/platform/device-files';
import { HeldCall } from './location-fakes';

/**
 * Doubles of the camera and the private files. The camera answers each photo at once with a new
 * numbered file unless held; the files live in memory, and reading a photo can be held so a test
 * decides when (and in which order) reads finish.
 */

/** The base64 content of a tiny JPEG: its first bytes are the JPEG start marker (FF D8 FF). */
export const JPEG_BASE64 = '/9j/4AAQSkZJRgABAQAAAQABAAD/2w==';

@Injectable()
export class FakeCamera extends Camera {
  readonly requests: PhotoRequest[] = [];
  readonly held: Array<HeldCall<PhotoRequest, CameraPhoto>> = [];
  taken = 0;
  /** When false, every photo waits in `held` until the test answers or cancels it. */
  answerAtOnce = true;

  takePhoto(opts: PhotoRequest): Promise<CameraPhoto> {
    this.requests.push(opts);
    if (this.answerAtOnce) return Promise.resolve(this.nextPhoto());
    const call = new HeldCall<PhotoRequest, CameraPhoto>(opts);
    this.held.push(call);
    return call.promise;
  }

  /** The photo the camera gives next: "blob:photo-1" shown, "file:///photo-1.jpg" read. */
  nextPhoto(): CameraPhoto {
    this.taken++;
    return { displayUrl: `blob:photo-${this.taken}`, path: `file:///photo-${this.taken}.jpg` };
  }
}

@Injectable()
export class FakeDeviceFiles extends DeviceFiles {
  readonly dirs = new Set<string>();
  /** Files of the data directory by relative path, as base64. */
  readonly files = new Map<string, string>();
  /** What reading each camera path gives; a path not here is read as a content naming it. */
  readonly photos = new Map<string, string>();
  readonly calls: string[] = [];
  readonly heldReads: Array<HeldCall<string, string>> = [];
  holdReads = false;
  failList = false;
  failMake = false;
  failWrite = false;

  async listDir(dir: string): Promise<string[]> {
    this.calls.push(`list ${dir}`);
    if (this.failList || !this.dirs.has(dir)) throw new Error('Folder does not exist.');
    const prefix = `${dir}/`;
    return [...this.files.keys()].filter((p) => p.startsWith(prefix)).map((p) => p.slice(prefix.length));
  }

  async makeDir(dir: string): Promise<void> {
    this.calls.push(`make ${dir}`);
    if (this.failMake) throw new Error('cannot make the folder');
    this.dirs.add(dir);
  }

  readAsBase64(path: string): Promise<string> {
    this.calls.push(`read ${path}`);
    const content = this.photos.get(path) ?? btoa(path);
    if (!this.holdReads) return Promise.resolve(content);
    const call = new HeldCall<string, string>(path);
    this.heldReads.push(call);
    return call.promise.then((given) => given ?? content);
  }

  async writeBase64(path: string, base64: string): Promise<void> {
    this.calls.push(`write ${path}`);
    if (this.failWrite) throw new Error('disk full');
    this.files.set(path, base64);
  }
}

/** The camera and the private files bound to their doubles; read them back with `TestBed.inject(Token)`. */
export function provideCameraFakes(): Provider[] {
  return [
    { provide: Camera, useClass: FakeCamera },
    { provide: DeviceFiles, useClass: FakeDeviceFiles },
  ];
}
