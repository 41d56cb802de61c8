import { Injectable } from '@angular/core';
import { environment } from '../../environments/environment';
import type { Settings } from '../../environments/settings';

/** The deployment settings of this build, as one typed object; nothing here changes at run time. */
@Injectable({ providedIn: 'root' })
export class EnvService {
  readonly settings: Settings = environment;

  get API_URL(): string {
    return this.settings.API_URL;
  }
  get SECRET(): string {
    return this.settings.SECRET;
  }
  get MERCHANT_ID(): string {
    return this.settings.MERCHANT_ID;
  }
  get PUBLIC_API_KEY(): string {
    return this.settings.PUBLIC_API_KEY;
  }
}
