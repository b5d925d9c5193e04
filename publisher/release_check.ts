// What stops a release from going out as the template, with test ads, a reused version code, a
// key that does not open or packs WhatsApp refuses. Every release build runs it (plugins/with-release-check.js).
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { homedir } from 'node:os';
import path from 'node:path';
import { DEFAULT_PACKS_DIR } from '../src/pack_rules';
import { exitCodeOf, exitWith, UsageError } from './cli';
import { writeFileAtomically } from './packs/atomic';
import { checkPacksFolder, hasErrors } from './packs/check_folder';
import { hostingReleaseFindings } from './packs/hosting_checks';
import { recordFileOf } from './packs/pack_versions';

const command = {
  name: 'release-check',
  usage: `usage: npm run release-check [-- [--released]]

Checks that the app is ready for Google Play: your own application id, ad ids and privacy-policy
link (not the template's or Google's test ones), a version code above the last release's, colours
written #RRGGBB, an upload key that opens with its alias and passwords, and packs that pass
check-packs. Prints what to fix; exit code 1 on an error, 0 with warnings only.
Release builds (Gradle's and EAS's production profile) run it and stop on an error.

  --released  note the current version code as released (release builds do it when they finish)
  --help      print this text`,
  options: { released: { type: 'boolean' } },
  maxPositionals: 0,
} as const;

/** What the template ships; a release that still has one of them is not the publisher's yet. */
export const TEMPLATE = {
  applicationId: 'com.velmora.stickers',
  privacyPolicyLink: 'https://www.velmora.app/privacy-policy',
  adContentUrl: 'https://www.velmora.app',
} as const;

/** Google's published AdMob test publisher: its ids only ever serve test ads. */
export const GOOGLE_TEST_PUBLISHER = 'ca-app-pub-3940256099942544';

/** The upload key's four settings, as the signing plugin reads them. */
export const UPLOAD_KEY = {
  storeFile: 'VELMORA_UPLOAD_STORE_FILE',
  storePassword: 'VELMORA_UPLOAD_STORE_PASSWORD',
  keyAlias: 'VELMORA_UPLOAD_KEY_ALIAS',
  keyPassword: 'VELMORA_UPLOAD_KEY_PASSWORD',
} as const;

export type ReleaseSettings = {
  androidApplicationId: string;
  androidVersionCode: number;
  versionName: string;
  privacyPolicyLink: string;
  adApplicationId: string;
  bannerAdUnitId: string;
  interstitialAdUnitId: string;
  adContentUrl: string;
  primaryColor: string;
  accentColor: string;
  adaptiveIconBackgroundColor: string;
  splashBackgroundColor: string;
};

export type ReleaseFinding = { severity: 'error' | 'warning'; problem: string; fix: string };

export type ReleaseContext = {
  /** The project folder: packs, record and a relative keystore path start there. */
  project: string;
  /** The version code of the last release, if one was noted. */
  lastReleased: number | null;
  /** The upload key's settings, from Gradle properties or the environment; absent ones undefined. */
  uploadKey: Partial<Record<keyof typeof UPLOAD_KEY, string>>;
  /** True on EAS, which signs with the key it holds. */
  eas: boolean;
};

const SETTINGS = 'src/settings.ts';
const COLOUR = /^#[0-9A-Fa-f]{6}$/;
const AD_APP_ID = /^ca-app-pub-\d{16}~\d{10}$/;
const AD_UNIT_ID = /^ca-app-pub-\d{16}\/\d{10}$/;

