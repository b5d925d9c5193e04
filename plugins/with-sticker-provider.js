// What the Android build needs for WhatsApp to read our packs: the sticker content provider in
// the manifest, WhatsApp made visible to us (Android 11+), the sticker channel's name for the
// native module, and sticker_packs/ in the APK's assets, checked and stored uncompressed.
const fs = require('fs');
const path = require('path');
const { writeBuildInputs } = require('../scripts/bundle_assets');
const {
  withAndroidManifest,
  withAppBuildGradle,
  withDangerousMod,
} = require('expo/config-plugins');

const providerClass = 'com.velmora.stickers.channel.StickerContentProvider';
const channelNameKey = 'com.velmora.stickers.STICKER_CHANNEL';
const whatsAppPackages = ['com.whatsapp', 'com.whatsapp.w4b'];
const packsFolder = 'sticker_packs';
// openAssetFile hands WhatsApp a descriptor into the APK, which only works for stored files.
const noCompressLine = "noCompress 'webp', 'png' // sticker files: served with openAssetFile";

const providerAuthority = (applicationId) => `${applicationId}.stickercontentprovider`;

function putByName(list, name, attributes) {
  const at = list.findIndex((item) => item.$?.['android:name'] === name);
  const entry = { $: { 'android:name': name, ...attributes } };
  if (at === -1) list.push(entry);
  else list[at] = entry;
}

/** Adds the provider, the channel name and the WhatsApp package queries, once each. */
function addStickerProvider(androidManifest, { applicationId, channelName }) {
  const manifest = androidManifest.manifest;
  const application = manifest.application?.[0];
  if (!application)
    throw new Error('The Android manifest has no <application> to add the sticker provider to');
  application.provider ??= [];
  putByName(application.provider, providerClass, {
    'android:authorities': providerAuthority(applicationId),
    'android:enabled': 'true',
    'android:exported': 'true',
    'android:readPermission': 'com.whatsapp.sticker.READ',
  });
  application['meta-data'] ??= [];
  putByName(application['meta-data'], channelNameKey, { 'android:value': channelName });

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

/** Puts the no-compress rule into the app's androidResources block, once. */
function addNoCompress(buildGradle) {
  if (buildGradle.includes(noCompressLine)) return buildGradle;
  const block = /^(\s*)androidResources\s*\{[^\n]*\n/m;
  const found = buildGradle.match(block);
  if (found) {
    const indent = `${found[1]}    `;
    return buildGradle.replace(block, (head) => `${head}${indent}${noCompressLine}\n`);
  }
  return `${buildGradle}\nandroid {\n    androidResources {\n        ${noCompressLine}\n    }\n}\n`;
}

/** Runs the pack checker over the folder; resolves to its report when it finds errors. */
async function packErrors(dir) {
  // The checker is TypeScript, shared with `npm run check-packs`.
  const { require: requireTs } = require('tsx/cjs/api');
  const { checkPacksFolder, hasErrors, reportLines } = requireTs(
    '../scripts/packs/check_folder.ts',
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
  // A fresh copy, so a file taken out of sticker_packs/ is gone from the APK too.
  fs.rmSync(to, { recursive: true, force: true });
  fs.mkdirSync(path.dirname(to), { recursive: true });
  fs.cpSync(from, to, { recursive: true });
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
