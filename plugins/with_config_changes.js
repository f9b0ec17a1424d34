// Android recreates the activity for every configuration change it does not
// leave to the activity, and React Native then starts the app afresh: the
// splash, then the start address, and the customer's page is gone. These are
// the changes a traveller meets that React Native and the System WebView
// follow in place (docs/native.md says how); Expo's template and
// expo-localization already leave the activity the others it can take.
const { AndroidConfig, withAndroidManifest } = require('expo/config-plugins');

const HANDLED_CHANGES = [
  // A local SIM or a travel eSIM.
  'mcc',
  'mnc',
  // A keyboard with arrow keys, or a pointer, attached.
  'navigation',
  'touchscreen',
  // The display size and the font size.
  'density',
  'fontScale',
];

// An activity's android:configChanges with ours added to what it had.
function addHandledChanges(configChanges = '') {
  const handled = configChanges.split('|').filter(Boolean);
  const added = HANDLED_CHANGES.filter((change) => !handled.includes(change));
  return [...handled, ...added].join('|');
}

function withConfigChanges(config) {
  return withAndroidManifest(config, (config) => {
    const activity = AndroidConfig.Manifest.getMainActivityOrThrow(config.modResults);
    activity.$['android:configChanges'] = addHandledChanges(activity.$['android:configChanges']);
    return config;
  });
}

module.exports = withConfigChanges;
module.exports.addHandledChanges = addHandledChanges;
