// The build-time settings, fixed when the app is built (see vite.config.ts).
export interface AppConfig {
  /** Scheme and host of the back end, without a trailing slash; "" means the app's own origin. */
  apiBaseUrl: string;
  /** The 32-byte envelope key as 44 characters of Base64. */
  envelopeKey: string;
  /** Host of the terms page. */
  websiteBaseUrl: string;
  /** Host of the QR-code image service. */
  qrImageServiceUrl: string;
  /** The fixed BEP20 deposit address shown when the profile has none. */
  depositAddress: string;
}

declare const __VELQUOR_CONFIG__: AppConfig;

export const config: AppConfig = __VELQUOR_CONFIG__;
