import { DOCUMENT } from '@angular/common';
import { type EnvironmentProviders, inject, makeEnvironmentProviders, provideAppInitializer } from '@angular/core';
import { AngularDelegate, ConfigToken, provideComponentInputBinding } from './toolkit';
import { initialize, type IonicConfig } from '@ionic/core/components';

/**
 * The toolkit's set-up as `provideIonicAngular` does it, without the modal and popover controllers (they
 * would bring both overlays into the first bundle): a screen that needs one lists it in its own
 * `providers` (docs/decisions/toolkit-internals.md).
 */
export function provideIonic(config: IonicConfig = {}): EnvironmentProviders {
  return makeEnvironmentProviders([
    { provide: ConfigToken, useValue: config },
    provideAppInitializer(() => {
      const doc = inject(DOCUMENT);
      // The toolkit hides elements until they are upgraded; the custom-elements build marks this so.
      doc.documentElement.classList.add('ion-ce');
      initialize(config);
    }),
    provideComponentInputBinding(),
    AngularDelegate,
  ]);
}
