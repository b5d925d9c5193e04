// Release builds sign with the publisher's upload key, read from Gradle properties or environment
// variables, and stop with the names of whatever is missing. They never fall back to the debug
// key, which Google Play refuses and which anyone can sign with.
const { withAppBuildGradle } = require('expo/config-plugins');

/** The four settings of the upload key, as Gradle property or environment variable names. */
const uploadKeyNames = Object.freeze({
  storeFile: 'VELMORA_UPLOAD_STORE_FILE',
  storePassword: 'VELMORA_UPLOAD_STORE_PASSWORD',
  keyAlias: 'VELMORA_UPLOAD_KEY_ALIAS',
  keyPassword: 'VELMORA_UPLOAD_KEY_PASSWORD',
});

// The tasks that sign a release: an APK (assembleRelease, installRelease) or a bundle (bundleRelease).
const signingTasks = ['validateSigningRelease', 'packageRelease', 'signReleaseBundle'];

const tag = 'velmora-release-signing';
const begin = `// ${tag}: begin`;
const end = `// ${tag}: end`;

const names = Object.values(uploadKeyNames);
const quoted = (list) => list.map((name) => `'${name}'`).join(', ');

// Before android {}: where the key's settings come from, and the check that runs only when the
// requested tasks sign a release, so debug builds need none of them.
const checkBlock = `${begin}
// The publisher's upload key (plugins/with-release-signing.js): a Gradle property (-P or
// ~/.gradle/gradle.properties) or else an environment variable of the same name.
def uploadKeySetting = { String name -> findProperty(name) ?: System.getenv(name) ?: null }
def uploadKeyStoreFile = { ->
    def name = uploadKeySetting('${uploadKeyNames.storeFile}')
    if (name == null) return null
    if (name.startsWith('~/')) name = System.getProperty('user.home') + name.substring(1)
    // A relative path starts at the project folder (beside package.json), which prebuild keeps.
    def named = new File(name)
    return named.isAbsolute() ? named : new File(rootDir.parentFile, name)
}
gradle.taskGraph.whenReady { graph ->
    // EAS signs with the credentials it holds, through a Gradle script of its own.
    if (System.getenv('EAS_BUILD') == 'true') return
    def signing = [${quoted(signingTasks)}]
    if (!graph.allTasks.any { it.project == project && it.name in signing }) return
    def missing = [${quoted(names)}].findAll { uploadKeySetting(it) == null }
    if (!missing.isEmpty()) {
        throw new GradleException("A release build is signed with your upload key, and these of its settings are missing: " +
            missing.join(', ') + ". Set them as Gradle properties (e.g. in ~/.gradle/gradle.properties) " +
            "or as environment variables; docs/google-play.md, \\"Signing\\", shows how.")
    }
    if (!uploadKeyStoreFile().isFile()) {
        throw new GradleException("${uploadKeyNames.storeFile} names " + uploadKeyStoreFile() +
            ", which is not a file: point it at your upload keystore.")
    }
}
${end}
`;

const releaseSigningConfig = `        ${begin}
        release {
            storeFile uploadKeyStoreFile()
            storePassword uploadKeySetting('${uploadKeyNames.storePassword}')
            keyAlias uploadKeySetting('${uploadKeyNames.keyAlias}')
            keyPassword uploadKeySetting('${uploadKeyNames.keyPassword}')
        }
        ${end}
`;

const releaseSigningComment =
  "// The publisher's upload key, never the debug key (plugins/with-release-signing.js).";
const releaseSigningLine = 'signingConfig signingConfigs.release';

class SigningPluginError extends Error {}

function withoutOurBlocks(contents) {
  // The blank line after a block is ours too.
  const block = new RegExp(`^[ \\t]*// ${tag}: begin\\n[\\s\\S]*?// ${tag}: end\\n\\n?`, 'gm');
  return contents.replace(block, '');
}

/** Index just past the brace that closes the block whose `{` is at `open`. */
function blockEnd(contents, open) {
  let depth = 0;
  for (let i = open; i < contents.length; i++) {
    if (contents[i] === '{') depth++;
    else if (contents[i] === '}' && --depth === 0) return i + 1;
  }
  throw new SigningPluginError('app/build.gradle has an unclosed block');
}

/** The `{` of the first `name {` at or after `from` (and before `to`). */
function blockStart(contents, name, from = 0, to = contents.length) {
  const match = new RegExp(`(^|\\s)${name}\\s*\\{`, 'g');
  match.lastIndex = from;
  const found = match.exec(contents);
  if (!found || found.index >= to) return -1;
  return found.index + found[0].length - 1;
}

function need(at, what) {
  if (at === -1)
    throw new SigningPluginError(`app/build.gradle has no ${what} to set the release signing in`);
  return at;
}

/**
 * Writes the release signing into the app's build.gradle: the check and the key's settings
 * before `android {`, a `release` signing config, and the release build type pointed at it
 * instead of the debug key. Running it again gives the same text.
 */
function addReleaseSigning(gradle) {
  let contents = withoutOurBlocks(gradle);

  const android = need(contents.search(/^android\s*\{/m), 'android { } block');
  contents = contents.slice(0, android) + checkBlock + '\n' + contents.slice(android);

  const signingConfigs = need(blockStart(contents, 'signingConfigs'), 'signingConfigs { }');
  const afterOpen = contents.indexOf('\n', signingConfigs) + 1;
  contents = contents.slice(0, afterOpen) + releaseSigningConfig + contents.slice(afterOpen);

  const buildTypes = need(blockStart(contents, 'buildTypes'), 'buildTypes { }');
  const buildTypesEnd = blockEnd(contents, buildTypes);
  const release = need(blockStart(contents, 'release', buildTypes, buildTypesEnd), 'release type');
  const releaseEnd = blockEnd(contents, release);
  let body = contents.slice(release + 1, releaseEnd - 1);
  // The template's reminder to replace the debug key goes with the debug key.
  body = body.replace(/^[ \t]*\/\/ Caution! In production.*\n[ \t]*\/\/ see https:\S*\n/m, '');
  body = body.replace(/^[ \t]*signingConfig\s+signingConfigs\.\w+[ \t]*\n/gm, '');
  body = body.replace(`\n            ${releaseSigningComment}`, '');
  body = `\n            ${releaseSigningComment}\n            ${releaseSigningLine}` + body;
  return contents.slice(0, release + 1) + body + contents.slice(releaseEnd - 1);
}

const withReleaseSigning = (config) =>
  withAppBuildGradle(config, (mod) => {
    if (mod.modResults.language !== 'groovy')
      throw new SigningPluginError('The release signing is written for a Groovy app/build.gradle');
    mod.modResults.contents = addReleaseSigning(mod.modResults.contents);
    return mod;
  });

module.exports = withReleaseSigning;
module.exports.addReleaseSigning = addReleaseSigning;
module.exports.uploadKeyNames = uploadKeyNames;
module.exports.signingTasks = signingTasks;
