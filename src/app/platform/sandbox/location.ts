import { Injectable } from '@angular/core';
import { DevicePosition, LocationAccuracy, toCoordinates, type Coordinates, type PositionRequest } from '../location';

/** A browser has no accuracy switch to raise, so the request is always granted. */
@Injectable()
export class GrantedLocationAccuracy extends LocationAccuracy {
  requestHighAccuracy(): Promise<void> {
    return Promise.resolve();
  }
}

/** The browser's own position, which tests set (Playwright's granted geolocation, for one). */
@Injectable()
export class BrowserDevicePosition extends DevicePosition {
  getCurrentPosition(opts: PositionRequest): Promise<Coordinates> {
    const geolocation = typeof navigator === 'undefined' ? undefined : navigator.geolocation;
    if (!geolocation) return Promise.reject(new Error('this browser has no position'));
    return new Promise<Coordinates>((resolve, reject) => {
      geolocation.getCurrentPosition(
        (fix) => {
          try {
            resolve(toCoordinates(fix.coords.latitude, fix.coords.longitude));
          } catch (err) {
            reject(err);
          }
        },
        (err) => reject(new Error(err?.message || 'no position')),
        { ...opts },
      );
    });
  }
}
