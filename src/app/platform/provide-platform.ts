import { EnvironmentProviders, Provider, makeEnvironmentProviders } from '@angular/core';
import type { Settings } from '../../environments/settings';
import { KeyValueStore, PreferencesKeyValueStore } from './key-value-store';
import { CapacitorSystemBrowser, SystemBrowser } from './system-browser';

/**
 * Binds each outside service to its implementation for the build's adapter mode. The key-value store
 * and the system browser have web implementations that work in a browser, so both modes share them.
 */
export function providePlatform(settings: Settings): EnvironmentProviders {
  const shared: Provider[] = [
    { provide: KeyValueStore, useClass: PreferencesKeyValueStore },
    { provide: SystemBrowser, useClass: CapacitorSystemBrowser },
  ];
  const byMode: Record<Settings['mode'], Provider[]> = {
    device: [],
    sandbox: [],
  };
  return makeEnvironmentProviders([...shared, ...byMode[settings.mode]]);
}
