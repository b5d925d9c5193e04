/** @jest-environment node */
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import {
  GOOGLE_TEST_PUBLISHER,
  keystoreFindings,
  parseJavaProperties,
  settingsFindings,
  TEMPLATE,
  type ReleaseContext,
  type ReleaseSettings,
} from './release_check';

/** Settings a publisher could release with: their own ids, link and colours. */
const READY: ReleaseSettings = {
  androidApplicationId: 'com.example.fixturestickers',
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
};

describe('release-check on the settings', () => {
  test.each<[string, Partial<ReleaseSettings>, number | null, RegExp[]]>([
    ['a publisher ready to release', {}, 3, []],
    ['the first release (none noted yet)', { androidVersionCode: 1 }, null, []],
    [
      "the template's application id",
      { androidApplicationId: TEMPLATE.applicationId },
      null,
      [/^error: androidApplicationId is the template's/],
    ],
    [
      'the sample privacy-policy link',
      { privacyPolicyLink: TEMPLATE.privacyPolicyLink },
      null,
      [/^error: privacyPolicyLink is the sample link/],
    ],
    [
      'a privacy-policy link over http',
      { privacyPolicyLink: 'http://publisher.example/privacy' },
      null,
      [/^error: privacyPolicyLink .* is not an https:\/\/ address/],
    ],
    [
      "Google's test application id and units",
      {
        adApplicationId: `${GOOGLE_TEST_PUBLISHER}~3347511713`,
        bannerAdUnitId: `${GOOGLE_TEST_PUBLISHER}/9214589741`,
        interstitialAdUnitId: `${GOOGLE_TEST_PUBLISHER}/1033173712`,
      },
      null,
      [
        /^error: adApplicationId is Google's test id/,
        /^error: bannerAdUnitId is Google's test id/,
        /^error: interstitialAdUnitId is Google's test id/,
      ],
    ],
    [
      'an ad unit id where the application id goes',
      { adApplicationId: 'ca-app-pub-1234567890123456/1234567890' },
      null,
      [/^error: adApplicationId .* is not an AdMob id of the form ca-app-pub-<16 digits>~/],
    ],
    [
      "the template's ad content site",
      { adContentUrl: TEMPLATE.adContentUrl },
      null,
      [/^warning: adContentUrl is the template's site/],
    ],
    [
      'a version code not raised since the last release',
      { androidVersionCode: 3 },
      3,
      [/^error: androidVersionCode 3 is not above 3, .*— raise androidVersionCode .* to 4/],
    ],
    [
      'a version code that is no whole number',
      { androidVersionCode: 1.5 },
      null,
      [/^error: androidVersionCode 1.5 is not a whole number/],
    ],
    [
      'colours not written #RRGGBB',
      { primaryColor: 'teal', splashBackgroundColor: '#FFF', accentColor: '#00968' },
      null,
      [
        /^error: primaryColor "teal" is not a colour written #RRGGBB/,
        /^error: accentColor "#00968" is not/,
        /^error: splashBackgroundColor "#FFF" is not/,
      ],
    ],
  ])('%s', (_what, change, lastReleased, expected) => {
    const lines = settingsFindings({ ...READY, ...change }, lastReleased).map(
      (f) => `${f.severity}: ${f.problem} — ${f.fix}`,
    );
    expect(lines).toHaveLength(expected.length);
    expected.forEach((line, i) => expect(lines[i]).toMatch(line));
  });
});

describe('release-check on the upload key', () => {
  const keytool = spawnSync('keytool', ['-help']).error ? null : 'keytool';
  const it_ = keytool ? it : it.skip;
  if (!keytool && process.env.CI) throw new Error('keytool is needed to check the upload key');
  let dir: string;
  let store: string;
  beforeAll(() => {
    dir = mkdtempSync(path.join(tmpdir(), 'release-key-'));
    store = path.join(dir, 'upload.jks');
    if (!keytool) return;
    // A JKS store, so the key's password can differ from the store's.
    const made = spawnSync('keytool', [
      ...['-genkeypair', '-storetype', 'JKS', '-keyalg', 'RSA', '-keysize', '2048'],
      ...['-validity', '2', '-dname', 'CN=Fixture', '-keystore', store, '-alias', 'upload'],
      ...['-storepass', 'store secret', '-keypass', 'key secret'],
    ]);
    if (made.status !== 0) throw new Error(`keytool: ${made.stderr}`);
  }, 60_000);
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  const context = (uploadKey: ReleaseContext['uploadKey'], eas = false): ReleaseContext => ({
    project: dir,
    lastReleased: null,
    uploadKey,
    eas,
  });
  const good = () => ({
    storeFile: 'upload.jks',
    storePassword: 'store secret',
    keyAlias: 'upload',
    keyPassword: 'key secret',
  });

  it_.each<[string, Partial<ReturnType<typeof good>>, RegExp | null]>([
    ['the right alias and passwords (a relative store path)', {}, null],
    ['a wrong store password', { storePassword: 'nope' }, /password is wrong/],
    ['a wrong key password', { keyPassword: 'nope' }, /password is wrong/],
    ['an alias the store does not have', { keyAlias: 'other' }, /has no key named "other"/],
    [
      'a store file that is not there',
      { storeFile: 'none.jks' },
      /none\.jks, which does not exist/,
    ],
  ])('%s', (_what, change, problem) => {
    const found = keystoreFindings(context({ ...good(), ...change }));
    if (problem === null) expect(found).toEqual([]);
    else {
      expect(found).toHaveLength(1);
      expect(found[0].severity).toBe('error');
      expect(found[0].problem).toMatch(problem);
    }
  });

  it('names the missing settings, warns when none is set, and leaves EAS to its own key', () => {
    const { keyPassword: _, ...three } = good();
    expect(keystoreFindings(context(three))).toEqual([
      expect.objectContaining({
        severity: 'error',
        problem: expect.stringMatching(/KEY_PASSWORD are missing/),
      }),
    ]);
    expect(keystoreFindings(context({}))).toEqual([
      expect.objectContaining({ severity: 'warning' }),
    ]);
    expect(keystoreFindings(context({}, true))).toEqual([]);
  });
});

test.each<[string, Record<string, string>]>([
  ['A=pa\\\\ss\nB = with spaces \n', { A: 'pa\\ss', B: 'with spaces ' }],
  ['A=pa\\ss', { A: 'pass' }],
  ['# comment\n! also\nA:b\nC d', { A: 'b', C: 'd' }],
  ['A=one\\\n    two', { A: 'onetwo' }],
  ['A=caf\\u00e9\\t!', { A: 'café\t!' }],
  ['key\\=with\\:seps = v', { 'key=with:seps': 'v' }],
])('gradle.properties %j', (text, expected) => {
  expect(parseJavaProperties(text)).toEqual(expected);
});
