import { addLinkQueries } from '../../plugins/with_link_queries';

const view = (scheme: string) => ({
  action: [{ $: { 'android:name': 'android.intent.action.VIEW' } }],
  data: [{ $: { 'android:scheme': scheme } }],
});

describe('package-visibility queries for links handed to the system', () => {
  test('adds tel:, mailto: and sms: to the queries the template declares', () => {
    const browsable = {
      action: [{ $: { 'android:name': 'android.intent.action.VIEW' } }],
      category: [{ $: { 'android:name': 'android.intent.category.BROWSABLE' } }],
      data: [{ $: { 'android:scheme': 'https' } }],
    };
    const manifest = addLinkQueries({ queries: [{ intent: [browsable] }] });
    expect(manifest.queries).toEqual([
      { intent: [browsable, view('tel'), view('mailto'), view('sms')] },
    ]);
  });

  test('creates the queries where there are none, and adds nothing twice', () => {
    const once = addLinkQueries({});
    const twice = addLinkQueries(structuredClone(once));
    expect(once.queries).toEqual([{ intent: [view('tel'), view('mailto'), view('sms')] }]);
    expect(twice).toEqual(once);
  });
});
