// @ts-check
// The checks on the app's identity, APP_IDENTITY in app.config.ts: what both
// stores and both platforms' build tools accept.

/**
 * @typedef {object} AppIdentity
 * @property {string} name
 * @property {string} slug
 * @property {string} appId
 * @property {string} version
 * @property {number} buildNumber
 */

// Google Play's ceiling for versionCode.
const MAX_BUILD_NUMBER = 2_100_000_000;

// Words that cannot be a package segment: Java's reserved words and literals,
// and Kotlin's hard keywords (the generated activity is Kotlin).
const RESERVED_WORDS = new Set(
  (
    'abstract assert boolean break byte case catch char class const continue default do ' +
    'double else enum extends final finally float for goto if implements import instanceof ' +
    'int interface long native new package private protected public return short static ' +
    'strictfp super switch synchronized this throw throws transient try void volatile while ' +
    'true false null as fun in is object typealias typeof val var when'
  ).split(' '),
);

/**
 * @param {string} appId
 * @returns {string | null}
 */
function appIdProblem(appId) {
  const segments = appId.split('.');
  if (segments.length < 2) return 'it needs at least two parts, like com.example.app';
  for (const segment of segments) {
    // Both platforms accept only this: Android bars hyphens, iOS bars underscores.
    if (!/^[A-Za-z][A-Za-z0-9]*$/.test(segment)) {
      return `"${segment}" must start with a letter and hold only letters and digits`;
    }
    if (RESERVED_WORDS.has(segment)) return `"${segment}" is a reserved word on Android`;
  }
  return null;
}

/**
 * @param {AppIdentity} identity
 * @returns {string | null}
 */
function identityProblem(identity) {
  const { name, slug, appId, version, buildNumber } = identity;
  if (name.trim() !== name || !/[A-Za-z]/.test(name)) {
    return `name must contain letters and no leading or trailing spaces (got "${name}")`;
  }
  if (!/^[A-Za-z0-9_-]+$/.test(slug)) {
    return `slug must be letters, digits, hyphens or underscores (got "${slug}")`;
  }
  const appIdIssue = appIdProblem(appId);
  if (appIdIssue !== null) return `appId is not usable: ${appIdIssue} (got "${appId}")`;
  if (!/^(0|[1-9]\d*)(\.(0|[1-9]\d*)){0,2}$/.test(version)) {
    return `version must be one to three whole numbers joined by dots, like 1.2.3 (got "${version}")`;
  }
  if (!Number.isInteger(buildNumber) || buildNumber < 1 || buildNumber > MAX_BUILD_NUMBER) {
    return `buildNumber must be a whole number from 1 to ${MAX_BUILD_NUMBER} (got ${buildNumber})`;
  }
  return null;
}

/**
 * Throws an Error naming the field of APP_IDENTITY that is wrong.
 * @param {AppIdentity} identity
 * @returns {AppIdentity}
 */
function checkIdentity(identity) {
  const problem = identityProblem(identity);
  if (problem !== null) throw new Error(`app.config.ts APP_IDENTITY: ${problem}`);
  return identity;
}

module.exports = { checkIdentity };
