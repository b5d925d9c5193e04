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

/** What the "Share" text says between its title and the store link (which ends it). */
export const shareTextBody = '\n\n 👇👇👇👇👇 \nDownload Now\n';

/**
 * Texts above you keep as the template has them on purpose, by name (e.g. ['shareTextBody'] or
 * ['drawerLines.credit']): the release check then notes them instead of refusing the release.
 */
export const templateTextsKept: readonly string[] = [];

/** Android application id; also the store listing id (app.config.ts reads it from here). */
export const androidApplicationId = 'com.velmora.stickers';

// The release: Google Play takes a new upload only with a higher version code.
/** Version name the store and Android's app info show ("1.2.0"); app.config.ts writes it into the build. */
export const versionName = '1.0.0';
/** Android version code: a whole number, raised by at least 1 for every upload to Google Play. */
export const androidVersionCode = 1;
/** The project's short name on EAS and in Expo's tools: lower case letters, digits and `-`. */
export const expoSlug = 'velmora-stickers';
/** The project's id on EAS (`npx eas-cli init` prints it); empty when you build on your own machine. */
export const easProjectId = '';

// The brand. Image paths are relative to the project folder; prebuild reads them, the app never does.
/** Theme's primary colour: the app bar, the drawer header and the details screen's name and button. */
export const primaryColor = '#004D40';
/** Accent colour: the list rows' icons and the drawer's entries. */
export const accentColor = '#009688';
/** Launcher icon for Android before 8.0 and the store's default: a square PNG, 1024×1024. */
export const appIcon = './assets/icon.png';
/**
 * Adaptive icon's foreground (Android 8.0 and later): a 1024×1024 PNG with a transparent
 * background; launchers crop it to a circle or rounded square, so keep the art inside the
 * centre 66% (a circle of about 680 px).
 */
export const adaptiveIconForeground = './assets/adaptive-icon.png';
/** Adaptive icon's background, a colour drawn behind the foreground. */
export const adaptiveIconBackgroundColor = primaryColor;
/** Android 13's themed icon: one colour on transparent, same safe zone as the foreground. */
export const adaptiveIconMonochrome = './assets/adaptive-icon-monochrome.png';
/** Splash screen's picture, shown centred while the app starts: a square PNG, transparent around the art. */
export const splashImage = './assets/splash-icon.png';
/** Splash screen's background colour. */
export const splashBackgroundColor = primaryColor;
/** Width of the splash picture on screen, in dp; at most 192, the circle Android 12+ shows of it. */
export const splashImageWidth = 180;

/** Shared with the native host side of the sticker channel. */
export const stickerChannelName = 'com.velmora.stickers/whatsapp_stickers';

/** Host of the Google Play store's web site; the drawer's store and rating links point there. */
export const storeWebHost = 'play.google.com';

/** The id the app is listed under in the store: the same as the Android application id. */
export const storeListingId = androidApplicationId;

/** The app's privacy-policy page, opened from the drawer. */
export const privacyPolicyLink = 'https://www.velmora.app/privacy-policy';

// AdMob: Google's published test ids, so that no build serves live ads until a publisher puts
// their own ids here. Development builds (__DEV__) use the test ids whatever these say
// (src/Widgets/ad_ids.ts), so a publisher trying their own phone never taps their live ads.
/** AdMob application id ("ca-app-pub-<publisher>~<10 digits>"); app.config.ts writes it into the manifest. */
export const adApplicationId = 'ca-app-pub-3940256099942544~3347511713';
/** Ad unit of the banner at the bottom edge (an anchored adaptive banner). */
export const bannerAdUnitId = 'ca-app-pub-3940256099942544/9214589741';
/** Ad unit of the full-screen ad shown with every add. */
export const interstitialAdUnitId = 'ca-app-pub-3940256099942544/1033173712';
/** First keyword of the ads' targeting; "beautiful apps" follows it. */
export const firstTargetingKeyword = 'stickers';
/** The page whose content the ads are matched to. */
export const adContentUrl = 'https://www.velmora.app';

// Packs on a host (a static host or a CDN), downloaded when they are added.
/**
 * The address of the hosted folder's hosted.json, written by the publisher's hosting command; ''
 * when every pack ships inside the app (no request, nothing kept). Releases need https.
 */
export const hostedCatalogueUrl = '';
/** The publisher's Ed25519 public key, base64 of its 32 raw bytes; hosted.json must be signed by it. */
export const hostedPublicKey = '';
