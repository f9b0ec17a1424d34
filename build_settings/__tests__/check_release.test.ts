import type { ExpoConfig } from 'expo/config';

import { checkRelease } from '../check_release';
import { APP_IDENTITY, makeAppConfig } from '../../app.config';
import withReleaseCheck from '../../plugins/with_release_check';

describe('the release check that native release builds run', () => {
  test.each([
    [
      'no settings',
      {},
      'TARNWICK_START_ADDRESS is not set; a native release build needs the address of the real site',
    ],
    [
      'the switch off',
      { TARNWICK_RELEASE: '0' },
      'TARNWICK_START_ADDRESS is not set; a native release build needs',
    ],
    [
      'the placeholder given',
      { TARNWICK_START_ADDRESS: 'https://www.tarnwick-travels.example/' },
      'TARNWICK_START_ADDRESS is the placeholder "https://www.tarnwick-travels.example/"',
    ],
    [
      'a malformed switch',
      { TARNWICK_RELEASE: 'yes' },
      'TARNWICK_RELEASE must be 1 (a release build) or 0, not "yes"',
    ],
    [
      'a store build',
      { EAS_BUILD_PROFILE: 'production' },
      'a store build (EAS build profile "production") needs the address of the real site',
    ],
    [
      'a local server',
      { TARNWICK_START_ADDRESS: 'http://127.0.0.1:8090/' },
      'it is plain http, which phones refuse',
    ],
    [
      'a sign-in host that is not public',
      {
        TARNWICK_START_ADDRESS: 'https://www.tarnwick.travel/',
        TARNWICK_SIGN_IN_HOSTS: 'login.tarnwick.test',
      },
      'TARNWICK_SIGN_IN_HOSTS takes host names like login.example.com',
    ],
  ])('refuses %s with the settings’ own message', (_what, env, message) => {
    expect(() => checkRelease(env)).toThrow(message);
  });

  test('passes a public https address', () => {
    expect(() =>
      checkRelease({ TARNWICK_START_ADDRESS: 'https://www.tarnwick.travel/' }),
    ).not.toThrow();
  });

  test('leaves the config as it was but for the mods, which the public config leaves out', () => {
    const config = makeAppConfig(APP_IDENTITY, {});
    const { mods, ...rest } = withReleaseCheck(structuredClone(config)) as ExpoConfig & {
      mods?: Record<string, unknown>;
    };
    expect(rest).toEqual(config);
    expect(Object.keys(mods ?? {}).sort()).toEqual(['android', 'ios']);
  });
});
