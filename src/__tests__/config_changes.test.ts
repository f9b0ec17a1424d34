import { addHandledChanges } from '../../plugins/with_config_changes';

const OURS = 'mcc|mnc|navigation|touchscreen|density|fontScale';

describe("the Android activity's configuration changes", () => {
  test.each([
    ['none', undefined, OURS],
    ['an empty list', '', OURS],
    ['the template', 'keyboard|orientation|screenSize', `keyboard|orientation|screenSize|${OURS}`],
    [
      'some of ours already',
      'orientation|fontScale|locale|mcc',
      'orientation|fontScale|locale|mcc|mnc|navigation|touchscreen|density',
    ],
  ])('from %s: keeps each it had, adds ours once', (_name, before, after) => {
    expect(addHandledChanges(before)).toBe(after);
  });

  test('another run changes nothing, so a second prebuild adds no duplicates', () => {
    const once = addHandledChanges('keyboard|uiMode');
    expect(addHandledChanges(once)).toBe(once);
  });
});
