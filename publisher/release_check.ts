// What stops a release from going out as the template (its ids, links, texts, pictures or sample
// packs), with test ads, a reused version code, a key that does not open or packs WhatsApp refuses. Every release build runs it (plugins/with-release-check.js).
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { homedir } from 'node:os';
import path from 'node:path';
import { CATALOGUE_FILE, DEFAULT_PACKS_DIR, parseCatalogueJson } from '../src/pack_rules';
import { exitCodeOf, exitWith, UsageError } from './cli';
import { checkPacksFolder, hasErrors } from './packs/check_folder';
import { hostingReleaseFindings } from './packs/hosting_checks';
import { digestsOnDisk, recordFileOf, VersionRecord, versionOf } from './packs/pack_versions';
import { changesSince, releaseNotes, type PackNow } from './packs/release_notes';
import { releaseNote, type Release } from './packs/releases';
import { pictureFindings, type PictureSettings } from './release_pictures';
import { PacksWorkspace } from './workspace';
import { plainFailure } from './workspace/errors';
import {
  applicationIdProblem,
  creditsTwemoji,
  isSamplePack,
  isTemplateText,
  normalId,
  normalLink,
  onTemplateSite,
  TEMPLATE,
  TEMPLATE_TEXTS,
  type TemplateText,
} from './release_template';

/**
 * main reads these two options as values.released and values.changes. If both are given, only
 * --released takes effect, because main tests it first and returns.
 */
const command = {
  name: 'release-check',
  usage: `usage: npm run release-check [-- [--released] [--changes]]

Checks that the app is ready for Google Play and no longer the template: your own application id
(a valid one), ad ids and privacy-policy link (not the template's or Google's test ones, however
written), your own app name, drawer and share texts, icon and splash, no sample packs without
their credit, icons drawn in today's primaryColor, a version code above the last release's,
colours written #RRGGBB, an upload key whose store and key passwords both open it, and packs that
pass check-packs. Prints what to fix; exit code 1 on an error, 0 with warnings only.
Release builds (Gradle's and EAS's production profile) run it and stop on an error.

  --released  note the current version code and pack versions as released (release builds do it)
  --changes   print what changed since the last release, for the store listing's release notes
  --help      print this text`,
  options: { released: { type: 'boolean' }, changes: { type: 'boolean' } },
  maxPositionals: 0,
} as const;

export { TEMPLATE } from './release_template';

/** Google's published AdMob test publisher: its ids only ever serve test ads. */
export const GOOGLE_TEST_PUBLISHER = 'ca-app-pub-3940256099942544';

/** The upload key's four settings, as the signing plugin reads them. */
export const UPLOAD_KEY = {
  storeFile: 'VELMORA_UPLOAD_STORE_FILE',
  storePassword: 'VELMORA_UPLOAD_STORE_PASSWORD',
  keyAlias: 'VELMORA_UPLOAD_KEY_ALIAS',
  keyPassword: 'VELMORA_UPLOAD_KEY_PASSWORD',
} as const;

/**
 * PictureSettings brings the rest of the members, such as primaryColor, appIcon and splashImage. A
 * member added to either type must also be read in decodeSettings, which builds the whole object
 * in one literal.
 */
export type ReleaseSettings = PictureSettings & {
  appTitle: string;
  drawerLines: { headerName: string; headerHandle: string; credit: string };
  shareTitle: string;
  shareTextBody: string;
  androidApplicationId: string;
  storeListingId: string;
  /**
   * NaN when the settings module holds no number here; settingsFindings then reports it as out of
   * range.
   */
  androidVersionCode: number;
  versionName: string;
  privacyPolicyLink: string;
  adApplicationId: string;
  bannerAdUnitId: string;
  interstitialAdUnitId: string;
  adContentUrl: string;
  accentColor: string;
  adaptiveIconBackgroundColor: string;
  splashBackgroundColor: string;
  /** Template texts the publisher keeps on purpose: noted, not refused. */
  templateTextsKept: readonly string[];
};

/**
 * An error makes main exit with 1, a warning is only printed. main joins both texts on one line as
 * "problem — fix", so each is written as a phrase without a full stop.
 */
export type ReleaseFinding = { severity: 'error' | 'warning'; problem: string; fix: string };

/**
 * What the findings depend on besides the settings. The callers fill it in, so the checks that
 * take it do not look up the record, the Gradle properties or the EAS variable themselves.
 */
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

