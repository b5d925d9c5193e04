// What of Google's Mobile Ads SDK the app uses, each part from its own module and looked up at
// its first use. On the device Metro resolves the package's name to this file for our code
// (metro.config.js), so the SDK's other parts (native, rewarded and app-open ads, hooks, pools)
// stay out of the bundle. googleAds() is typed with exactly these names.
module.exports = {
  get default() {
    return require('react-native-google-mobile-ads/src/MobileAds').default;
  },
  get BannerAd() {
    return require('react-native-google-mobile-ads/src/ads/BannerAd').BannerAd;
  },
  get BannerAdSize() {
    return require('react-native-google-mobile-ads/src/BannerAdSize').BannerAdSize;
  },
  get InterstitialAd() {
    return require('react-native-google-mobile-ads/src/ads/InterstitialAd').InterstitialAd;
  },
  get AdEventType() {
    return require('react-native-google-mobile-ads/src/AdEventType').AdEventType;
  },
  get AdsConsent() {
    return require('react-native-google-mobile-ads/src/AdsConsent').AdsConsent;
  },
};
