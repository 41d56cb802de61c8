import { Injectable } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { Geolocation } from '@capacitor/geolocation';
import { DevicePosition, LocationAccuracy, toCoordinates, type Coordinates, type PositionRequest } from '../location';

/**
 * On a phone the location permission request is where the platform asks the user to switch precise
 * location on; it throws when location services are off. A web view has no such request: the browser
 * asks for the position itself when the fix is taken, so the request resolves at once there.
 */
@Injectable()
export class CapacitorLocationAccuracy extends LocationAccuracy {
  async requestHighAccuracy(): Promise<void> {
    if (!Capacitor.isNativePlatform()) return;
    const status = await Geolocation.requestPermissions({ permissions: ['location'] });
    if (status.location !== 'granted') throw new Error('high accuracy refused');
  }
}

@Injectable()
export class CapacitorDevicePosition extends DevicePosition {
  async getCurrentPosition(opts: PositionRequest): Promise<Coordinates> {
    const fix = await Geolocation.getCurrentPosition({ ...opts });
    return toCoordinates(fix?.coords?.latitude, fix?.coords?.longitude);
  }
}
