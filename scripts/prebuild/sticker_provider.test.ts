// `expo prebuild` for Android with plugins/with-sticker-provider.js: the provider WhatsApp reads,
// our native module, and the packs shipped as the APK's assets (only what the catalogue names).
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { z } from 'zod';

import { filesNamedByCatalogue } from '../../src/pack_rules';
import * as settings from '../../src/settings';
import {
  attributes,
  autolinking,
  copyProject,
  filesUnder,
  prebuild,
  prebuiltProject,
  root,
  suiteTmp,
  type Application,
  type Prebuilt,
} from './harness';

/** What expo-modules-autolinking prints, as far as the test reads it. */
const Autolinked = z.object({
  modules: z.array(
    z.object({
      projects: z.array(
        z.object({
          sourceDir: z.string(),
          modules: z.array(z.object({ classifier: z.string() })),
        }),
      ),
    }),
  ),
});

// eslint-disable-next-line @typescript-eslint/no-require-imports
const stickerPlugin = require('../../plugins/with-sticker-provider') as {
  providerClass: string;
  channelNameKey: string;
};
/**
 * Read from the repository's root, not from the prebuilt copy: it is the expected side when the
 * autolinking result of the copy is compared below.
 */
const moduleConfig = JSON.parse(
  readFileSync(path.join(root, 'modules/velmora-sticker-channel/expo-module.config.json'), 'utf8'),
) as { android: { modules: string[] } };

const tmp = suiteTmp();