/**
 * Relative to the project folder. The same text is used to load the module and to tell the
 * publisher which file to edit, so moving the settings file means changing it here.
 */
const SETTINGS = 'src/settings.ts';
/**
 * Exactly six digits after the #: "#004D40" passes, while "#FFF", a colour name or an eight-digit
 * form with alpha does not.
 */
const COLOUR = /^#[0-9A-Fa-f]{6}$/;
/**
 * An app id has ~ before its last ten digits and an ad unit id has /, so an id pasted into the
 * wrong kind of setting fails. The anchors also refuse a space before or after the id.
 */
const AD_APP_ID = /^ca-app-pub-\d{16}~\d{10}$/;
const AD_UNIT_ID = /^ca-app-pub-\d{16}\/\d{10}$/;

/** An outside object's own members, as unknown values. */
const fields = (value: unknown): Record<string, unknown> =>
  value && typeof value === 'object' ? Object.fromEntries(Object.entries(value)) : {};

/** Reads the settings module's values where they enter; a missing or mistyped one is named. */
export function decodeSettings(module: unknown): ReleaseSettings {
  // fields turns null or a non-object into an empty object, so a module without usable exports
  // ends in the list of missing names and not in a TypeError.
  const m = fields(module);
  // Names are gathered and thrown together at the end, so the publisher sees every missing text in
  // one run. androidVersionCode is not gathered: a value that is no number becomes NaN and is left
  // to settingsFindings.
  const wrong: string[] = [];
  // Reads from the module unless another object is passed, as for the drawer lines. What it
  // returns after noting a name never reaches a caller, since a non-empty list makes
  // decodeSettings throw.
  const text = (name: string, from = m): string => {
    const v = from[name];
    if (typeof v === 'string') return v;
    wrong.push(name);
    return '';
  };
  // With drawerLines missing altogether this is an empty object, so its three names are each
  // reported.
  const lines = fields(m.drawerLines);
  // The list may be left out, which means that no template text is kept on purpose.
  const kept = m.templateTextsKept ?? [];
  const out: ReleaseSettings = {
    appTitle: text('appTitle'),
    drawerLines: {
      headerName: text('headerName', lines),
      headerHandle: text('headerHandle', lines),
      credit: text('credit', lines),
    },
    shareTitle: text('shareTitle'),
    shareTextBody: text('shareTextBody'),
    androidApplicationId: text('androidApplicationId'),
    storeListingId: text('storeListingId'),
    androidVersionCode: typeof m.androidVersionCode === 'number' ? m.androidVersionCode : NaN,
    versionName: text('versionName'),
    privacyPolicyLink: text('privacyPolicyLink'),
    adApplicationId: text('adApplicationId'),
    bannerAdUnitId: text('bannerAdUnitId'),
    interstitialAdUnitId: text('interstitialAdUnitId'),
    adContentUrl: text('adContentUrl'),
    primaryColor: text('primaryColor'),
    accentColor: text('accentColor'),
    adaptiveIconBackgroundColor: text('adaptiveIconBackgroundColor'),
    splashBackgroundColor: text('splashBackgroundColor'),
    appIcon: text('appIcon'),
    adaptiveIconForeground: text('adaptiveIconForeground'),
    adaptiveIconMonochrome: text('adaptiveIconMonochrome'),
    splashImage: text('splashImage'),
    templateTextsKept: Array.isArray(kept) ? kept.filter((k) => typeof k === 'string') : [],
  };
  // The filter above drops members that are not strings, so a shorter result shows that there were
  // some: ['appTitle', 3] leaves one of two and is reported, not quietly shortened.
  if (!Array.isArray(kept) || out.templateTextsKept.length !== kept.length)
    wrong.push('templateTextsKept');
  if (wrong.length > 0)
    throw new UsageError(
      `${SETTINGS} has no text for ${wrong.join(', ')} (or not the kind it takes); write ${wrong.length === 1 ? 'it' : 'them'} as the file's comments show`,
    );
  return out;
}

/** The value a text setting holds, by its name in TEMPLATE_TEXTS. */
const textOf = (s: ReleaseSettings, name: TemplateText): string =>
  name.startsWith('drawerLines.')
    ? s.drawerLines[name.slice('drawerLines.'.length) as keyof ReleaseSettings['drawerLines']]
    : s[name as 'appTitle' | 'shareTitle' | 'shareTextBody'];

