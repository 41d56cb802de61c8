/** The device's preferred language as a BCP 47 tag ("es-MX", "en-GB", "fr"). */
export abstract class DeviceLanguage {
  abstract preferredLanguage(): string;
}