/** Every finding about the settings alone (no files, no processes). */
export function settingsFindings(s: ReleaseSettings, lastReleased: number | null) {
  const out: ReleaseFinding[] = [];
  const error = (problem: string, fix: string) => out.push({ severity: 'error', problem, fix });
  const warning = (problem: string, fix: string) => out.push({ severity: 'warning', problem, fix });

  if (s.androidApplicationId === TEMPLATE.applicationId)
    error(
      `androidApplicationId is the template's ${JSON.stringify(TEMPLATE.applicationId)}, which belongs to another app on Google Play`,
      `set androidApplicationId in ${SETTINGS} to your own, e.g. "com.yourname.stickers" (it cannot change once the app is on Google Play)`,
    );
  if (s.privacyPolicyLink === TEMPLATE.privacyPolicyLink)
    error(
      'privacyPolicyLink is the sample link, not a policy for your app',
      `publish your own privacy policy and put its https:// address into privacyPolicyLink in ${SETTINGS}`,
    );
  else if (!/^https:\/\/[^\s/]+/.test(s.privacyPolicyLink))
    error(
      `privacyPolicyLink ${JSON.stringify(s.privacyPolicyLink)} is not an https:// address`,
      `write the full https:// address of your privacy-policy page in ${SETTINGS}`,
    );
  if (s.adContentUrl === TEMPLATE.adContentUrl)
    warning(
      "adContentUrl is the template's site, so ads are matched to its content",
      `set adContentUrl in ${SETTINGS} to your own site`,
    );

  for (const [name, id, pattern, kind] of [
    ['adApplicationId', s.adApplicationId, AD_APP_ID, 'ca-app-pub-<16 digits>~<10 digits>'],
    ['bannerAdUnitId', s.bannerAdUnitId, AD_UNIT_ID, 'ca-app-pub-<16 digits>/<10 digits>'],
    [
      'interstitialAdUnitId',
      s.interstitialAdUnitId,
      AD_UNIT_ID,
      'ca-app-pub-<16 digits>/<10 digits>',
    ],
  ] as const) {
    if (id.startsWith(`${GOOGLE_TEST_PUBLISHER}~`) || id.startsWith(`${GOOGLE_TEST_PUBLISHER}/`))
      error(
        `${name} is Google's test id, so the release would show only test ads and earn nothing`,
        `create the app and its ad units in AdMob and put your own ${name} (${kind}) in ${SETTINGS}`,
      );
    else if (!pattern.test(id))
      error(
        `${name} ${JSON.stringify(id)} is not an AdMob id of the form ${kind}`,
        `copy ${name} from AdMob into ${SETTINGS}`,
      );
  }

  for (const name of [
    'primaryColor',
    'accentColor',
    'adaptiveIconBackgroundColor',
    'splashBackgroundColor',
  ] as const) {
    if (!COLOUR.test(s[name]))
      error(
        `${name} ${JSON.stringify(s[name])} is not a colour written #RRGGBB`,
        `write it as # and six hexadecimal digits, e.g. "#004D40", in ${SETTINGS}`,
      );
  }

  const code = s.androidVersionCode;
  if (!Number.isInteger(code) || code < 1 || code > 2_100_000_000)
    error(
      `androidVersionCode ${JSON.stringify(code)} is not a whole number from 1 to 2100000000`,
      `set androidVersionCode in ${SETTINGS} to a whole number above the last release's`,
    );
  else if (lastReleased !== null && code <= lastReleased)
    error(
      `androidVersionCode ${code} is not above ${lastReleased}, the version code of the last release; Google Play refuses it`,
      `raise androidVersionCode in ${SETTINGS} to ${lastReleased + 1} (and versionName, e.g. past ${JSON.stringify(s.versionName)})`,
    );
  return out;
}

/**
 * Java properties as Gradle reads them: `key=value`, `key: value` or `key value`, `#`/`!`
 * comments, a backslash escaping the next character (so `pa\ss` is `pass`) and ending a line
 * that goes on. Only what gradle.properties files use; \uXXXX included.
 */
export function parseJavaProperties(text: string): Record<string, string> {
  const out: Record<string, string> = {};
  const lines = text.split(/\r\n|\r|\n/);
  for (let i = 0; i < lines.length; i++) {
    let line = lines[i].replace(/^[ \t\f]+/, '');
    if (line === '' || line.startsWith('#') || line.startsWith('!')) continue;
    // An odd number of trailing backslashes joins the next line.
    while (/(^|[^\\])(\\\\)*\\$/.test(line) && i + 1 < lines.length)
      line = line.slice(0, -1) + lines[++i].replace(/^[ \t\f]+/, '');
    let end = 0;
    while (end < line.length && !/[=: \t\f]/.test(line[end])) end += line[end] === '\\' ? 2 : 1;
    let at = end;
    while (at < line.length && /[ \t\f]/.test(line[at])) at++;
    if (line[at] === '=' || line[at] === ':') at++;
    while (at < line.length && /[ \t\f]/.test(line[at])) at++;
    out[unescapeJava(line.slice(0, end))] = unescapeJava(line.slice(at));
  }
  return out;
}