/**
 * Each phrase completes "write … in src/settings.ts" in textFindings. The Record type demands a
 * phrase for every TemplateText, so a new template text does not compile until it has one.
 */
const TEXT_FIX: Record<TemplateText, string> = {
  appTitle: "your app's name (the launcher label and the home screen title)",
  'drawerLines.headerName': "the name the drawer's header shows",
  'drawerLines.headerHandle': "your handle or site for the drawer's header",
  'drawerLines.credit': "your own credit line (the drawer's last entry)",
  shareTitle: 'the first line of your "Share" text',
  shareTextBody: 'what your "Share" text says before the store link',
};

/** The template's texts still in the settings: refused, or noted where marked as kept. */
function textFindings(s: ReleaseSettings): ReleaseFinding[] {
  const out: ReleaseFinding[] = [];
  const names = Object.keys(TEMPLATE_TEXTS) as TemplateText[];
  // A mark must match a name exactly, with its "drawerLines." part where it has one. A misspelt
  // mark is an error of its own, because it would keep nothing and leave the publisher wondering
  // why the text is still refused.
  for (const mark of s.templateTextsKept)
    if (!(names as string[]).includes(mark))
      out.push({
        severity: 'error',
        problem: `templateTextsKept names ${JSON.stringify(mark)}, which is no template text`,
        fix: `name only these in ${SETTINGS}: ${names.join(', ')}`,
      });
  for (const name of names) {
    const value = textOf(s, name);
    // Only a text that still counts as the template's is reported. A mark left behind for a text
    // that has since been changed therefore gives no finding.
    if (!isTemplateText(name, value)) continue;
    if (s.templateTextsKept.includes(name))
      out.push({
        severity: 'warning',
        problem: `${name} is the template's text ${JSON.stringify(value)}, kept as templateTextsKept says`,
        fix: `nothing to do; take ${JSON.stringify(name)} out of templateTextsKept in ${SETTINGS} to be reminded again`,
      });
    else
      out.push({
        severity: 'error',
        problem: `${name} is still the template's text ${JSON.stringify(value)}`,
        fix: `write ${TEXT_FIX[name]} in ${SETTINGS}, or add ${JSON.stringify(name)} to templateTextsKept there if you mean to keep it`,
      });
  }
  return out;
}

/** An id as checked: without the spaces and invisible characters a copy and paste brings in. */
const cleanId = (id: string) => id.replace(/\p{Cf}/gu, '').trim();

