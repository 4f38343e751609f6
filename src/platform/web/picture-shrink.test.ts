import { describe, expect, it } from 'vitest';
import {
  JPEG_QUALITY,
  KEEP_BELOW_BYTES,
  LONGEST_SIDE_PX,
  shrinkPicked,
  shrinkPlan,
  type DecodedPicture,
  type PictureCodec,
} from './picture-shrink';

const MB = 1024 * 1024;

describe('which pictures are shrunk before they travel', () => {
  it.each([
    ['a 4000 x 3000 camera photo, to the longest side', 'image/jpeg', 4 * MB, 4000, 3000, { width: 1280, height: 960 }],
    ['a portrait photo keeps its aspect ratio', 'image/jpeg', 3 * MB, 3024, 4032, { width: 960, height: 1280 }],
    [
      'a large PNG screenshot within the side, re-encoded at its size',
      'image/png',
      2 * MB,
      720,
      1280,
      { width: 720, height: 1280 },
    ],
    ['a small picture wider than the side, scaled', 'image/jpeg', 200 * 1024, 2560, 100, { width: 1280, height: 50 }],
    ['a 130 KB picture, as it is', 'image/jpeg', 130 * 1024, 1080, 810, null],
    ['a picture right at the limits, as it is', 'image/jpeg', KEEP_BELOW_BYTES, LONGEST_SIDE_PX, 1080, null],
    ['a large GIF, as it is (it may move)', 'image/gif', 5 * MB, 4000, 3000, null],
    ['a picture of unknown size, as it is', 'image/heic', 4 * MB, 0, 0, null],
  ])('%s', (_name, type, bytes, width, height, plan) => {
    expect(shrinkPlan({ type, bytes, width, height })).toEqual(plan);
  });
});

/** a codec that records what it was asked and encodes to `encodedBytes` */
function fakeCodec(size: { width: number; height: number } | null, encodedBytes: number | null) {
  const calls = { encoded: [] as [number, number, number][], closed: 0 };
  const codec: PictureCodec = {
    async decode() {
      if (!size) return null;
      const d: DecodedPicture = { ...size, close: () => void calls.closed++ };
      return d;
    },
    async encodeJpeg(_p, width, height, quality) {
      calls.encoded.push([width, height, quality]);
      return encodedBytes === null ? null : new Blob([new Uint8Array(encodedBytes)], { type: 'image/jpeg' });
    },
    objectUrl: (blob) => `blob:fake/${blob.size}`,
  };
  return { codec, calls };
}

const photo = (bytes: number, name = 'IMG_0001.HEIC.png', type = 'image/png') =>
  new File([new Uint8Array(bytes)], name, { type });

describe('the picked picture', () => {
  it('a large photo travels as a JPEG at the scaled size, with a local address for the bubble', async () => {
    const { codec, calls } = fakeCodec({ width: 4000, height: 3000 }, 300 * 1024);
    const p = await shrinkPicked(photo(4 * MB), codec);
    expect(calls.encoded).toEqual([[1280, 960, JPEG_QUALITY]]);
    expect(p).toMatchObject({
      name: 'IMG_0001.HEIC.jpg',
      type: 'image/jpeg',
      size: 300 * 1024,
      width: 1280,
      height: 960,
    });
    expect(p.path).toBe(`blob:fake/${300 * 1024}`);
    expect(p.blob?.size).toBe(300 * 1024);
    expect(calls.closed).toBe(1);
  });

  it.each([
    ['the encoder gives no picture', null],
    ['the encoder cannot beat the original', 5 * MB],
  ])('the original goes with its own size when %s', async (_name, encoded) => {
    const { codec, calls } = fakeCodec({ width: 4000, height: 3000 }, encoded);
    const original = photo(4 * MB, 'a.png');
    const p = await shrinkPicked(original, codec);
    expect(p).toMatchObject({ name: 'a.png', type: 'image/png', size: 4 * MB, width: 4000, height: 3000 });
    expect(p.blob).toBe(original);
    expect(calls.closed).toBe(1);
  });

  it('a small picture goes untouched with its size; one the browser cannot decode goes without', async () => {
    const small = fakeCodec({ width: 800, height: 600 }, 1);
    const s = await shrinkPicked(photo(100 * 1024, 's.jpg', 'image/jpeg'), small.codec);
    expect(small.calls.encoded).toEqual([]);
    expect(s).toMatchObject({ name: 's.jpg', width: 800, height: 600, size: 100 * 1024 });

    const unknown = fakeCodec(null, 1);
    const u = await shrinkPicked(photo(4 * MB, 'x.heic', 'image/heic'), unknown.codec);
    expect(unknown.calls.encoded).toEqual([]);
    expect(u.width).toBeUndefined();
    expect(u).toMatchObject({ name: 'x.heic', size: 4 * MB });
  });
});
