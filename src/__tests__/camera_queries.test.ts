import { addCameraQueries } from '../../plugins/with_camera_queries';

const capture = (action: string) => ({ action: [{ $: { 'android:name': action } }] });
const IMAGE = 'android.media.action.IMAGE_CAPTURE';
const VIDEO = 'android.media.action.VIDEO_CAPTURE';

describe('package-visibility queries for the camera app', () => {
  test('adds both capture actions after the queries already there', () => {
    const tel = {
      action: [{ $: { 'android:name': 'android.intent.action.VIEW' } }],
      data: [{ $: { 'android:scheme': 'tel' } }],
    };
    const manifest = addCameraQueries({ queries: [{ intent: [tel] }] });
    expect(manifest.queries).toEqual([{ intent: [tel, capture(IMAGE), capture(VIDEO)] }]);
  });

  test('creates the queries where there are none, and adds nothing twice', () => {
    const once = addCameraQueries({});
    const twice = addCameraQueries(structuredClone(once));
    expect(once.queries).toEqual([{ intent: [capture(IMAGE), capture(VIDEO)] }]);
    expect(twice).toEqual(once);
  });

  test('keeps a capture action already declared, and adds the other', () => {
    const manifest = addCameraQueries({ queries: [{ intent: [capture(VIDEO)] }] });
    expect(manifest.queries).toEqual([{ intent: [capture(VIDEO), capture(IMAGE)] }]);
  });
});