/** Every finding about the settings alone (no files, no processes). */
export function settingsFindings(s: ReleaseSettings, lastReleased: number | null) {
  const out: ReleaseFinding[] = [];
  const error = (problem: string, fix: string) => out.push({ severity: 'error', problem, fix });
  const warning = (problem: string, fix: string) => out.push({ severity: 'warning', problem, fix });
  // JSON quoting makes spaces at the ends and line breaks visible in the message, which are often
  // the very reason a value is refused.
  const shown = (v: string) => JSON.stringify(v);

  const appId = s.androidApplicationId;
  const ownId = `e.g. "com.yourname.stickers" (it cannot change once the app is on Google Play)`;
  // Both sides go through normalId, so the template's id is found in another spelling too.
  // TEMPLATE.idPrefix is compared as it stands, so it has to be written in normal form already.
  if (
    normalId(appId) === normalId(TEMPLATE.applicationId) ||
    normalId(appId).startsWith(TEMPLATE.idPrefix)
  )
    error(
      `androidApplicationId ${shown(appId)} is the template's ${TEMPLATE.applicationId}${normalId(appId) === TEMPLATE.applicationId ? '' : ' in another form'}, which belongs to another app on Google Play`,
      `set androidApplicationId in ${SETTINGS} to your own, ${ownId}`,
    );
  // Runs whatever the template check found, so one id can bring two errors: being the template's
  // and being malformed. A falsy result means the form is right.
  const idProblem = applicationIdProblem(appId);
  if (idProblem)
    error(
      `androidApplicationId ${shown(appId)} is not an Android application id: ${idProblem}`,
      `write it as parts of letters, digits and "_" split by dots, each part starting with a letter, ${ownId}`,
    );
  // The listing id is the application id unless the publisher chose otherwise: said once.
  if (normalId(s.storeListingId) === normalId(appId)) {
    /* the application id's findings say it all */
  } else if (normalId(s.storeListingId) === normalId(TEMPLATE.applicationId))
    error(
      `storeListingId ${shown(s.storeListingId)} is the template's listing, so "Rating & Review" and the shared store link open another app`,
      `set storeListingId in ${SETTINGS} to androidApplicationId`,
    );
  else
    warning(
      `storeListingId ${shown(s.storeListingId)} is not androidApplicationId ${shown(appId)}, so the store links open another listing than this app's`,
      `set storeListingId in ${SETTINGS} to androidApplicationId, unless you mean it`,
    );

  const policy = normalLink(s.privacyPolicyLink);
  if (onTemplateSite(s.privacyPolicyLink))
    error(
      `privacyPolicyLink ${shown(s.privacyPolicyLink)} is the template's sample page, not a policy for your app`,
      `publish your own privacy policy and put its https:// address into privacyPolicyLink in ${SETTINGS}`,
    );
  else if (
    !/^https:\/\//.test(s.privacyPolicyLink) ||
    s.privacyPolicyLink !== s.privacyPolicyLink.trim() ||
    /\p{Cf}|\s/u.test(s.privacyPolicyLink) ||
    !policy ||
    !/^[a-z0-9-]+(\.[a-z0-9-]+)*\.[a-z]{2,}$/.test(policy.host)
  )
    error(
      `privacyPolicyLink ${shown(s.privacyPolicyLink)} is not the https:// address of a public page`,
      `write the full https:// address of your privacy-policy page (e.g. "https://yoursite.com/privacy") in ${SETTINGS}, with nothing around it`,
    );
  // Separate from the policy link's chain, so both links can be reported in one run. As a warning
  // it does not stop the release.
  if (onTemplateSite(s.adContentUrl))
    warning(
      `adContentUrl ${shown(s.adContentUrl)} is the template's site, so ads are matched to its content`,
      `set adContentUrl in ${SETTINGS} to your own site`,
    );

  // One row per id: setting name, value, pattern and the form shown to the publisher. The pattern
  // and that last text describe the same shape and have to change together.
  for (const [name, raw, pattern, kind] of [
    ['adApplicationId', s.adApplicationId, AD_APP_ID, 'ca-app-pub-<16 digits>~<10 digits>'],
    ['bannerAdUnitId', s.bannerAdUnitId, AD_UNIT_ID, 'ca-app-pub-<16 digits>/<10 digits>'],
    [
      'interstitialAdUnitId',
      s.interstitialAdUnitId,
      AD_UNIT_ID,
      'ca-app-pub-<16 digits>/<10 digits>',
    ],
  ] as const) {
    // The cleaned, lower-case copy serves only to recognise Google's test ids. They have the right
    // form and would pass the pattern, so they are tested first. The pattern then gets the raw
    // value, so an own id with a space around it is still refused.
    const id = cleanId(raw).toLowerCase();
    if (id.startsWith(`${GOOGLE_TEST_PUBLISHER}~`) || id.startsWith(`${GOOGLE_TEST_PUBLISHER}/`))
      error(
        `${name} is Google's test id, so the release would show only test ads and earn nothing`,
        `create the app and its ad units in AdMob and put your own ${name} (${kind}) in ${SETTINGS}`,
      );
    else if (!pattern.test(raw))
      error(
        `${name} ${shown(raw)} is not an AdMob id of the form ${kind}`,
        `copy ${name} from AdMob into ${SETTINGS}, with nothing around it`,
      );
  }

  out.push(...textFindings(s));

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
  // 2100000000 is the highest version code Google Play takes. NaN from decodeSettings fails
  // isInteger and appears as null in the message, since JSON has no NaN.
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
  // A key that occurs twice keeps its last value, because each line simply overwrites the entry.
  const out: Record<string, string> = {};
  const lines = text.split(/\r\n|\r|\n/);
  for (let i = 0; i < lines.length; i++) {
    let line = lines[i].replace(/^[ \t\f]+/, '');
    // Tested before lines are joined, so a comment ending in a backslash does not swallow the next
    // line. A continuation line that starts with # is not tested and stays part of the value.
    if (line === '' || line.startsWith('#') || line.startsWith('!')) continue;
    // An odd number of trailing backslashes joins the next line.
    while (/(^|[^\\])(\\\\)*\\$/.test(line) && i + 1 < lines.length)
      line = line.slice(0, -1) + lines[++i].replace(/^[ \t\f]+/, '');
    // Finds the end of the key, the first separator that is not escaped. A backslash steps over
    // two characters, so the line a\=b=c has the key "a=b" and the value "c".
    let end = 0;
    while (end < line.length && !/[=: \t\f]/.test(line[end])) end += line[end] === '\\' ? 2 : 1;
    // Skips blanks, at most one = or :, then blanks again. "a = b", "a: b" and "a b" all give "b",
    // while "a==b" gives "=b" because the second sign belongs to the value. Blanks at the end of a
    // value are kept, which matters for passwords.
    let at = end;
    while (at < line.length && /[ \t\f]/.test(line[at])) at++;
    if (line[at] === '=' || line[at] === ':') at++;
    while (at < line.length && /[ \t\f]/.test(line[at])) at++;
    // Unescaping comes after the split; done earlier, an escaped = or space in a key would look
    // like the separator.
    out[unescapeJava(line.slice(0, end))] = unescapeJava(line.slice(at));
  }
  return out;
}

