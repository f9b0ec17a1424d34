// The web view's location prompt grants only the company's own site. Its host
// goes into the manifest at build time, from the start address the app config
// has already checked, so nothing a page sends can change it.
const { AndroidConfig, withAndroidManifest } = require('expo/config-plugins');

const SITE_HOST_META_DATA = 'com.tarnwick.travels.SITE_HOST';

// The host as the System WebView writes it in an origin: lower case, IDNs in
// punycode, IPv6 in brackets (the WHATWG URL parser's own).
function siteHostOf(startAddress) {
  if (typeof startAddress !== 'string') throw new Error('the app config has no start address');
  return new URL(startAddress).hostname;
}

function withSiteHost(config) {
  return withAndroidManifest(config, (modConfig) => {
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(modConfig.modResults);
    AndroidConfig.Manifest.addMetaDataItemToMainApplication(
      application,
      SITE_HOST_META_DATA,
      siteHostOf(modConfig.extra?.startAddress),
    );
    return modConfig;
  });
}

module.exports = withSiteHost;
module.exports.siteHostOf = siteHostOf;
module.exports.SITE_HOST_META_DATA = SITE_HOST_META_DATA;
