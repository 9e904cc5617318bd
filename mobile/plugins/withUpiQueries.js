// Android 11+ hides other apps from package queries unless the manifest declares
// what it wants to see. Without this entry no UPI app is found and upi:// links
// cannot be resolved, so the pay button would always report "no UPI app".
const { withAndroidManifest } = require('expo/config-plugins');

function addUpiQuery(manifest) {
  const root = manifest.manifest;
  root.queries = root.queries ?? [];
  const wanted = {
    action: [{ $: { 'android:name': 'android.intent.action.VIEW' } }],
    data: [{ $: { 'android:scheme': 'upi' } }],
  };
  const already = root.queries.some((q) =>
    (q.intent ?? []).some((i) => (i.data ?? []).some((d) => d.$?.['android:scheme'] === 'upi')),
  );
  if (!already) root.queries.push({ intent: [wanted] });
  return manifest;
}

module.exports = function withUpiQueries(config) {
  return withAndroidManifest(config, (cfg) => {
    cfg.modResults = addUpiQuery(cfg.modResults);
    return cfg;
  });
};
module.exports.addUpiQuery = addUpiQuery;
