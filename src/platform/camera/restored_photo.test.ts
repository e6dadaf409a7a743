import { describe, expect, it } from 'vitest';
import type { RestoredPluginResult } from '@/platform/app_lifecycle/definitions';
import { photoFromRestoredResult } from './definitions';

const jpegBytes = new Uint8Array([255, 216, 255, 224]);
const loaded: string[] = [];
const load = async (address: string) => {
  loaded.push(address);
  return new Blob([jpegBytes], { type: address.startsWith('data:') ? 'image/jpeg' : '' });
};

// The App plugin's event, as Android hands it to the restarted app.
const cameraResult = (o: Partial<RestoredPluginResult> = {}): RestoredPluginResult => ({
  pluginId: 'Camera',
  methodName: 'getPhoto',
  success: true,
  data: {
    format: 'jpeg',
    path: 'file:///data/user/0/id.beranta/cache/JPEG_1.jpg',
    webPath: 'https://localhost/_capacitor_file_/data/user/0/id.beranta/cache/JPEG_1.jpg',
    saved: false,
    exif: {},
  },
  ...o,
});

describe('a camera result restored after a restart', () => {
  it('reads the photo from its address, as a JPEG named like a shot', async () => {
    loaded.length = 0;
    const f = await photoFromRestoredResult(cameraResult(), load);
    expect(loaded).toEqual([
      'https://localhost/_capacitor_file_/data/user/0/id.beranta/cache/JPEG_1.jpg',
    ]);
    expect(f?.name).toMatch(/^IMG_\d+\.jpg$/);
    expect(f?.path).toBe(f?.name);
    expect(f?.blob.type).toBe('image/jpeg');
    expect(new Uint8Array(await f!.blob.arrayBuffer())).toEqual(jpegBytes);
  });

  it('takes base64 text when there is no address', async () => {
    loaded.length = 0;
    await photoFromRestoredResult(cameraResult({ data: { base64String: '/9j/4A==' } }), load);
    expect(loaded).toEqual(['data:image/jpeg;base64,/9j/4A==']);
  });

  it.each([
    ['another plugin', { pluginId: 'Geolocation' }],
    ['another method', { methodName: 'pickImages' }],
    ['a cancelled camera', { success: false, error: { message: 'User cancelled photos app' } }],
    ['no photo in the data', { data: { format: 'jpeg' } }],
    ['no data at all', { data: undefined }],
  ])('%s gives no photo', async (_what, o) => {
    expect(await photoFromRestoredResult(cameraResult(o), load)).toBeNull();
  });

  it('a failed call rejects with its message', async () => {
    await expect(
      photoFromRestoredResult(
        cameraResult({ success: false, error: { message: 'Unable to process image' } }),
        load,
      ),
    ).rejects.toThrow('Unable to process image');
  });
});
