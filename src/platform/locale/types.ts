export interface DeviceLocale {
  /** The device's locale tag as the platform reports it (may use "_"), or null. */
  get(): string | null;
}