/**
 * The letters with a meaning of their own after a backslash. Any other character stands for
 * itself, which is how a single backslash in a password gets lost.
 */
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
  // Without the file every setting is looked up in the environment alone.
  const props = existsSync(file) ? parseJavaProperties(readFileSync(file, 'utf8')) : {};
  const out: ReleaseContext['uploadKey'] = {};
  for (const [key, name] of Object.entries(UPLOAD_KEY) as [keyof typeof UPLOAD_KEY, string][]) {
    // Decided for each setting on its own, so the store file may come from gradle.properties and
    // the passwords from the environment. A property that is present but empty still counts as set
    // and hides the variable.
    const value = props[name] ?? env[name];
    // An unset value stays out of the result; keystoreFindings tells "no key at all" from "half a
    // key" by what is absent.
    if (value !== undefined) out[key] = value;
  }
  return out;
}

/** Opens the keystore as Gradle would sign: store password, alias, key password. */
export function keystoreFindings(context: ReleaseContext): ReleaseFinding[] {
  // The upload key is not on this machine then, so even a half-filled set of settings brings no
  // finding.
  if (context.eas) return [];
  const key = context.uploadKey;
  const missing = (Object.keys(UPLOAD_KEY) as (keyof typeof UPLOAD_KEY)[]).filter(
    (k) => key[k] === undefined,
  );
  // None of the settings means that no key has been set up here, which is only a warning; some but
  // not all is an error below. The 4 is the number of entries in UPLOAD_KEY and must follow it.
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
  // The two returns above leave only the case where all four settings are defined, which the !
  // marks here and in the last call rely on.
  let store = key.storeFile!;
  // No shell reads this value, so a leading ~/ has to be expanded by hand.
  if (store.startsWith('~/')) store = path.join(homedir(), store.slice(2));
  // An absolute path stays as it is; a relative one such as keys/upload.jks is taken from the
  // project folder, not from the folder the process runs in.
  store = path.resolve(context.project, store);
  if (!existsSync(store))
    return [
      {
        severity: 'error',
        problem: `${UPLOAD_KEY.storeFile} names ${store}, which does not exist`,
        fix: 'point it at your upload keystore',
      },
    ];
  return uploadKeyFindings(store, key.keyAlias!, key.storePassword!, key.keyPassword!);
}

/**
 * Found beside this module, so the check does not depend on the working folder. The java command
 * runs a single source file by compiling it in memory, which takes a JDK and not a bare runtime.
 */
const KEY_CHECK = path.join(__dirname, 'UploadKeyCheck.java');