const ESCAPED: Record<string, string> = { t: '\t', n: '\n', r: '\r', f: '\f' };
const unescapeJava = (text: string) =>
  text.replace(/\\(u[0-9A-Fa-f]{4}|[^])/g, (_, c: string) =>
    c.length === 5 ? String.fromCharCode(parseInt(c.slice(1), 16)) : (ESCAPED[c] ?? c),
  );

/** The upload key's settings as the signing code finds them: a Gradle property, else the environment. */
export function uploadKeySettings(
  env: NodeJS.ProcessEnv = process.env,
): ReleaseContext['uploadKey'] {
  const gradleHome = env.GRADLE_USER_HOME ?? path.join(homedir(), '.gradle');
  const file = path.join(gradleHome, 'gradle.properties');
  const props = existsSync(file) ? parseJavaProperties(readFileSync(file, 'utf8')) : {};
  const out: ReleaseContext['uploadKey'] = {};
  for (const [key, name] of Object.entries(UPLOAD_KEY) as [keyof typeof UPLOAD_KEY, string][]) {
    const value = props[name] ?? env[name];
    if (value !== undefined) out[key] = value;
  }
  return out;
}

/** Opens the keystore with keytool as Gradle would sign: store password, alias, key password. */
export function keystoreFindings(context: ReleaseContext): ReleaseFinding[] {
  if (context.eas) return [];
  const key = context.uploadKey;
  const missing = (Object.keys(UPLOAD_KEY) as (keyof typeof UPLOAD_KEY)[]).filter(
    (k) => key[k] === undefined,
  );
  if (missing.length === 4)
    return [
      {
        severity: 'warning',
        problem: 'no upload key is set, so it was not checked',
        fix: `set ${Object.values(UPLOAD_KEY).join(', ')} as docs/google-play.md, "Signing", shows (EAS builds need none)`,
      },
    ];
  if (missing.length > 0)
    return [
      {
        severity: 'error',
        problem: `the upload key's settings ${missing.map((k) => UPLOAD_KEY[k]).join(', ')} are missing`,
        fix: 'set them in ~/.gradle/gradle.properties or as environment variables',
      },
    ];
  let store = key.storeFile!;
  if (store.startsWith('~/')) store = path.join(homedir(), store.slice(2));
  store = path.resolve(context.project, store);
  if (!existsSync(store))
    return [
      {
        severity: 'error',
        problem: `${UPLOAD_KEY.storeFile} names ${store}, which does not exist`,
        fix: 'point it at your upload keystore',
      },
    ];
  // Passwords go to keytool through its environment, never on a command line others can list.
  const result = spawnSync(
    'keytool',
    [
      '-certreq',
      '-keystore',
      store,
      '-alias',
      key.keyAlias!,
      '-storepass:env',
      'RELEASE_CHECK_STORE_PASSWORD',
      '-keypass:env',
      'RELEASE_CHECK_KEY_PASSWORD',
    ],
    {
      encoding: 'utf8',
      env: {
        ...process.env,
        RELEASE_CHECK_STORE_PASSWORD: key.storePassword,
        RELEASE_CHECK_KEY_PASSWORD: key.keyPassword,
      },
    },
  );
  if (result.error)
    return [
      {
        severity: 'error',
        problem: `keytool could not be run (${result.error.message}), so the upload key was not checked`,
        fix: 'install a JDK 17 (apt-get install openjdk-17-jdk-headless) so keytool is on the PATH',
      },
    ];
  if (result.status === 0) return [];
  const said = `${result.stdout}\n${result.stderr}`.replace(/\s+/g, ' ').trim();
  const why = /alias .*does not exist/i.test(said)
    ? `it has no key named ${JSON.stringify(key.keyAlias)}`
    : /password|tampered|Cannot recover key|final block|integrity/i.test(said)
      ? 'the store password or the key password is wrong'
      : `keytool says: ${said.slice(0, 200)}`;
  return [
    {
      severity: 'error',
      problem: `the upload keystore ${store} does not open with the alias and passwords given: ${why}`,
      fix: `check ${UPLOAD_KEY.keyAlias}, ${UPLOAD_KEY.storePassword} and ${UPLOAD_KEY.keyPassword} (keytool -list -v -keystore ${store} shows its aliases); in gradle.properties a backslash escapes the next character, so write \\\\ for one`,
    },
  ];
}

