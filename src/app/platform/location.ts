/** A position as the screens use it: decimal degrees. */
export interface Coordinates {
  latitude: number;
  longitude: number;
}

/** The one kind of fix the app asks for: fresh enough, patient enough, and as precise as the device can. */
export interface PositionRequest {
  enableHighAccuracy: true;
  maximumAge: 20000;
  timeout: 30000;
}

export const POSITION_REQUEST: PositionRequest = { enableHighAccuracy: true, maximumAge: 20000, timeout: 30000 };

/** Asks the device to raise location accuracy before a fix is taken. */
export abstract class LocationAccuracy {
  /** Resolves when high accuracy is granted (the device may ask the user); rejects on refusal or failure. */
  abstract requestHighAccuracy(): Promise<void>;
}

/** One position fix of the device. */
export abstract class DevicePosition {
  /** Rejects when no fix could be had in time, or the user refused the position. */
  abstract getCurrentPosition(opts: PositionRequest): Promise<Coordinates>;
}

/** Only finite degrees within range count as a position; anything else is a failed fix. */
export function toCoordinates(latitude: unknown, longitude: unknown): Coordinates {
  if (
    typeof latitude !== 'number' ||
    typeof longitude !== 'number' ||
    !Number.isFinite(latitude) ||
    !Number.isFinite(longitude) ||
    Math.abs(latitude) > 90 ||
    Math.abs(longitude) > 180
  ) {
    throw new Error('the device gave no usable position');
  }
  return { latitude, longitude };
}
