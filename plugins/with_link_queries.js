// Android 11 and later answer "no" when an app asks whether a tel:, mailto:
// or sms: link can be opened, unless its manifest declares those schemes.
// The web view hands such links to the system only after asking.
const { withAndroidManifest } = require('expo/config-plugins');

const SCHEMES = ['tel', 'mailto', 'sms'];

function viewIntent(scheme) {
  return {
    action: [{ $: { 'android:name': 'android.intent.action.VIEW' } }],
    data: [{ $: { 'android:scheme': scheme } }],
  };
}

// Adds a VIEW intent for each scheme to the manifest's package-visibility
// queries, keeping what is there.
function addLinkQueries(manifest) {
  manifest.queries = manifest.queries ?? [{}];
  const queries = manifest.queries[0];
  queries.intent = queries.intent ?? [];
  const declared = new Set(
    queries.intent.flatMap((intent) =>
      (intent.data ?? []).map((data) => data.$?.['android:scheme']),
    ),
  );
  for (const scheme of SCHEMES) {
    if (!declared.has(scheme)) queries.intent.push(viewIntent(scheme));
  }
  return manifest;
}

function withLinkQueries(config) {
  return withAndroidManifest(config, (modConfig) => {
    addLinkQueries(modConfig.modResults.manifest);
    return modConfig;
  });
}

module.exports = withLinkQueries;
module.exports.addLinkQueries = addLinkQueries;
