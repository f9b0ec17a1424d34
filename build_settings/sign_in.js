// @ts-check
// Signing in as in the phone's browser: the hosts whose saved passwords and
// passkeys the app may use, and the two files by which the site vouches for
// the app (Apple's apple-app-site-association, Google's assetlinks.json).
const { isIP } = require('node:net');

const { hostNameProblem, nonPublicHost } = require('./public_host');

const SIGN_IN_HOSTS_SETTING = 'TARNWICK_SIGN_IN_HOSTS';
const APPLE_TEAM_ID_SETTING = 'TARNWICK_APPLE_TEAM_ID';
const ANDROID_CERT_SETTING = 'TARNWICK_ANDROID_CERT_SHA256';

/**
 * The comma-separated entries of a setting, trimmed; none when unset or empty.
 * @param {string | undefined} raw
 */
function entriesOf(raw) {
  if (raw === undefined || raw.trim() === '') return [];
  return raw.split(',').map((entry) => entry.trim());
}

/** @param {string} host */
const withoutTrailingDot = (host) => host.replace(/\.$/, '');

// Apple's entitlement takes `<service>:<fully qualified domain>`, optionally
// prefixed `*.` for every subdomain (developer.apple.com, "Associated Domains
// Entitlement"): no scheme, path, port or IP address.
/**
 * Why an entry cannot be a sign-in host, or null.
 * @param {string} entry
 * @param {string} [releaseBuild]
 * @returns {string | null}
 */
function signInHostProblem(entry, releaseBuild) {
  if (entry === '') return 'an empty entry';
  if (/^[a-z][a-z0-9+.-]*:\/\//i.test(entry)) return 'a scheme: give the host alone';
  // Apple's developer and managed modes fetch past its CDN, and only on
  // devices set up for them; no customer's phone is.
  if (/\?mode=/i.test(entry)) return 'a ?mode= suffix, which no customer’s phone honours';
  if (/[/?#]/.test(entry)) return 'a path or query: give the host alone';
  if (entry.includes(':') || entry.startsWith('[')) {
    return isIP(entry.replace(/^\[|\]$/g, '')) === 0
      ? 'a port, which Apple’s associated domains do not take'
      : 'an IP address; Apple associates domain names only';
  }
  const wildcard = entry.startsWith('*.');
  const host = withoutTrailingDot(wildcard ? entry.slice(2) : entry).toLowerCase();
  if (host.includes('*')) return 'a wildcard other than a whole first label, as in *.example.com';
  if (isIP(host) !== 0) return 'an IP address; Apple associates domain names only';
  const notHostName = hostNameProblem(host);
  if (notHostName !== null) return `not a host name: ${notHostName}`;
  if (wildcard && !host.includes('.')) return 'a wildcard over a whole top-level domain';
  if (releaseBuild !== undefined) {
    const notPublic = nonPublicHost(host);
    if (notPublic !== null)
      return `not public: ${notPublic}, and ${releaseBuild} needs public hosts`;
  }
  return null;
}

/**
 * The further sign-in hosts, lower case and without a trailing dot, each
 * once. Throws an Error naming the setting and the entry that is wrong.
 * @param {string | undefined} raw
 * @param {string} [releaseBuild]
 * @returns {string[]}
 */
function parseSignInHosts(raw, releaseBuild) {
  const hosts = entriesOf(raw).map((entry) => {
    const problem = signInHostProblem(entry, releaseBuild);
    if (problem !== null) {
      throw new Error(
        `${SIGN_IN_HOSTS_SETTING} takes host names like login.example.com or *.example.com, comma-separated; "${entry}" is ${problem} (got "${raw}")`,
      );
    }
    return withoutTrailingDot(entry).toLowerCase();
  });
  return [...new Set(hosts)];
}

/**
 * The entitlement's entries: shared web credentials for the start address's
 * host and each further sign-in host. No applinks: the app takes no links
 * from outside.
 * @param {string} startAddress a checked start address
 * @param {string[]} signInHosts checked sign-in hosts
 * @returns {string[]}
 */
function associatedDomains(startAddress, signInHosts) {
  const startHost = withoutTrailingDot(new URL(startAddress).hostname);
  // A local test site by its IP address: Apple has no domain to fetch from.
  const hosts = startHost.startsWith('[') || isIP(startHost) !== 0 ? [] : [startHost];
  return [...new Set([...hosts, ...signInHosts])].map((host) => `webcredentials:${host}`);
}

/**
 * The Apple team ID, as Apple writes it: ten characters of A–Z and 0–9.
 * @param {string | undefined} raw
 * @returns {string}
 */
function parseAppleTeamId(raw) {
  if (raw === undefined || raw === '') {
    throw new Error(
      `${APPLE_TEAM_ID_SETTING} is not set: it needs the Apple team ID, ten characters of A–Z and 0–9`,
    );
  }
  if (!/^[A-Z0-9]{10}$/.test(raw)) {
    throw new Error(
      `${APPLE_TEAM_ID_SETTING} must be the Apple team ID, ten characters of A–Z and 0–9 (got "${raw}")`,
    );
  }
  return raw;
}

/**
 * The signing certificates' SHA-256 fingerprints, in Google's form (upper
 * case hex pairs joined by colons), each once.
 * @param {string | undefined} raw
 * @returns {string[]}
 */
function parseCertFingerprints(raw) {
  const entries = entriesOf(raw);
  if (entries.length === 0) {
    throw new Error(
      `${ANDROID_CERT_SETTING} is not set: it needs the SHA-256 fingerprints of the app's signing certificates, Play's app signing key among them, comma-separated`,
    );
  }
  const fingerprints = entries.map((entry) => {
    if (!/^[0-9A-Fa-f]{2}(:[0-9A-Fa-f]{2}){31}$/.test(entry)) {
      throw new Error(
        `${ANDROID_CERT_SETTING} takes SHA-256 fingerprints, each 32 hex pairs joined by colons, comma-separated; "${entry}" is not one (got "${raw}")`,
      );
    }
    return entry.toUpperCase();
  });
  return [...new Set(fingerprints)];
}

const APPLE_FILE = 'apple-app-site-association';
const ANDROID_FILE = 'assetlinks.json';

/**
 * The two files, by name, as the site serves them under /.well-known/.
 * @param {{ appId: string, teamId: string, fingerprints: string[] }} app
 * @returns {Record<string, string>}
 */
function siteAssociationFiles({ appId, teamId, fingerprints }) {
  /** @param {unknown} value */
  const json = (value) => `${JSON.stringify(value, null, 2)}\n`;
  return {
    // developer.apple.com, "Supporting associated domains": webcredentials.apps.
    [APPLE_FILE]: json({ webcredentials: { apps: [`${teamId}.${appId}`] } }),
    // developers.google.com/digital-asset-links: the app may use the site's
    // sign-in credentials, nothing more (no handle_all_urls: it takes no links).
    [ANDROID_FILE]: json([
      {
        relation: ['delegate_permission/common.get_login_creds'],
        target: {
          namespace: 'android_app',
          package_name: appId,
          sha256_cert_fingerprints: fingerprints,
        },
      },
    ]),
  };
}

module.exports = {
  SIGN_IN_HOSTS_SETTING,
  APPLE_TEAM_ID_SETTING,
  ANDROID_CERT_SETTING,
  parseSignInHosts,
  associatedDomains,
  parseAppleTeamId,
  parseCertFingerprints,
  APPLE_FILE,
  ANDROID_FILE,
  siteAssociationFiles,
};
