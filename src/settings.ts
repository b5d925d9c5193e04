// Every compiled-in setting of the app. A publisher shipping their own build changes this file.

/** The app's name: the launcher label, the browser tab and the home screen's title. */
export const appTitle = 'Velmora Stickers';

/** The drawer's texts: its header (a name line over a handle line) and its last entry, a credit. */
export const drawerLines = {
  headerName: 'Velmora Stickers',
  headerHandle: '@zandor',
  credit: 'Zandor | 2021',
};

/** Subject of the drawer's "Share" text; it also opens the text itself (hence the trailing space). */
export const shareTitle = 'Download Best Velmora WhatsApp Stickers ';

/** Android application id; also the store listing id (app.config.ts reads it from here). */
export const androidApplicationId = 'com.velmora.stickers';

/** Shared with the native host side of the sticker channel. */
export const stickerChannelName = 'com.velmora.stickers/whatsapp_stickers';

/** Host of the Google Play store's web site; the drawer's store and rating links point there. */
export const storeWebHost = 'play.google.com';

/** The id the app is listed under in the store: the same as the Android application id. */
export const storeListingId = androidApplicationId;

/** The app's privacy-policy page, opened from the drawer. */
export const privacyPolicyLink = 'https://www.velmora.app/privacy-policy';

// AdMob: Google's published test ids, so that no build serves live ads until a publisher puts
// their own ids here.
/** AdMob application id ("ca-app-pub-<publisher>~<10 digits>"); app.config.ts writes it into the manifest. */
export const adApplicationId = 'ca-app-pub-3940256099942544~3347511713';
/** Ad unit of the banner at the bottom edge. */
export const bannerAdUnitId = 'ca-app-pub-3940256099942544/6300978111';
/** Ad unit of the full-screen ad shown with every add. */
export const interstitialAdUnitId = 'ca-app-pub-3940256099942544/1033173712';
/** First keyword of the ads' targeting; "beautiful apps" follows it. */
export const firstTargetingKeyword = 'stickers';
/** The page whose content the ads are matched to. */
export const adContentUrl = 'https://www.velmora.app';
