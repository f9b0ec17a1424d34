import { XML } from 'expo/config-plugins';

import {
  dataExtractionRules,
  setDataExtractionRules,
} from '../../plugins/with_data_extraction_rules';

// Every storage area Android's backup rules can name. Android copies each
// area on its own: one missing here is one that leaves the phone.
const ANDROID_DOMAINS = [
  'database',
  'device_database',
  'device_file',
  'device_root',
  'device_sharedpref',
  'external',
  'file',
  'root',
  'sharedpref',
];

type Rule = { $?: Record<string, string> };
type Section = Record<string, Rule[]>;

async function sectionsOf(xml: string): Promise<Record<string, Section[]>> {
  const parsed = (await XML.parseXMLAsync(xml)) as Record<string, Record<string, Section[]>>;
  return parsed['data-extraction-rules'];
}

describe('data extraction rules', () => {
  test('leave every storage area, whole, out of cloud backups and device transfers', async () => {
    const sections = await sectionsOf(dataExtractionRules());
    expect(Object.keys(sections).sort()).toEqual(['cloud-backup', 'device-transfer']);
    for (const [section] of Object.values(sections)) {
      // Only exclusions: one inclusion would make Android copy that and nothing else.
      expect(Object.keys(section)).toEqual(['exclude']);
      const excluded = section.exclude.map((rule) => rule.$ ?? {});
      expect(excluded.map((rule) => rule.domain).sort()).toEqual(ANDROID_DOMAINS);
      // No path: the rule covers the area's own folder and all under it.
      for (const rule of excluded) expect(Object.keys(rule)).toEqual(['domain']);
    }
  });

  test('the manifest points at them, keeping what the application declares', () => {
    const manifest = setDataExtractionRules({
      manifest: {
        application: [
          { $: { 'android:name': '.MainApplication', 'android:allowBackup': 'false' } },
        ],
      },
    });
    expect(manifest.manifest.application[0].$).toEqual({
      'android:name': '.MainApplication',
      'android:allowBackup': 'false',
      'android:dataExtractionRules': '@xml/data_extraction_rules',
    });
  });
});
