/*
 * Chooses the implementations of five services, from the accuracy request to the place lookups, by
 * the adapter mode it is given. It only builds the provider list; Angular creates each class when
 * its service is first injected.
 */
import type { Provider } from '@angular/core';
import type { AdapterMode } from '../../environments/settings';
import { CapacitorDevicePosition, CapacitorLocationAccuracy, DevicePosition, LocationAccuracy } from './location';
import { GooglePlaceGeocoder, GooglePlacesAutocomplete, PlaceGeocoder, PlacesAutocomplete } from './places';
import { GoogleReverseGeocoder, ReverseGeocoder } from './reverse-geocoder';
import { BrowserDevicePosition, GrantedLocationAccuracy } from './sandbox/location';
import { SandboxPlaceGeocoder, SandboxPlacesAutocomplete, SandboxReverseGeocoder } from './sandbox/gazetteer';

/** The position and place services for the build's adapter mode. */
export function locationProviders(mode: AdapterMode): Provider[] {
  if (mode === 'device') {
    // Both lists bind the same five contracts. One added to a single list would have no provider
    // from here in the other mode.
    return [
      { provide: LocationAccuracy, useClass: CapacitorLocationAccuracy },
      { provide: DevicePosition, useClass: CapacitorDevicePosition },
      { provide: ReverseGeocoder, useClass: GoogleReverseGeocoder },
      { provide: PlacesAutocomplete, useClass: GooglePlacesAutocomplete },
      { provide: PlaceGeocoder, useClass: GooglePlaceGeocoder },
    ];
  }
  // Reached for every mode but 'device', so a new mode lands here until it gets its own branch.
  return [
    { provide: LocationAccuracy, useClass: GrantedLocationAccuracy },
    { provide: DevicePosition, useClass: BrowserDevicePosition },
    { provide: ReverseGeocoder, useClass: SandboxReverseGeocoder },
    { provide: PlacesAutocomplete, useClass: SandboxPlacesAutocomplete },
    { provide: PlaceGeocoder, useClass: SandboxPlaceGeocoder },
  ];
}
