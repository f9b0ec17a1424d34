// The web view's file chooser opens the camera app for a field with `capture`,
// but only after asking whether an app takes the intent. Android 11 and later
// answer "no" unless the manifest declares the capture actions: the field then
// opens nothing.
// https://developer.android.com/training/package-visibility/declaring
const { withAndroidManifest } = require('expo/config-plugins');

const { queryIntents } = require('./manifest_queries');

const ACTIONS = ['android.media.action.IMAGE_CAPTURE', 'android.media.action.VIDEO_CAPTURE'];

// Adds an intent for each capture action to the manifest's package-visibility
// queries, keeping what is there.
function addCameraQueries(manifest) {
  const intents = queryIntents(manifest);
  const declared = new Set(
    intents.flatMap((intent) => (intent.action ?? []).map((a) => a.$?.['android:name'])),
  );
  for (const action of ACTIONS) {
    if (!declared.has(action)) intents.push({ action: [{ $: { 'android:name': action } }] });
  }
  return manifest;
}

function withCameraQueries(config) {
  return withAndroidManifest(config, (modConfig) => {
    addCameraQueries(modConfig.modResults.manifest);
    return modConfig;
  });
}

module.exports = withCameraQueries;
module.exports.addCameraQueries = addCameraQueries;
