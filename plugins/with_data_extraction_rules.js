// The app keeps nothing of its own: its only data is what the site leaves in
// the web view (cookies with the customer's login, DOM storage, cache), and
// that stays on this phone. android:allowBackup="false" (app.config.ts) keeps
// it out of every backup and transfer up to Android 11; from Android 12, for
// apps targeting it, that attribute no longer stops a transfer to a new
// phone, and only these rules do. Expo has no field for them.
const fs = require('node:fs');
const path = require('node:path');

const { AndroidConfig, withAndroidManifest, withDangerousMod } = require('expo/config-plugins');

const RULES = 'data_extraction_rules';

// Every storage area the rules can name. Android copies each on its own, so
// leaving out one area does not leave out another inside it.
const DOMAINS = [
  'root',
  'file',
  'database',
  'sharedpref',
  'external',
  'device_root',
  'device_file',
  'device_database',
  'device_sharedpref',
];

// Cloud backups and device-to-device transfers, each leaving out every area
// whole (no path: the area's own folder).
function dataExtractionRules() {
  const excludes = DOMAINS.map((domain) => `    <exclude domain="${domain}"/>`);
  return [
    '<?xml version="1.0" encoding="utf-8"?>',
    '<data-extraction-rules>',
    '  <cloud-backup>',
    ...excludes,
    '  </cloud-backup>',
    '  <device-transfer>',
    ...excludes,
    '  </device-transfer>',
    '</data-extraction-rules>',
    '',
  ].join('\n');
}

function setDataExtractionRules(manifest) {
  const application = AndroidConfig.Manifest.getMainApplicationOrThrow(manifest);
  application.$ = { ...application.$, 'android:dataExtractionRules': `@xml/${RULES}` };
  return manifest;
}

function withDataExtractionRules(config) {
  const withRulesFile = withDangerousMod(config, [
    'android',
    (modConfig) => {
      const folder = path.join(modConfig.modRequest.platformProjectRoot, 'app/src/main/res/xml');
      fs.mkdirSync(folder, { recursive: true });
      fs.writeFileSync(path.join(folder, `${RULES}.xml`), dataExtractionRules());
      return modConfig;
    },
  ]);
  return withAndroidManifest(withRulesFile, (modConfig) => {
    setDataExtractionRules(modConfig.modResults);
    return modConfig;
  });
}

module.exports = withDataExtractionRules;
module.exports.dataExtractionRules = dataExtractionRules;
module.exports.setDataExtractionRules = setDataExtractionRules;
