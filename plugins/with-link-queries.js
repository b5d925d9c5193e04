// Android 11+ hides other apps from canOpenURL unless the manifest names what the app looks for:
// the drawer asks whether a browser (or the store app) takes its http(s) links.
const { withAndroidManifest } = require('expo/config-plugins');

const schemes = ['https', 'http'];

function viewIntent(scheme) {
  return {
    action: [{ $: { 'android:name': 'android.intent.action.VIEW' } }],
    category: [{ $: { 'android:name': 'android.intent.category.BROWSABLE' } }],
    data: [{ $: { 'android:scheme': scheme } }],
  };
}

function asksFor(intent, scheme) {
  const has = (list, key, value) => (list ?? []).some((item) => item.$?.[key] === value);
  return (
    has(intent.action, 'android:name', 'android.intent.action.VIEW') &&
    has(intent.data, 'android:scheme', scheme)
  );
}

/** Adds a <queries> VIEW intent per web scheme, once, keeping whatever queries are there. */
function addLinkQueries(androidManifest) {
  const manifest = androidManifest.manifest;
  manifest.queries ??= [];
  if (manifest.queries.length === 0) manifest.queries.push({});
  const queries = manifest.queries[0];
  queries.intent ??= [];
  for (const scheme of schemes) {
    const known = manifest.queries.some((q) => (q.intent ?? []).some((i) => asksFor(i, scheme)));
    if (!known) queries.intent.push(viewIntent(scheme));
  }
  return androidManifest;
}

const withLinkQueries = (config) =>
  withAndroidManifest(config, (mod) => {
    mod.modResults = addLinkQueries(mod.modResults);
    return mod;
  });

module.exports = withLinkQueries;
module.exports.addLinkQueries = addLinkQueries;