describe('the sticker provider plugin, in expo prebuild', () => {
  let built: Prebuilt;
  beforeAll(async () => void (built = await prebuiltProject()), 180_000);

  it('declares the sticker provider for WhatsApp, and the channel name for the module', () => {
    // The manifest's types know no <provider>; it is read like the other entries.
    const application = built.manifest.manifest.application![0] as Application;
    // `toContainEqual` compares a whole entry, so an attribute more or less on the provider fails
    // as well. The authority is built from the setting: with the application id `com.example.app`
    // it has to be `com.example.app.stickercontentprovider`.
    expect(attributes(application.provider)).toContainEqual({
      'android:name': stickerPlugin.providerClass,
      'android:authorities': `${settings.androidApplicationId}.stickercontentprovider`,
      'android:enabled': 'true',
      'android:exported': 'true',
      'android:readPermission': 'com.whatsapp.sticker.READ',
    });
    expect(attributes(application['meta-data'])).toContainEqual({
      'android:name': stickerPlugin.channelNameKey,
      'android:value': settings.stickerChannelName,
    });
  });

  it('links our native module into the Android build', async () => {
    const result = await autolinking(built.project);
    expect(result.status).toBe(0);
    // The output is cut after its last `}`, since `JSON.parse` would throw on text printed after
    // the JSON. Text before the JSON is not cut away and would still fail here.
    const resolved = Autolinked.parse(
      JSON.parse(result.output.slice(0, result.output.lastIndexOf('}') + 1)),
    );
    const projects = resolved.modules.flatMap((m) => m.projects);
    // Found by the source folder inside the prebuilt copy, so a module linked from another place
    // does not count. Without a match `ours` is undefined and the next comparison fails.
    const ours = projects.find(
      (p) => p.sourceDir === path.join(built.project, 'modules/velmora-sticker-channel/android'),
    );
    expect(ours?.modules.map((m) => m.classifier)).toEqual(moduleConfig.android.modules);
    // Two empty lists would also be equal above; this rules that out.
    expect(moduleConfig.android.modules).toHaveLength(1);
  });

  it('puts sticker_packs/ into the assets byte for byte, and keeps its images uncompressed', () => {
    const from = path.join(built.project, 'sticker_packs');
    const to = path.join(built.project, 'android/app/src/main/assets/sticker_packs');
    const files = filesUnder(from);
    // Guards the comparisons below: with no files in the source folder, both lists would be empty
    // and the loop would check nothing.
    expect(files).toContain('sticker_packs.json');
    // Holds as long as the catalogue names each file in the folder, because files it does not name
    // are not shipped (see the last test).
    expect(filesUnder(to)).toEqual(files);
    for (const file of files) {
      expect(readFileSync(path.join(to, file)).equals(readFileSync(path.join(from, file)))).toBe(
        true,
      );
    }
    expect(built.gradle).toMatch(/androidResources\s*\{[^}]*noCompress 'webp', 'png'/);
  });

  it("writes the packs' asset table, which the release build's JavaScript needs", () => {
    // Not in git: only prebuild can have written it here, as Gradle and EAS run no npm script.
    const table = path.join(built.project, 'src/platform/assets/bundled.generated.ts');
    // Rendered in Node, as the npm scripts run it (it loads the TypeScript tools through tsx).
    const rendered = spawnSync(
      'node',
      [
        '-e',
        'require("./scripts/bundle_assets").renderBundledAssets(process.argv[1]).then((t) => process.stdout.write(t))',
        built.project,
      ],
      { cwd: root, encoding: 'utf8' },
    );
    // The expected text comes from a separate run for the same project folder: after `node -e`,
    // the first extra argument is `process.argv[1]`. The working folder is the root, from which
    // the relative `require` resolves.
    expect(readFileSync(table, 'utf8')).toBe(rendered.stdout);
  });

  // On a copy of its own, started with the first prebuild.
  it.concurrent(
    'stops on a catalogue that WhatsApp would reject, with the checker report',
    async () => {
      const broken = copyProject(path.join(tmp(), 'broken'));
      const catalogue = path.join(broken, 'sticker_packs/sticker_packs.json');
      const text = readFileSync(catalogue, 'utf8');
      const parsed = JSON.parse(text);
      // The name changes in the catalogue alone and no picture is touched, so the entry now points
      // to a file that is not there.
      parsed.sticker_packs[0].tray_image_file = 'no-such-tray.png';
      const brokenPack: string = parsed.sticker_packs[0].identifier;
      writeFileSync(catalogue, JSON.stringify(parsed, null, 2));

      const result = await prebuild(broken);
      expect(result.status).not.toBe(0);
      expect(result.output).toContain('WhatsApp would reject the sticker packs in sticker_packs/');
      expect(result.output).toContain(`error: ${brokenPack}/no-such-tray.png: `);
      // The summary of the report; the missing tray may not be its only error (the pictures changed too).
      expect(result.output).toMatch(/\d+ packs? checked: [1-9]\d* errors?/);
      // The stop has to come before the packs are copied: a failed prebuild must leave no rejected
      // packs in the assets for a later Gradle build to pick up.
      expect(existsSync(path.join(broken, 'android/app/src/main/assets/sticker_packs'))).toBe(
        false,
      );
    },
    180_000,
  );

  // Jest may start concurrent tests before `beforeAll` has finished, so this one must not read
  // `built`. It changes its project, so it also needs a folder name of its own under `tmp()`.
  it.concurrent(
    'ships only the catalogue and the files it names, and stops on a link to elsewhere',
    async () => {
      const extra = copyProject(path.join(tmp(), 'extra'));
      const packs = path.join(extra, 'sticker_packs');
      const catalogue = JSON.parse(readFileSync(path.join(packs, 'sticker_packs.json'), 'utf8'));
      // Paths relative to `sticker_packs/`, written like `fixture/tray.png` for a pack `fixture`,
      // the form in which the shipped files are compared below.
      const named = filesNamedByCatalogue(catalogue).map((f) => `${f.identifier}/${f.file}`);
      const [first] = named;
      // One stray file lies beside the catalogue and the next one inside a pack's folder, as
      // `path.dirname(first)` is that pack's identifier. Both levels have to be filtered.
      writeFileSync(path.join(packs, 'service-account.json'), '{"private_key": "not for the app"}');
      writeFileSync(path.join(packs, path.dirname(first), 'draft.webp'), 'draft');

      const result = await prebuild(extra);
      expect(result.status).toBe(0);
      const assets = path.join(extra, 'android/app/src/main/assets/sticker_packs');
      expect(filesUnder(assets)).toEqual(['sticker_packs.json', ...named].sort());
      const table = readFileSync(
        path.join(extra, 'src/platform/assets/bundled.generated.ts'),
        'utf8',
      );
      // The table is checked apart from the assets folder, since a stray file could reach the app
      // through the JavaScript bundle too.
      expect(table).not.toMatch(/private_key|service-account|draft\.webp/);

      // The link's target gets the same bytes as the picture it replaces, so the content gives no
      // reason to stop; what differs is that the file is a link.
      const outside = path.join(tmp(), 'outside.webp');
      writeFileSync(outside, readFileSync(path.join(packs, first)));
      // The picture has to go first: `symlinkSync` throws when its path already exists.
      rmSync(path.join(packs, first));
      symlinkSync(outside, path.join(packs, first));
      const linked = await prebuild(extra);
      expect(linked.status).not.toBe(0);
      expect(linked.output).toContain(`${first} is a symbolic link`);
    },
    180_000,
  );
});
