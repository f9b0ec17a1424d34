// Android 11 and later answer "no" when an app asks whether a tel:, mailto:
// or sms: link can be opened, unless its manifest declares those schemes.
// The app now opens links without asking; the declarations are kept from
// when the web view's own hand-off asked first.
const { withAndroidManifest } = require('expo/config-plugins');

const { queryIntents } = require('./manifest_queries');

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
  const intents = queryIntents(manifest);
  const declared = new Set(
    intents.flatMap((intent) => (intent.data ?? []).map((data) => data.$?.['android:scheme'])),
  );
  for (const scheme of SCHEMES) {
    if (!declared.has(scheme)) intents.push(viewIntent(scheme));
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