async function packFindings(project: string): Promise<ReleaseFinding[]> {
  const result = await checkPacksFolder(path.join(project, DEFAULT_PACKS_DIR), DEFAULT_PACKS_DIR);
  if ('unreadable' in result)
    return [{ severity: 'error', problem: result.unreadable, fix: result.hint }];
  if (!hasErrors(result.findings)) return [];
  const errors = result.findings.filter((f) => f.severity === 'error').length;
  return [
    {
      severity: 'error',
      problem: `the packs fail check-packs with ${errors} error${errors === 1 ? '' : 's'}; WhatsApp would refuse them`,
      fix: 'run npm run check-packs and fix what it names',
    },
  ];
}

type Released = { androidVersionCode: number; versionName: string; at: string };

/** The last release noted in the record beside the packs (`"release"`), or null. */
export function lastRelease(project: string): Released | null {
  const file = recordFileOf(path.join(project, DEFAULT_PACKS_DIR));
  if (!existsSync(file)) return null;
  try {
    const release = (JSON.parse(readFileSync(file, 'utf8')) as { release?: Released }).release;
    return release && Number.isInteger(release.androidVersionCode) ? release : null;
  } catch {
    return null;
  }
}

/** Notes the settings' version code as released, in the record (kept as it is otherwise). */
async function noteRelease(project: string, s: ReleaseSettings): Promise<void> {
  const file = recordFileOf(path.join(project, DEFAULT_PACKS_DIR));
  const record = existsSync(file) ? JSON.parse(readFileSync(file, 'utf8')) : { packs: {} };
  record.release = {
    androidVersionCode: s.androidVersionCode,
    versionName: s.versionName,
    at: new Date().toISOString(),
  } satisfies Released;
  await writeFileAtomically(file, JSON.stringify(record, null, 2) + '\n');
}

/** The project's settings, loaded as the app config loads them. */
function loadSettings(project: string): ReleaseSettings {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { require: requireTs } = require('tsx/cjs/api') as {
    require: (id: string, from: string) => ReleaseSettings;
  };
  return requireTs(path.join(project, SETTINGS), __filename);
}

export async function releaseFindings(
  settings: ReleaseSettings,
  context: ReleaseContext,
): Promise<ReleaseFinding[]> {
  return [
    ...settingsFindings(settings, context.lastReleased),
    ...keystoreFindings(context),
    ...(await packFindings(context.project)),
    ...(await hostingReleaseFindings(settings, context.project)),
  ];
}

/** The script on the command line `argv`; the result is its exit code. */
export const main = (argv: string[]) =>
  exitCodeOf(command, argv, async ({ values }) => {
    const project = process.cwd();
    if (!existsSync(path.join(project, SETTINGS)))
      throw new UsageError(`run it in the project folder (the one with ${SETTINGS})`);
    const settings = loadSettings(project);
    if (values.released) {
      await noteRelease(project, settings);
      console.log(`release-check: version code ${settings.androidVersionCode} noted as released`);
      return 0;
    }
    const findings = await releaseFindings(settings, {
      project,
      lastReleased: lastRelease(project)?.androidVersionCode ?? null,
      uploadKey: uploadKeySettings(),
      eas: process.env.EAS_BUILD === 'true',
    });
    for (const f of findings) console.log(`${f.severity}: ${f.problem} — ${f.fix}`);
    const errors = findings.filter((f) => f.severity === 'error').length;
    console.log(
      errors > 0
        ? `release-check: ${errors} error${errors === 1 ? '' : 's'}: not ready for Google Play`
        : `release-check: ready for Google Play${findings.length ? ` (${findings.length} warning${findings.length === 1 ? '' : 's'})` : ''}`,
    );
    return errors > 0 ? 1 : 0;
  });

if (require.main === module) exitWith(main(process.argv.slice(2)));
