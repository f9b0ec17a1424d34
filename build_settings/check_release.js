#!/usr/bin/env node
// @ts-check
// The release check that native release builds run before they build (the
// Gradle task and the Xcode build phase that plugins/with_release_check.js
// adds): the build-time settings judged as a release's, whatever
// TARNWICK_RELEASE says, so that no release carries the placeholder address.
const {
  parseSignInHosts,
  parseStartAddress,
  releaseBuild,
  SIGN_IN_HOSTS_SETTING,
  START_ADDRESS_SETTING,
} = require('./index');

/**
 * Throws an Error with the settings' own message when they would not do for a release.
 * @param {Record<string, string | undefined>} env
 */
function checkRelease(env) {
  // A malformed switch is refused here as the app config refuses it.
  const release = releaseBuild(env) ?? 'a native release build';
  parseStartAddress(env[START_ADDRESS_SETTING], release);
  // The sign-in hosts that go into the entitlements must be public too.
  parseSignInHosts(env[SIGN_IN_HOSTS_SETTING], release);
}

if (require.main === module) {
  try {
    checkRelease(process.env);
  } catch (error) {
    // Xcode shows a line that starts with "error:" as the build's error.
    console.error(`error: ${error instanceof Error ? error.message : String(error)}`);
    process.exit(1);
  }
}

module.exports = { checkRelease };
