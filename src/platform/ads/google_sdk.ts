type FullSdk = typeof import('react-native-google-mobile-ads');
/** The SDK's parts the app uses: on the device the bundle holds these only (google_sdk_parts.js). */
type Sdk = Pick<
  FullSdk,
  'default' | 'BannerAd' | 'BannerAdSize' | 'InterstitialAd' | 'AdEventType' | 'AdsConsent'
>;

// The SDK reaches for its native modules as soon as it is imported: look it up on first use,
// so that the first screen does not wait for it and jest (or anything without the native
// side) can import the files that use it.
let sdk: Sdk | undefined;

/** Google's Mobile Ads SDK with its consent API (UMP), loaded at the first call. */
export function googleAds(): Sdk {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  sdk ??= require('react-native-google-mobile-ads') as Sdk;
  return sdk;
}
