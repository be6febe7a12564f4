// Android 11+ hides other apps from Linking.canOpenURL unless the manifest declares what the
// app asks about: web links (courses, videos, profile pages) and telephone numbers.
const { withAndroidManifest } = require('expo/config-plugins');

const SCHEMES = ['http', 'https', 'tel'];

function viewIntent(scheme) {
  return {
    action: [{ $: { 'android:name': 'android.intent.action.VIEW' } }],
    data: [{ $: { 'android:scheme': scheme } }],
  };
}

/** Adds one <queries> entry with a VIEW intent per scheme, once. */
function addIntentQueries(manifest) {
  const queries = manifest.manifest.queries ?? (manifest.manifest.queries = []);
  const declared = new Set(
    queries.flatMap((q) =>
      (q.intent ?? []).flatMap((i) => (i.data ?? []).map((d) => d.$['android:scheme'])),
    ),
  );
  const missing = SCHEMES.filter((s) => !declared.has(s));
  if (missing.length > 0) queries.push({ intent: missing.map(viewIntent) });
  return manifest;
}

module.exports = function withIntentQueries(config) {
  return withAndroidManifest(config, (mod) => {
    mod.modResults = addIntentQueries(mod.modResults);
    return mod;
  });
};
module.exports.addIntentQueries = addIntentQueries;
