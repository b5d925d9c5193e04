// What the Android build needs for WhatsApp to read our packs: the sticker content provider in
// the manifest, WhatsApp made visible to us (Android 11+), the sticker channel's name for the
// native module, and sticker_packs/ in the APK's assets, checked and stored uncompressed.
const path = require('path');
const { writeBuildInputs } = require('../scripts/bundle_assets');
const {
  AndroidConfig,
  CodeGenerator,
  withAndroidManifest,
  withAppBuildGradle,
  withDangerousMod,
} = require('expo/config-plugins');
// Shared with the native module's Java side, which a JVM test ties to the same file.
const {
  providerClass,
  channelNameKey,
  providerAuthoritySuffix,
  whatsAppPackages,
  packsFolder,
} = require('../src/pack_rules/shared_values.json');

// openAssetFile hands WhatsApp a descriptor into the APK, which only works for stored files.
const noCompress = `    androidResources {
        noCompress 'webp', 'png' // sticker files: served with openAssetFile
    }`;

const providerAuthority = (applicationId) => `${applicationId}${providerAuthoritySuffix}`;

/** Puts the entry named `name` into `list`, replacing one of that name (no helper does providers). */
function putByName(list, name, attributes) {
  const at = list.findIndex((item) => item.$?.['android:name'] === name);
  const entry = { $: { 'android:name': name, ...attributes } };
  if (at === -1) list.push(entry);
  else list[at] = entry;
}

/** Adds the provider, the channel name and the WhatsApp package queries, once each. */
function addStickerProvider(androidManifest, { applicationId, channelName }) {
  const manifest = androidManifest.manifest;
  const application = AndroidConfig.Manifest.getMainApplicationOrThrow(androidManifest);
  application.provider ??= [];
  putByName(application.provider, providerClass, {
    'android:authorities': providerAuthority(applicationId),
    'android:enabled': 'true',
    'android:exported': 'true',
    'android:readPermission': 'com.whatsapp.sticker.READ',
  });
  AndroidConfig.Manifest.addMetaDataItemToMainApplication(application, channelNameKey, channelName);

  manifest.queries ??= [];
  if (manifest.queries.length === 0) manifest.queries.push({});
  const queries = manifest.queries[0];
  queries.package ??= [];
  for (const name of whatsAppPackages) {
    const known = manifest.queries.some((q) =>
      (q.package ?? []).some((p) => p.$?.['android:name'] === name),
    );
    if (!known) queries.package.push({ $: { 'android:name': name } });
  }
  return androidManifest;
}

/** Puts the no-compress rule first into the app's android { } block, once (noCompress adds up). */
function addNoCompress(buildGradle) {
  return CodeGenerator.mergeContents({
    src: buildGradle,
    newSrc: noCompress,
    tag: 'velmora-sticker-no-compress',
    anchor: /^android\s*\{/,
    offset: 1,
    comment: '//',
  }).contents;
}

/** Runs the pack checker over the folder; resolves to its report when it finds errors. */
async function packErrors(dir) {
  // The checker is TypeScript, shared with `npm run check-packs`.
  const { require: requireTs } = require('tsx/cjs/api');
  const { checkPacksFolder, hasErrors, reportLines } = requireTs(
    '../publisher/packs/check_folder.ts',
    __filename,
  );
  const result = await checkPacksFolder(dir);
  if ('unreadable' in result) return `${result.unreadable}.`;
  return hasErrors(result.findings) ? reportLines(result).join('\n') : null;
}

async function copyPacks(projectRoot, androidRoot) {
  const from = path.join(projectRoot, packsFolder);
  const report = await packErrors(from);
  if (report) {
    throw new Error(
      `WhatsApp would reject the sticker packs in ${packsFolder}/, so the Android build stops here ` +
        `(npm run check-packs shows the same):\n${report}`,
    );
  }
  const to = path.join(androidRoot, 'app', 'src', 'main', 'assets', packsFolder);
  // A fresh copy of the catalogue and the files it names only, as plain files: a file taken out
  // of the catalogue is gone from the APK too, and nothing else in the folder ships.
  const { require: requireTs } = require('tsx/cjs/api');
  requireTs('../scripts/shipped.ts', __filename).copyShipped(from, to);
}

const withStickerProvider = (config, { channelName } = {}) => {
  const applicationId = config.android?.package;
  if (!applicationId)
    throw new Error('with-sticker-provider needs android.package (the application id)');
  if (!channelName)
    throw new Error('with-sticker-provider needs the sticker channel name ({ channelName })');
  config = withAndroidManifest(config, (mod) => {
    mod.modResults = addStickerProvider(mod.modResults, { applicationId, channelName });
    return mod;
  });
  config = withAppBuildGradle(config, (mod) => {
    mod.modResults.contents = addNoCompress(mod.modResults.contents);
    return mod;
  });
  return withDangerousMod(config, [
    'android',
    async (mod) => {
      await copyPacks(mod.modRequest.projectRoot, mod.modRequest.platformProjectRoot);
      // The release build bundles our JavaScript straight from Gradle (here or on EAS), with no
      // npm script before it: the packs' asset table and the icon font are written here.
      await writeBuildInputs(mod.modRequest.projectRoot);
      return mod;
    },
  ]);
};

module.exports = withStickerProvider;
module.exports.addStickerProvider = addStickerProvider;
module.exports.addNoCompress = addNoCompress;
module.exports.providerAuthority = providerAuthority;
module.exports.providerClass = providerClass;
module.exports.channelNameKey = channelNameKey;
