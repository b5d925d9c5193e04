// Every release build runs `npm run release-check` first and stops on its errors: a local Gradle
// release (bundleRelease, assembleRelease, installRelease) and EAS's production profile. When the
// build is done, it notes the version code as released, so the next release has to raise it.
const { CodeGenerator, withAppBuildGradle } = require('expo/config-plugins');

const tag = 'velmora-release-check';

// The tasks whose graph holds a release: installRelease runs assembleRelease.
const releaseTasks = ['bundleRelease', 'assembleRelease'];

const quoted = (list) => list.map((name) => `'${name}'`).join(', ');

const releaseCheck = `// The release check (plugins/with-release-check.js), run from the project folder.
gradle.taskGraph.whenReady { graph ->
    def releasing = graph.allTasks.findAll { it.project == project && it.name in [${quoted(releaseTasks)}] }
    if (releasing.isEmpty()) return
    // On EAS only the production profile: a preview APK may keep Google's test ads.
    if (System.getenv('EAS_BUILD') == 'true' && System.getenv('EAS_BUILD_PROFILE') != 'production') return
    def projectDir = rootDir.parentFile
    def releaseCheck = { List<String> args ->
        def command = [new File(projectDir, 'node_modules/.bin/tsx').path, 'publisher/release_check.ts'] + args
        def process = new ProcessBuilder(command).directory(projectDir).redirectErrorStream(true).start()
        def output = process.inputStream.text
        println output.trim()
        return process.waitFor()
    }
    if (releaseCheck([]) != 0) {
        throw new GradleException("release-check found what stops this release (above): fix it and build again.")
    }
    releasing.each { task -> task.doLast { releaseCheck(['--released']) } }
}`;

/** Puts the release check before `android {` of the app's build.gradle; the same text when run again. */
function addReleaseCheck(gradle) {
  if (!/^android\s*\{/m.test(gradle))
    throw new Error('app/build.gradle has no android { } block to put the release check before');
  const merged = CodeGenerator.mergeContents({
    src: gradle,
    newSrc: releaseCheck,
    tag,
    anchor: /^android\s*\{/m,
    offset: 0,
    comment: '//',
  });
  return merged.contents;
}

const withReleaseCheck = (config) =>
  withAppBuildGradle(config, (mod) => {
    if (mod.modResults.language !== 'groovy')
      throw new Error('The release check is written for a Groovy app/build.gradle');
    mod.modResults.contents = addReleaseCheck(mod.modResults.contents);
    return mod;
  });

module.exports = withReleaseCheck;
module.exports.addReleaseCheck = addReleaseCheck;
module.exports.releaseCheckTag = tag;
module.exports.releaseTasks = releaseTasks;
