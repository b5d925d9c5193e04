// `expo prebuild` for Android with plugins/with-link-queries.js: the apps the app may see.
import { attributes, prebuiltProject, type Prebuilt } from './harness';

describe('the link queries plugin, in expo prebuild', () => {
  let built: Prebuilt;
  beforeAll(async () => void (built = await prebuiltProject()), 180_000);

  it('lets the app see both WhatsApp apps and still the browsers of its links', () => {
    const queries = built.manifest.manifest.queries ?? [];
    // A package query and an intent query are separate entries, so either part may be absent from
    // one. `toEqual` compares the whole sorted list: a third package or a repeated one fails too,
    // while the order written does not matter.
    const packages = queries.flatMap((q) => attributes(q.package).map((a) => a['android:name']));
    expect(packages.sort()).toEqual(['com.whatsapp', 'com.whatsapp.w4b']);
    const schemes = queries.flatMap((q) =>
      (q.intent ?? []).flatMap((intent) => attributes(intent.data).map((a) => a['android:scheme'])),
    );
    expect(schemes.sort()).toEqual(['http', 'https']);
  });
});