/** Opens `store` with the JDK (publisher/UploadKeyCheck.java) and says what did not open. */
export function uploadKeyFindings(
  store: string,
  alias: string,
  storePassword: string,
  keyPassword: string,
): ReleaseFinding[] {
  // Passwords go to the JVM through its environment, never on a command line others can list.
  const result = spawnSync('java', [KEY_CHECK, store, alias], {
    encoding: 'utf8',
    env: {
      ...process.env,
      RELEASE_CHECK_STORE_PASSWORD: storePassword,
      RELEASE_CHECK_KEY_PASSWORD: keyPassword,
    },
  });
  // The helper answers on one line, an outcome word and then an optional detail: "no-alias a,b"
  // gives the outcome "no-alias" and the detail "a,b". A failed start, a non-zero exit and empty
  // output all become null.
  const answer = result.status === 0 ? /^(\S+) ?(.*)$/m.exec(result.stdout.trim()) : null;
  // A key that could not be tested is an error, not a warning. In the message result.error is read
  // first, because stderr may be null when java could not be started at all.
  if (!answer)
    return [
      {
        severity: 'error',
        problem: `the JDK could not be run to open the upload key (${result.error?.message ?? result.stderr.trim().split('\n')[0] ?? 'no answer'}), so it was not checked`,
        fix: 'install a JDK 17 (apt-get install openjdk-17-jdk-headless) so java is on the PATH',
      },
    ];
  const [, outcome, detail] = answer;
  const list = `keytool -list -v -keystore ${store} shows its aliases`;
  const escapes =
    'in gradle.properties a backslash escapes the next character, so write \\\\ for one';
  // Problem and fix for each outcome word UploadKeyCheck.java may print. The keys must match its
  // words exactly, or the publisher gets the "unreadable" text in their place.
  const why: Record<string, [string, string]> = {
    'store-password': [
      `the store password (${UPLOAD_KEY.storePassword}) does not open it`,
      `check ${UPLOAD_KEY.storePassword}; ${escapes}`,
    ],
    'key-password': [
      `it opens, but the key password (${UPLOAD_KEY.keyPassword}) does not open its key ${JSON.stringify(alias)}, so signing would fail`,
      `check ${UPLOAD_KEY.keyPassword}: in a PKCS12 keystore made by keytool it is the store password (keytool ignores -keypass there); ${escapes}`,
    ],
    'no-alias': [
      `it has no key named ${JSON.stringify(alias)}${detail ? ` (it has: ${detail.split(',').join(', ')})` : ''}`,
      `set ${UPLOAD_KEY.keyAlias} to the key's alias (${list})`,
    ],
    'not-a-key': [
      `its entry ${JSON.stringify(alias)} holds only a certificate, no key to sign with`,
      `set ${UPLOAD_KEY.keyAlias} to your upload key's alias (${list})`,
    ],
    unreadable: [
      `it cannot be read as a keystore (${detail})`,
      `point ${UPLOAD_KEY.storeFile} at your upload keystore (a .jks or PKCS12 file)`,
    ],
  };
  if (outcome === 'ok') return [];
  // An outcome without an entry is treated as unreadable, so an unexpected answer still ends in an
  // error that shows the detail.
  const [problem, fix] = why[outcome] ?? why.unreadable;
  return [{ severity: 'error', problem: `the upload keystore ${store}: ${problem}`, fix }];
}

