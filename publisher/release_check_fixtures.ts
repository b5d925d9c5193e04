// The release-check tests' projects: settings a publisher could release with, their pictures,
// their pack and their upload key. Importing it gives the test file a folder for its projects.
import { spawnSync } from 'node:child_process';
import { cpSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import sharp from 'sharp';
import { still, writePack } from './packs/test_fixtures';
import type { ReleaseContext, ReleaseSettings } from './release_check';

let tmp = '';
beforeAll(() => void (tmp = mkdtempSync(path.join(tmpdir(), 'release-check-'))));
afterAll(() => rmSync(tmp, { recursive: true, force: true }));

/** The folder the test file's projects are made in. */
export const projectsFolder = () => tmp;

/** Settings a publisher could release with: their own ids, links, texts, pictures and colours. */
export const READY: ReleaseSettings = {
  appTitle: 'Fixture Stickers',
  drawerLines: {
    headerName: 'Fixture Stickers',
    headerHandle: '@fixture',
    credit: 'Fixture | 2026',
  },
  shareTitle: 'Get the Fixture stickers ',
  shareTextBody: '\n\nFree for WhatsApp\n',
  androidApplicationId: 'com.example.fixturestickers',
  storeListingId: 'com.example.fixturestickers',
  androidVersionCode: 4,
  versionName: '1.3.0',
  privacyPolicyLink: 'https://publisher.example/privacy',
  adApplicationId: 'ca-app-pub-1234567890123456~1234567890',
  bannerAdUnitId: 'ca-app-pub-1234567890123456/1111111111',
  interstitialAdUnitId: 'ca-app-pub-1234567890123456/2222222222',
  adContentUrl: 'https://publisher.example',
  primaryColor: '#123456',
  accentColor: '#abcdef',
  adaptiveIconBackgroundColor: '#123456',
  splashBackgroundColor: '#FFFFFF',
  appIcon: './assets/icon.png',
  adaptiveIconForeground: './assets/adaptive-icon.png',
  adaptiveIconMonochrome: './assets/adaptive-icon-monochrome.png',
  splashImage: './assets/splash-icon.png',
  templateTextsKept: [],
};

export const settingsModule = (s: ReleaseSettings) =>
  Object.entries(s)
    .map(([name, value]) => `export const ${name} = ${JSON.stringify(value)};\n`)
    .join('');

/** A triangle of the publisher's logo, on `background` (a colour) or transparency. */
export const logo = (background: string | null, fill = '#f80') =>
  sharp(
    Buffer.from(
      `<svg xmlns="http://www.w3.org/2000/svg" width="256" height="256">${background ? `<rect width="256" height="256" fill="${background}"/>` : ''}<path d="M128 30 L230 220 L26 220 Z" fill="${fill}"/></svg>`,
    ),
  )
    .png()
    .toBuffer();

/** The publisher's pictures and pack files, the same in every project: drawn once. */
let pictures:
  | Promise<{ icon: Buffer; foreground: Buffer; white: Buffer; sticker: Buffer; tray: Buffer }>
  | undefined;
const ownPictures = () =>
  (pictures ??= (async () => ({
    icon: await logo(READY.primaryColor),
    foreground: await logo(null),
    white: await logo(null, '#fff'),
    sticker: await still(512, 512, 'webp'),
    tray: await still(96, 96, 'png'),
  }))());

/** The publisher's own pack, "own", in the project's packs folder. */
export async function writeOwnPack(project: string) {
  const { sticker, tray } = await ownPictures();
  writePack(path.join(project, 'sticker_packs'), {
    id: 'own',
    tray: { name: 'tray.png', bytes: tray },
    stickers: ['a', 'b', 'c'].map((s) => ({ name: `${s}.webp`, bytes: sticker })),
  });
}

let n = 0;
/** A project folder ready for release: `READY` settings, the publisher's own pictures and one pack. */
export async function readyProject(): Promise<string> {
  const project = path.join(tmp, `p${n++}`);
  mkdirSync(path.join(project, 'src'), { recursive: true });
  mkdirSync(path.join(project, 'assets'), { recursive: true });
  writeFileSync(path.join(project, 'src', 'settings.ts'), settingsModule(READY));
  const put = (file: string, bytes: Buffer) => writeFileSync(path.join(project, file), bytes);
  const { icon, foreground, white } = await ownPictures();
  put(READY.appIcon, icon);
  put(READY.adaptiveIconForeground, foreground);
  put(READY.adaptiveIconMonochrome, white);
  put(READY.splashImage, foreground);
  await writeOwnPack(project);
  return project;
}

export const keytool = spawnSync('keytool', ['-help']).error ? null : 'keytool';
if (!keytool && process.env.CI) throw new Error('a JDK is needed to check the upload key');
// Each key check starts a JVM that compiles UploadKeyCheck.java: the quick JIT alone and one GC
// thread do that with less than half the CPU time (here only; the java launcher reads this).
process.env.JDK_JAVA_OPTIONS = '-XX:TieredStopAtLevel=1 -XX:+UseSerialGC';
const keytoolJvm = ['-J-XX:TieredStopAtLevel=1', '-J-XX:+UseSerialGC'];

const madeKeys = new Map<string, string>();
/**
 * An upload key as keytool makes it, copied into `dir`; for PKCS12 (its default) the key password
 * is the store's. keytool makes each type once (a JVM and an RSA key each time), as no check
 * changes a store.
 */
export function makeKey(dir: string, type: 'PKCS12' | 'JKS'): ReleaseContext['uploadKey'] {
  const name = `upload-${type}.keystore`;
  const keyPassword = type === 'JKS' ? 'key secret' : 'store secret';
  let made = madeKeys.get(type);
  if (!made) {
    made = path.join(tmp, name);
    const run = spawnSync('keytool', [
      ...keytoolJvm,
      ...['-genkeypair', '-storetype', type, '-keyalg', 'RSA', '-keysize', '2048'],
      ...['-validity', '2', '-dname', 'CN=Fixture', '-keystore', made, '-alias', 'upload'],
      ...['-storepass', 'store secret', '-keypass', keyPassword],
    ]);
    if (run.status !== 0) throw new Error(`keytool: ${run.stderr}`);
    madeKeys.set(type, made);
  }
  const storeFile = path.join(dir, name);
  cpSync(made, storeFile);
  return { storeFile, storePassword: 'store secret', keyAlias: 'upload', keyPassword };
}
