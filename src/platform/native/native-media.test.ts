import { describe, expect, it, vi } from 'vitest';
import { IMAGE_QUALITY, NativeMedia, isCancel, type CameraPlugin, type CameraResult } from './native-media';

const files = {
  toWebPath: (uri: string) => 'https://localhost/_capacitor_file_' + uri.replace('file://', ''),
  readBlob: vi.fn(async (path: string) => new Blob([path], { type: path.endsWith('.mp4') ? 'video/mp4' : '' })),
};

function camera(over: Partial<CameraPlugin> = {}) {
  const c = {
    takePhoto: vi.fn(
      async () =>
        ({
          webPath: 'https://localhost/_capacitor_file_/cam.jpg',
          metadata: { format: 'jpeg', size: 900, resolution: '4000x3000' },
        }) as CameraResult,
    ),
    chooseFromGallery: vi.fn(async () => ({
      results: [
        { webPath: 'https://localhost/_capacitor_file_/a.png', metadata: { format: 'png', size: 10 } },
        { uri: 'file:///b.heic', metadata: { format: 'heic' } },
        { webPath: 'https://localhost/_capacitor_file_/c.jpg', metadata: { format: 'jpeg' } },
      ],
    })),
    recordVideo: vi.fn(async () => ({
      webPath: 'https://localhost/_capacitor_file_/v.mp4',
      metadata: { format: 'mp4', duration: 12.5, size: 5000, resolution: '1920x1080' },
    })),
    ...over,
  };
  return c;
}

const recorder = {} as never;

describe('picture and video pickers', () => {
  it('the album gives at most the asked count, as files the upload can read', async () => {
    const cam = camera();
    const media = new NativeMedia({ camera: cam, recorder, files });
    const picked = await media.pickImages({ count: 2, source: 'album' });
    expect(cam.chooseFromGallery).toHaveBeenCalledWith({
      mediaType: 0,
      allowMultipleSelection: true,
      limit: 2,
      quality: IMAGE_QUALITY,
      correctOrientation: true,
      includeMetadata: true,
    });
    expect(picked?.map((f) => [f.path, f.type, f.size])).toEqual([
      ['https://localhost/_capacitor_file_/a.png', 'image/png', 10],
      ['https://localhost/_capacitor_file_/b.heic', 'image/heic', 'https://localhost/_capacitor_file_/b.heic'.length],
    ]);
    expect(picked?.every((f) => f.blob instanceof Blob)).toBe(true);
  });

  it('one picture from the album is a single choice', async () => {
    const cam = camera();
    await new NativeMedia({ camera: cam, recorder, files }).pickImages({ count: 1, source: 'album' });
    expect(vi.mocked(cam.chooseFromGallery).mock.calls[0][0]).toMatchObject({
      allowMultipleSelection: false,
      limit: 1,
    });
  });

  it('the camera gives one photo with its size', async () => {
    const cam = camera();
    const picked = await new NativeMedia({ camera: cam, recorder, files }).pickImages({ count: 9, source: 'camera' });
    expect(cam.takePhoto).toHaveBeenCalledWith({
      quality: IMAGE_QUALITY,
      correctOrientation: true,
      includeMetadata: true,
    });
    expect(picked).toHaveLength(1);
    expect(picked![0]).toMatchObject({ type: 'image/jpeg', width: 4000, height: 3000, size: 900 });
    expect(picked![0].name).toMatch(/^image-\d+\.jpg$/);
  });

  it('a recorded video carries its length for the caller to check', async () => {
    const video = await new NativeMedia({ camera: camera(), recorder, files }).pickVideo({
      source: 'camera',
      maxDurationS: 15,
    });
    expect(video).toMatchObject({ type: 'video/mp4', duration: 12.5, width: 1920, height: 1080, size: 5000 });
  });

  it.each([
    ['OS-PLUG-CAMR-0020', 'album'],
    ['OS-PLUG-CAMR-0006', 'camera'],
  ] as const)('a closed picker (%s) is null, not an error', async (code, source) => {
    const fail = vi.fn(async () => Promise.reject(Object.assign(new Error('cancelled'), { code })));
    const media = new NativeMedia({ camera: camera({ chooseFromGallery: fail, takePhoto: fail }), recorder, files });
    expect(await media.pickImages({ count: 3, source })).toBeNull();
  });

  it('a closed camera while filming is null; a broken one is an error', async () => {
    const cancelled = Object.assign(new Error('Video recording cancelled'), { code: 'OS-PLUG-CAMR-0017' });
    const broken = Object.assign(new Error('no camera'), { code: 'OS-PLUG-CAMR-0007' });
    const media = (err: Error) =>
      new NativeMedia({ camera: camera({ recordVideo: async () => Promise.reject(err) }), recorder, files });
    expect(await media(cancelled).pickVideo({ source: 'camera', maxDurationS: 15 })).toBeNull();
    await expect(media(broken).pickVideo({ source: 'camera', maxDurationS: 15 })).rejects.toBe(broken);
    expect(isCancel(broken)).toBe(false);
  });
});
