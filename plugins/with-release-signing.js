// Release builds sign with the publisher's upload key and stop with the names of whatever is
// missing; they never fall back to the debug key. The Gradle code is plugins/release-signing.gradle;
// this plugin applies it in app/build.gradle with one merged line.
const path = require('path');
const { CodeGenerator, withAppBuildGradle } = require('expo/config-plugins');

const signingScript = path.join(__dirname, 'release-signing.gradle');
const tag = 'velmora-release-signing';
// After android { }: the release type's signing set by the script then replaces the template's
// debug key, as Gradle keeps the last value set.
const anchor = /^dependencies\s*\{/;

class SigningPluginError extends Error {}

/** The line that applies the signing script, from the app module's folder (android/app). */
function applyLine(appDir) {
  const script = path.relative(appDir, signingScript).split(path.sep).join('/');
  return `apply from: '${script}' // the upload key for release builds, never the debug key`;
}

/**
 * Applies the signing script in the app's build.gradle (found in `appDir`) after its android { }
 * block. Running it again gives the same text.
 */
function addReleaseSigning(gradle, appDir) {
  const lines = gradle.split('\n');
  const android = lines.findIndex((line) => /^android\s*\{/.test(line));
  const before = lines.findIndex((line) => anchor.test(line));
  if (android === -1 || before === -1 || before < android) {
    throw new SigningPluginError(
      'app/build.gradle has no android { } block followed by a dependencies { } block, so the ' +
        'release signing cannot be applied after it; the build would sign with the debug key',
    );
  }
  return CodeGenerator.mergeContents({
    src: gradle,
    newSrc: applyLine(appDir),
    tag,
    anchor,
    offset: 0,
    comment: '//',
  }).contents;
}

const withReleaseSigning = (config) =>
  withAppBuildGradle(config, (mod) => {
    if (mod.modResults.language !== 'groovy')
      throw new SigningPluginError('The release signing is written for a Groovy app/build.gradle');
    const appDir = path.join(mod.modRequest.platformProjectRoot, 'app');
    mod.modResults.contents = addReleaseSigning(mod.modResults.contents, appDir);
    return mod;
  });

module.exports = withReleaseSigning;
module.exports.addReleaseSigning = addReleaseSigning;
module.exports.signingScript = signingScript;
