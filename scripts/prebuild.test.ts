/** @jest-environment node */
// Runs `expo prebuild` for Android, offline, in a copy of the project and reads what it made.
import { spawnSync } from 'node:child_process';
import {
  cpSync,
  existsSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { AndroidConfig } from 'expo/config-plugins';
import { androidApplicationId, stickerChannelName } from '../src/settings';

const root = path.resolve(__dirname, '..');
let tmp: string;

// The names the native module is written with, read from its own sources: the manifest must match them.
const moduleDir = path.join(root, 'modules/velmora-sticker-channel');
const moduleClasses: string[] = JSON.parse(
  readFileSync(path.join(moduleDir, 'expo-module.config.json'), 'utf8'),
).android.modules;
const kotlinPackage = moduleClasses[0].slice(0, moduleClasses[0].lastIndexOf('.'));
const kotlinSource = (className: string) =>
  readFileSync(
    path.join(moduleDir, 'android/src/main/java', ...kotlinPackage.split('.'), `${className}.kt`),
    'utf8',
  );
const channelNameKey = /CHANNEL_NAME_KEY = "([^"]+)"/.exec(
  kotlinSource(moduleClasses[0].split('.').pop()!),
)?.[1];
const providerClass = `${kotlinPackage}.StickerContentProvider`;

/** The project as git would hand it over (tracked and new files), with our node_modules. */
function copyProject(name: string): string {
  const listed = spawnSync('git', ['ls-files', '-co', '--exclude-standard', '-z'], { cwd: root });
  const dir = path.join(tmp, name);
  for (const file of listed.stdout.toString().split('\0').filter(Boolean)) {
    if (existsSync(path.join(root, file))) cpSync(path.join(root, file), path.join(dir, file));
  }
  symlinkSync(path.join(root, 'node_modules'), path.join(dir, 'node_modules'));
  return dir;
}

function run(dir: string, command: string, args: string[]) {
  const result = spawnSync(command, args, {
    cwd: dir,
    env: { ...process.env, CI: '1', EXPO_OFFLINE: '1' },
    encoding: 'utf8',
  });
  return { status: result.status, output: `${result.stdout}\n${result.stderr}` };
}

const prebuild = (dir: string) =>
  run(dir, 'npx', ['expo', 'prebuild', '--platform', 'android', '--no-install']);

function filesUnder(dir: string, base = ''): string[] {
  return readdirSync(path.join(dir, base), { withFileTypes: true })
    .flatMap((entry) => {
      const rel = path.join(base, entry.name);
      return entry.isDirectory() ? filesUnder(dir, rel) : [rel];
    })
    .sort();
}

type Attributes = Record<string, string | undefined>;
type Application = AndroidConfig.Manifest.ManifestApplication & { provider?: { $?: Attributes }[] };
const attributes = (items: { $?: Attributes }[] | undefined) =>
  (items ?? []).map((item) => item.$ ?? {});

beforeAll(() => void (tmp = mkdtempSync(path.join(tmpdir(), 'prebuild-'))));
afterAll(() => rmSync(tmp, { recursive: true, force: true }));

describe('expo prebuild for Android', () => {
  let project: string;
  let manifest: AndroidConfig.Manifest.AndroidManifest;

  beforeAll(async () => {
    project = copyProject('app');
    const result = prebuild(project);
    if (result.status !== 0) throw new Error(`prebuild failed:\n${result.output}`);
    manifest = await AndroidConfig.Manifest.readAndroidManifestAsync(
      path.join(project, 'android/app/src/main/AndroidManifest.xml'),
    );
  }, 180_000);

  it('declares the sticker provider for WhatsApp, and the channel name for the module', () => {
    // The manifest's types know no <provider>; it is read like the other entries.
    const application = manifest.manifest.application![0] as Application;
    expect(kotlinSource('StickerContentProvider')).toMatch(/class StickerContentProvider\b/);
    expect(attributes(application.provider)).toContainEqual({
      'android:name': providerClass,
      'android:authorities': `${androidApplicationId}.stickercontentprovider`,
      'android:enabled': 'true',
      'android:exported': 'true',
      'android:readPermission': 'com.whatsapp.sticker.READ',
    });
    expect(attributes(application['meta-data'])).toContainEqual({
      'android:name': channelNameKey,
      'android:value': stickerChannelName,
    });
  });

  it('lets the app see both WhatsApp apps and still the browsers of its links', () => {
    const queries = manifest.manifest.queries ?? [];
    const packages = queries.flatMap((q) => attributes(q.package).map((a) => a['android:name']));
    expect(packages.sort()).toEqual(['com.whatsapp', 'com.whatsapp.w4b']);
    const schemes = queries.flatMap((q) =>
      (q.intent ?? []).flatMap((intent) => attributes(intent.data).map((a) => a['android:scheme'])),
    );
    expect(schemes.sort()).toEqual(['http', 'https']);
  });

  it('links our native module into the Android build', () => {
    const result = run(project, 'npx', [
      'expo-modules-autolinking',
      'resolve',
      '--platform',
      'android',
      '--json',
    ]);
    expect(result.status).toBe(0);
    const resolved = JSON.parse(result.output.slice(0, result.output.lastIndexOf('}') + 1)) as {
      modules: { projects: { sourceDir: string; modules: { classifier: string }[] }[] }[];
    };
    const projects = resolved.modules.flatMap((m) => m.projects);
    const ours = projects.find(
      (p) => p.sourceDir === path.join(project, 'modules/velmora-sticker-channel/android'),
    );
    expect(ours?.modules.map((m) => m.classifier)).toEqual(moduleClasses);
  });

  it('puts sticker_packs/ into the assets byte for byte, and keeps its images uncompressed', () => {
    const from = path.join(project, 'sticker_packs');
    const to = path.join(project, 'android/app/src/main/assets/sticker_packs');
    const files = filesUnder(from);
    expect(files).toContain('sticker_packs.json');
    expect(filesUnder(to)).toEqual(files);
    for (const file of files) {
      expect(readFileSync(path.join(to, file)).equals(readFileSync(path.join(from, file)))).toBe(
        true,
      );
    }
    const gradle = readFileSync(path.join(project, 'android/app/build.gradle'), 'utf8');
    expect(gradle).toMatch(/androidResources\s*\{[^}]*noCompress 'webp', 'png'/);
  });

  it('stops on a catalogue that WhatsApp would reject, with the checker report', () => {
    const broken = copyProject('broken');
    const catalogue = path.join(broken, 'sticker_packs/sticker_packs.json');
    const text = readFileSync(catalogue, 'utf8');
    const parsed = JSON.parse(text);
    parsed.sticker_packs[0].tray_image_file = 'no-such-tray.png';
    const brokenPack: string = parsed.sticker_packs[0].identifier;
    writeFileSync(catalogue, JSON.stringify(parsed, null, 2));

    const result = prebuild(broken);
    expect(result.status).not.toBe(0);
    expect(result.output).toContain('WhatsApp would reject the sticker packs in sticker_packs/');
    expect(result.output).toContain(`error: ${brokenPack}/no-such-tray.png: `);
    expect(result.output).toMatch(/\d+ packs? checked: 1 error/);
    expect(existsSync(path.join(broken, 'android/app/src/main/assets/sticker_packs'))).toBe(false);
  }, 180_000);
});
