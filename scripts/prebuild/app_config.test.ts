// `expo prebuild` for Android with our app config and Expo's own plugins (icons, splash, ads
// SDK, permissions): what it made from the settings.
import { readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { AndroidConfig } from 'expo/config-plugins';
import * as settings from '../../src/settings';
import {
  attributes,
  block,
  copyPrebuilt,
  copyProject,
  distance,
  prebuild,
  prebuiltProject,
  res,
  suiteTmp,
  type Prebuilt,
} from './harness';

/**
 * Kept as a function because the folder is only made in a `beforeAll`. Call it inside a test,
 * since at load time it would still return the empty string.
 */
const tmp = suiteTmp();

/**
 * Splits the `uses-permission` entries by their `tools:node` mark: `remove` puts a name in
 * `blocked`, and any other value or none puts it in `requested`. Sorting makes the manifest's
 * order irrelevant, but duplicates stay, so a permission declared twice would fail the comparison
 * below.
 */
const permissionsOf = (manifest: AndroidConfig.Manifest.AndroidManifest) => {
  const entries = attributes(manifest.manifest['uses-permission']);
  const names = (blocked: boolean) =>
    entries
      .filter((e) => (e['tools:node'] === 'remove') === blocked)
      .map((e) => e['android:name'])
      .sort();
  return { requested: names(false), blocked: names(true) };
};

describe('expo prebuild for Android', () => {
  let built: Prebuilt;
  // The folder behind `built` is shared with other suites and later runs, so tests here may read
  // it but must not write to it. The long timeout covers a full prebuild, or the wait while
  // another suite makes it.
  beforeAll(async () => void (built = await prebuiltProject()), 180_000);

  it('asks for the network and what the ads SDK needs, and blocks what the template asks for', () => {
    // Whole lists are compared, so a permission added by a plugin or an upgrade fails here until
    // it is listed, in alphabetical order.
    expect(permissionsOf(built.manifest)).toEqual({
      requested: [
        'android.permission.ACCESS_NETWORK_STATE',
        'android.permission.INTERNET',
        'com.google.android.gms.permission.AD_ID',
      ],
      // Removed from the merged manifest too, whichever library declares them.
      blocked: [
        'android.permission.READ_EXTERNAL_STORAGE',
        'android.permission.SYSTEM_ALERT_WINDOW',
        'android.permission.VIBRATE',
        'android.permission.WRITE_EXTERNAL_STORAGE',
      ],
    });
  });

  it.each([
    ['legacy launcher icon', 'mipmap-xxxhdpi/ic_launcher.webp', settings.appIcon],
    [
      'adaptive icon foreground',
      'mipmap-xxxhdpi/ic_launcher_foreground.webp',
      settings.adaptiveIconForeground,
    ],
    ['themed icon', 'mipmap-xxxhdpi/ic_launcher_monochrome.webp', settings.adaptiveIconMonochrome],
    // The splash picture sits in the middle of a 288 dp canvas, splashImageWidth dp wide.
    [
      'splash picture',
      'drawable-xxxhdpi/splashscreen_logo.png',
      settings.splashImage,
      settings.splashImageWidth / 288,
    ],
  ])('draws the %s from our asset', async (_what, generated, ours, inset = 1) => {
    // Rows without a fourth value compare the whole canvas. With an inset, only the centred square
    // is compared: a width of 144 dp would give 144 / 288 = 0.5, the middle half of each side.
    const { project } = built;
    // The limit is a mean difference per channel on a scale of 0 to 255, which leaves room for
    // resampling and encoding but not for another picture.
    expect(await distance(res(project, generated), path.join(project, ours), inset)).toBeLessThan(
      4,
    );
  });

  it('puts the adaptive icon together from the settings', () => {
    const adaptive = readFileSync(res(built.project, 'mipmap-anydpi-v26/ic_launcher.xml'), 'utf8');
    expect(adaptive).toContain('<background android:drawable="@color/iconBackground"/>');
    expect(adaptive).toContain('<foreground android:drawable="@mipmap/ic_launcher_foreground"/>');
    expect(adaptive).toContain('<monochrome android:drawable="@mipmap/ic_launcher_monochrome"/>');
    const colors = readFileSync(res(built.project, 'values/colors.xml'), 'utf8');
    expect(colors).toContain(
      `<color name="iconBackground">${settings.adaptiveIconBackgroundColor}</color>`,
    );
    expect(colors).toContain(
      `<color name="splashscreen_background">${settings.splashBackgroundColor}</color>`,
    );
  });

  it('prints no warning about an iOS ad application id', () => {
    // The output holds both stdout and stderr and is stored beside the prebuilt project, so this
    // check also works when an earlier prebuild is reused.
    expect(built.output).not.toMatch(/iosAppId/);
  });

  it('asks for no package it does not need (userInterfaceStyle would want expo-system-ui)', () => {
    expect(built.output).not.toMatch(/expo-system-ui/);
  });

  it('writes the same files when prebuild runs again', async () => {
    // The second prebuild runs over an `android` folder that is already there, so a plugin that
    // inserts its text again would show up as a difference. It needs a copy because it writes to
    // the project.
    const again = copyPrebuilt(built.project, path.join(tmp(), 'again'));
    const result = await prebuild(again);
    expect(result.status).toBe(0);
    expect(readFileSync(path.join(again, 'android/app/build.gradle'), 'utf8')).toBe(built.gradle);
    const manifestAgain = await AndroidConfig.Manifest.readAndroidManifestAsync(
      path.join(again, 'android/app/src/main/AndroidManifest.xml'),
    );
    expect(manifestAgain).toEqual(built.manifest);
  }, 180_000);

  // On a copy of its own: jest starts it with the first prebuild, and the two overlap.
  it.concurrent(
    "takes the version and the colours from a publisher's settings",
    async () => {
      // Must not use `built`, which may not be filled yet when this test starts.
      const publisher = copyProject(path.join(tmp(), 'publisher'));
      const file = path.join(publisher, 'src/settings.ts');
      // The values are TypeScript source, so strings carry their own quotes and the number has
      // none.
      const changes: [string, string][] = [
        ['versionName', "'2.3.4'"],
        ['androidVersionCode', '23'],
        ['primaryColor', "'#123456'"],
      ];
      let text = readFileSync(file, 'utf8');
      for (const [name, value] of changes) {
        const line = new RegExp(`^export const ${name} = .*;$`, 'm');
        // `replace` returns the text unchanged when nothing matches, so without this check a
        // renamed or multi-line setting would go unnoticed here.
        expect(text).toMatch(line);
        text = text.replace(line, `export const ${name} = ${value};`);
      }
      writeFileSync(file, text);

      const result = await prebuild(publisher);
      expect(result.status).toBe(0);
      const gradle = readFileSync(path.join(publisher, 'android/app/build.gradle'), 'utf8');
      expect(block(gradle, 'defaultConfig')).toMatch(/versionCode 23\n\s*versionName "2\.3\.4"/);
      // The adaptive icon's and the splash's backgrounds follow the primary colour by default.
      const colors = readFileSync(res(publisher, 'values/colors.xml'), 'utf8');
      // Only `primaryColor` was changed, so the other two names show that the default is derived
      // from it.
      for (const name of ['colorPrimary', 'iconBackground', 'splashscreen_background']) {
        expect(colors).toContain(`<color name="${name}">#123456</color>`);
      }
    },
    180_000,
  );
});