async function packFindings(project: string): Promise<ReleaseFinding[]> {
  const result = await checkPacksFolder(path.join(project, DEFAULT_PACKS_DIR), DEFAULT_PACKS_DIR);
  // In this case the result carries a problem and a hint in place of a findings list, so it has to
  // be handled before findings is read.
  if ('unreadable' in result)
    return [{ severity: 'error', problem: result.unreadable, fix: result.hint }];
  // Warnings about the packs do not reach the release check. Errors are folded into one finding
  // with their count, and check-packs gives the details.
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

/** The catalogue's entries, or null when it cannot be read (check-packs then says why). */
async function catalogueEntries(project: string): Promise<unknown[] | null> {
  // A failed read becomes null here, and so do text that does not parse and a sticker_packs that
  // is no array further down. A catalogue with no packs gives an empty array, which callers can
  // tell from null.
  const text = await readFile(path.join(project, DEFAULT_PACKS_DIR, CATALOGUE_FILE), 'utf8').catch(
    () => null,
  );
  const parsed = text === null ? null : parseCatalogueJson(text);
  const value: unknown = parsed?.ok ? parsed.value : null;
  // The object test has to come before "in", which throws on a string or a number.
  const packs =
    value && typeof value === 'object' && 'sticker_packs' in value ? value.sticker_packs : null;
  return Array.isArray(packs) ? packs : null;
}

const PACK_LINKS = ['publisher_website', 'privacy_policy_website', 'license_agreement_website'];

/** The template's sample packs while their art's credit is owed, and packs linking to our site. */
export async function templatePackFindings(
  project: string,
  s: Pick<ReleaseSettings, 'drawerLines'>,
): Promise<ReleaseFinding[]> {
  const entries = await catalogueEntries(project);
  if (!entries) return [];
  const out: ReleaseFinding[] = [];
  // fields turns an entry that is no object into an empty one, so a malformed catalogue does not
  // make this check throw.
  const samples = entries.map(fields).filter(isSamplePack);
  // All uncredited samples share one finding. Once drawerLines.credit names Twemoji, shipping them
  // is accepted here, though their links are still checked below.
  if (samples.length > 0 && !creditsTwemoji(s.drawerLines.credit)) {
    const names = samples.map((p) => JSON.stringify(p.identifier)).join(', ');
    out.push({
      severity: 'error',
      problem: `the template's sample pack${samples.length === 1 ? '' : 's'} ${names} would ship; ${samples.length === 1 ? 'its' : 'their'} Twemoji art (CC-BY 4.0) needs a credit the app does not give`,
      fix: `remove them with npm run packs -- --remove-samples (their files are kept in sticker_packs_originals/), or to ship them credit the art in drawerLines.credit in ${SETTINGS} (e.g. "Stickers: Twemoji, CC-BY 4.0") and give them your own publisher`,
    });
  }
  // Goes through every entry, samples included, so a credited sample pack still needs its template
  // links replaced. There is one error per link, up to three for a pack.
  for (const entry of entries.map(fields)) {
    for (const member of PACK_LINKS) {
      const link = entry[member];
      if (typeof link === 'string' && onTemplateSite(link))
        out.push({
          severity: 'error',
          problem: `pack ${JSON.stringify(entry.identifier)}'s ${member} ${JSON.stringify(link)} is the template's site`,
          fix: `put your own address there in ${DEFAULT_PACKS_DIR}/${CATALOGUE_FILE} (npm run studio, "Optional: contact and links"), or leave it out`,
        });
    }
  }
  return out;
}

/** The last release noted in the record beside the packs (`"release"`), or null. */
export function lastRelease(project: string): Release | null {
  const file = recordFileOf(path.join(project, DEFAULT_PACKS_DIR));
  // No record means no release has been noted, and settingsFindings then leaves out the comparison
  // of version codes.
  if (!existsSync(file)) return null;
  try {
    return VersionRecord.fromText(file, readFileSync(file, 'utf8')).release;
  } catch {
    // A broken record is check-packs' finding; the version code is then checked without it.
    return null;
  }
}

/** Each pack as it stands: what --changes compares with the last release. */
async function packsNow(project: string): Promise<PackNow[]> {
  const dir = path.join(project, DEFAULT_PACKS_DIR);
  const out: PackNow[] = [];
  // An unreadable catalogue counts as no packs here, so this function returns an empty list and
  // does not throw.
  for (const entry of (await catalogueEntries(project)) ?? []) {
    const { identifier, name, tray_image_file: tray } = fields(entry);
    const version = versionOf(entry);
    // Without an identifier and a version a pack cannot be matched with a recorded one, so it is
    // left out. A missing name or tray is no obstacle and gets a fallback below.
    if (typeof identifier !== 'string' || version === null) continue;
    out.push({
      identifier,
      name: typeof name === 'string' ? name : identifier,
      version,
      tray: typeof tray === 'string' ? tray : '',
      pictures: await digestsOnDisk(dir, entry),
    });
  }
  return out;
}

/** Notes the settings' version code and each pack's version as released, with their pictures. */
async function noteRelease(project: string, s: ReleaseSettings): Promise<void> {
  // The record has one owner: the workspace, whose commit writes it under the folder's lock.
  const ws = await PacksWorkspace.open(path.join(project, DEFAULT_PACKS_DIR), 'release-check');
  // This is the workspace's own record, so what is noted on it below goes out with the commit at
  // the end. If reading the packs fails first, that commit is never reached.
  const record = ws.record;
  const packs = await packsNow(project);
  // What phones get is what the folder holds now, whatever the record last heard.
  for (const p of packs) record.note(p.identifier, p.version, p.pictures);
  // Stores the version code that lastRelease later hands to the check, and the packs by
  // identifier, name and version. The picture digests are not part of it; they went in through
  // note above.
  record.noteRelease(
    releaseNote(
      s.androidVersionCode,
      s.versionName,
      packs.map((p) => ({ identifier: p.identifier, name: p.name, image_data_version: p.version })),
    ),
  );
  await ws.commit(ws.change(null));
}

/** What changed since the last release, as lines for the store listing. */
async function changeLines(project: string, s: ReleaseSettings): Promise<string[]> {
  // Unlike in lastRelease, a failure to read the record is not swallowed here. It reaches the
  // catch in main, since release notes without the record would mislead.
  const record = await VersionRecord.read(path.join(project, DEFAULT_PACKS_DIR));
  // The release lists packs only by version, so the comparison gets this lookup to fetch what the
  // record holds for a pack at a given version.
  const changes = changesSince(record.release, await packsNow(project), (id, v) =>
    record.at(id, v),
  );
  return releaseNotes(changes, s);
}

/** The project's settings, loaded as the app config loads them. */
function loadSettings(project: string): ReleaseSettings {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { require: requireTs } = require('tsx/cjs/api') as {
    require: (id: string, from: string) => unknown;
  };
  // The settings file is executed, not just parsed, so its exports could be of any type.
  // decodeSettings is the point where they become checked values or a UsageError.
  return decodeSettings(requireTs(path.join(project, SETTINGS), __filename));
}

/** Every finding of the release check on `settings` in the project `context` names. */
export async function releaseFindings(
  settings: ReleaseSettings,
  context: ReleaseContext,
): Promise<ReleaseFinding[]> {
  // Each further check (the hosted packs', say) is one more call in this list.
  return [
    ...settingsFindings(settings, context.lastReleased),
    ...(await pictureFindings(context.project, settings)),
    ...(await templatePackFindings(context.project, settings)),
    ...keystoreFindings(context),
    ...(await packFindings(context.project)),
    ...(await hostingReleaseFindings(settings, context.project)),
  ];
}

/** The release check of the project folder `project`, with its settings (its own by default) and record. */
export async function checkProject(
  project: string,
  context: Omit<ReleaseContext, 'project' | 'lastReleased'>,
  settings: ReleaseSettings = loadSettings(project),
): Promise<ReleaseFinding[]> {
  // A project without a noted release passes null. The members set here come after the spread, so
  // they win over anything of the same name in context.
  return releaseFindings(settings, {
    ...context,
    project,
    lastReleased: lastRelease(project)?.androidVersionCode ?? null,
  });
}

/** The script on the command line `argv`; the result is its exit code. */
export const main = (argv: string[]) =>
  exitCodeOf(command, argv, async ({ values }) => {
    const project = process.cwd();
    // Tested before loading, so a start in the wrong folder gives this hint and not a
    // module-not-found error.
    if (!existsSync(path.join(project, SETTINGS)))
      throw new UsageError(`run it in the project folder (the one with ${SETTINGS})`);
    // Stays outside the try below, so a UsageError from the settings goes to exitCodeOf and is not
    // handled as a workspace failure.
    const settings = loadSettings(project);
    try {
      // Only writes the note and runs none of the checks, so it belongs after a release that has
      // passed them. From then on the same version code is refused.
      if (values.released) {
        await noteRelease(project, settings);
        console.log(
          `release-check: version code ${settings.androidVersionCode} and the packs' versions noted as released`,
        );
        return 0;
      }
      if (values.changes) {
        for (const line of await changeLines(project, settings)) console.log(line);
        return 0;
      }
    } catch (e) {
      // null means the failure has no plain explanation; it is thrown on so that an unexpected
      // error is not reduced to one line.
      const why = plainFailure(e);
      if (why === null) throw e;
      console.error(`release-check: ${why}`);
      return 1;
    }
    // lastReleased is left out because checkProject reads it from the record. EAS is recognised
    // only by the exact text "true" in its variable.
    const findings = await checkProject(project, {
      uploadKey: uploadKeySettings(),
      eas: process.env.EAS_BUILD === 'true',
    });
    for (const f of findings) console.log(`${f.severity}: ${f.problem} — ${f.fix}`);
    // Only errors decide the exit code: three warnings and no error print "ready for Google Play
    // (3 warnings)" and give 0.
    const errors = findings.filter((f) => f.severity === 'error').length;
    console.log(
      errors > 0
        ? `release-check: ${errors} error${errors === 1 ? '' : 's'}: not ready for Google Play`
        : `release-check: ready for Google Play${findings.length ? ` (${findings.length} warning${findings.length === 1 ? '' : 's'})` : ''}`,
    );
    return errors > 0 ? 1 : 0;
  });

// Runs only when this module is started directly; importing it for its exports starts no check and
// does not end the process.
if (require.main === module) exitWith(main(process.argv.slice(2)));
