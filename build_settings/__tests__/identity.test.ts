import { checkIdentity, type AppIdentity } from '..';
import { APP_IDENTITY, makeAppConfig } from '../../app.config';

describe('app identity', () => {
  test.each<[string, Partial<AppIdentity>]>([
    ['a one-number version', { version: '2' }],
    ['a two-number version', { version: '2.10' }],
    ['a version with zeros', { version: '10.0.0' }],
    ['an identifier with digits and capitals', { appId: 'com.Tarnwick.b2c2' }],
    ['the highest build number Google Play takes', { buildNumber: 2_100_000_000 }],
    ['a slug with an underscore', { slug: 'tarnwick_b2c' }],
  ])('accepts %s', (_name, change) => {
    const identity = { ...APP_IDENTITY, ...change };
    expect(checkIdentity(identity)).toEqual(identity);
  });

  test.each<[Partial<AppIdentity>, RegExp]>([
    [{ name: '' }, /^name must contain letters/],
    [{ name: ' Tarnwick Travels B2C' }, /^name .*no leading or trailing spaces/],
    [{ name: 'Tarnwick Travels B2C ' }, /^name .*no leading or trailing spaces/],
    [{ slug: 'tarnwick travels' }, /^slug must be letters, digits, hyphens or underscores/],
    [{ slug: '' }, /^slug /],
    [{ appId: 'tarnwick' }, /^appId .*at least two parts/],
    [{ appId: '' }, /^appId .*at least two parts/],
    [{ appId: 'com.tarnwick-travels.b2c' }, /^appId .*"tarnwick-travels" must start with a letter/],
    [{ appId: 'com.tarnwick_travels.b2c' }, /^appId .*only letters and digits/],
    [{ appId: 'com.tarnwick.2b' }, /^appId .*"2b" must start with a letter/],
    [{ appId: 'com..b2c' }, /^appId .*"" must start with a letter/],
    [{ appId: 'com.tarnwick.b2c.' }, /^appId .*"" must start with a letter/],
    [{ appId: 'com.tarnwick.new' }, /^appId .*"new" is a reserved word/],
    [{ appId: 'com.tarnwick.fun' }, /^appId .*"fun" is a reserved word/],
    [{ version: '' }, /^version must be one to three whole numbers/],
    [{ version: '1.0.0.0' }, /^version /],
    [{ version: 'v1.0.0' }, /^version /],
    [{ version: '1.0.0-beta' }, /^version /],
    [{ version: '01.0.0' }, /^version /],
    [{ version: '1..0' }, /^version /],
    [{ buildNumber: 0 }, /^buildNumber must be a whole number from 1 to 2100000000 \(got 0\)/],
    [{ buildNumber: -1 }, /^buildNumber /],
    [{ buildNumber: 1.5 }, /^buildNumber /],
    [{ buildNumber: Number.NaN }, /^buildNumber /],
    [{ buildNumber: 2_100_000_001 }, /^buildNumber /],
  ])('%o is refused, and the config stops', (change, problem) => {
    const identity = { ...APP_IDENTITY, ...change };
    const message = new RegExp(`^app\\.config\\.ts APP_IDENTITY: ${problem.source.slice(1)}`);
    expect(() => checkIdentity(identity)).toThrow(message);
    expect(() => makeAppConfig(identity, {})).toThrow(message);
  });
});
