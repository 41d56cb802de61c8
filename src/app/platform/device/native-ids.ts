import { InjectionToken } from '@angular/core';

/**
 * The iOS app's Google client id, which the native sign-in plugin must be handed from the page on iOS
 * (empty when the build has none). A client id names the app to Google; it is no secret.
 */
export const GOOGLE_IOS_CLIENT_ID = new InjectionToken<string>('Google iOS client id', {
  providedIn: 'root',
  factory: () => '',
});
