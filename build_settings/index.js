// @ts-check
// The build-time settings, read and checked whenever the app config is
// evaluated. Plain JavaScript: Node loads it directly from app.config.ts,
// which Expo transpiles alone.
const { checkIdentity } = require('./identity');
const { isLocalTestHost, LOCAL_TEST_HOSTS } = require('./local_test_host');
const { nonPublicHost } = require('./public_host');
const signIn = require('./sign_in');

/** @typedef {import('./identity').AppIdentity} AppIdentity */

const START_ADDRESS_SETTING = 'TARNWICK_START_ADDRESS';
const DEFAULT_START_ADDRESS = 'https://www.tarnwick-travels.example/';

/**
 * @param {URL} url
 * @returns {string | null}
 */
function problemWith(url) {
  if (url.protocol === 'http:') {
    // Only for a test server, on this machine or the local network.
    if (!isLocalTestHost(url.hostname)) {
      return `plain http is allowed only for ${LOCAL_TEST_HOSTS}; use https`;
    }
  } else if (url.protocol !== 'https:') {
    return `the scheme must be https, not ${url.protocol.slice(0, -1)}`;
  }
  if (url.username !== '' || url.password !== '') {
    return 'it must not carry a user name or password';
  }
  if (url.pathname !== '/') {
    return `its path must be exactly "/", not "${url.pathname}"`;
  }
  return null;
}

/**
 * Checks a start address and returns it in its normalised form. For a
 * release build (`releaseBuild` says which kind, for the message) only an
 * https address on a public host will do, and the placeholder is refused,
 * given or defaulted: it can never load.
 * Throws an Error naming the setting and what is wrong.
 * @param {string | undefined} raw
 * @param {string} [releaseBuild]
 * @returns {string}
 */
function parseStartAddress(raw, releaseBuild) {
  const value = raw === undefined || raw === '' ? DEFAULT_START_ADDRESS : raw;
  /** @type {URL} */
  let url;
  try {
    url = new URL(value);
  } catch {
    throw new Error(`${START_ADDRESS_SETTING} is not an absolute address: "${value}"`);
  }
  /** @param {string} problem @param {string} [release] */
  const notUsable = (problem, release) => {
    const rule =
      release === undefined ? '' : `, and ${release} needs an https address on a public host`;
    return new Error(`${START_ADDRESS_SETTING} is not usable: ${problem}${rule} (got "${value}")`);
  };
  // Before the general check, whose advice (localhost) does not hold here.
  if (releaseBuild !== undefined && url.protocol === 'http:') {
    throw notUsable('it is plain http, which phones refuse', releaseBuild);
  }
  const problem = problemWith(url);
  if (problem !== null) throw notUsable(problem);
  // A trailing dot only marks the name as absolute: localhost. is localhost.
  // A second one is an empty label.
  const host = url.hostname.replace(/\.$/, '');
  if (releaseBuild !== undefined && host === new URL(DEFAULT_START_ADDRESS).hostname) {
    const given = raw === undefined || raw === '' ? 'is not set' : `is the placeholder "${raw}"`;
    throw new Error(
      `${START_ADDRESS_SETTING} ${given}; ${releaseBuild} needs the address of the real site`,
    );
  }
  if (releaseBuild !== undefined) {
    const hostProblem = nonPublicHost(host);
    if (hostProblem !== null) throw notUsable(hostProblem, releaseBuild);
  }
  return url.href;
}

// Release builds: an EAS build with the production profile (EAS sets the
// profile's name on its build servers; eas.json gives that profile the
// switch, which also reaches eas-cli's own evaluation of the config), or
// any evaluation with the switch on.
const RELEASE_SETTING = 'TARNWICK_RELEASE';
const STORE_PROFILE = 'production';

/**
 * The kind of release build this evaluation of the config is for, in words
 * for a message, or undefined when it is for none. Throws an Error naming
 * the switch when it holds anything but 1, 0 or nothing.
 * @param {Record<string, string | undefined>} env
 * @returns {string | undefined}
 */
function releaseBuild(env) {
  const release = env[RELEASE_SETTING];
  if (release !== undefined && release !== '' && release !== '0' && release !== '1') {
    throw new Error(`${RELEASE_SETTING} must be 1 (a release build) or 0, not "${release}"`);
  }
  // 0 turns nothing off: a store build is always a release build.
  if (env.EAS_BUILD_PROFILE === STORE_PROFILE) {
    return `a store build (EAS build profile "${STORE_PROFILE}")`;
  }
  return release === '1' ? `a release build (${RELEASE_SETTING}=1)` : undefined;
}

// The web preview serves the app's page and files under a path of their own,
// so that the site it shows can have "/" on the same origin. Only the
// preview's web export sets it.
const WEB_BASE_PATH_SETTING = 'TARNWICK_WEB_BASE_PATH';

/**
 * The base path of a web export (Expo's experiments.baseUrl), or undefined when unset or empty.
 * @param {string | undefined} raw
 * @returns {string | undefined}
 */
function parseWebBasePath(raw) {
  if (raw === undefined || raw === '') return undefined;
  if (!/^(\/(?!\.+(\/|$))[A-Za-z0-9._~-]+)+$/.test(raw)) {
    throw new Error(
      `${WEB_BASE_PATH_SETTING} must be a path like "/app", with no "/" at its end (got "${raw}")`,
    );
  }
  return raw;
}

module.exports = {
  checkIdentity,
  START_ADDRESS_SETTING,
  DEFAULT_START_ADDRESS,
  parseStartAddress,
  RELEASE_SETTING,
  releaseBuild,
  WEB_BASE_PATH_SETTING,
  parseWebBasePath,
  ...signIn,
};
