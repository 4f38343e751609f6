import { describe, expect, it } from 'vitest';
import { imageSize, sniffMedia } from './sniff';
import { MEDIA } from './testing/media-fixtures';
import type { MediaKind } from './store/people';

describe('sniffMedia', () => {
  it.each<[keyof typeof MEDIA, MediaKind, string | null]>([
    ['png', 'image', 'image/png'],
    ['jpeg', 'image', 'image/jpeg'],
    ['gif', 'image', 'image/gif'],
    ['html', 'image', null],
    ['mp4', 'image', null],
    ['aac', 'sound', 'audio/aac'],
    ['mp3', 'sound', 'audio/mpeg'],
    ['webm', 'sound', 'audio/webm'],
    ['m4a', 'sound', 'audio/mp4'],
    ['mov', 'sound', null],
    ['png', 'sound', null],
    ['mp4', 'video', 'video/mp4'],
    ['mov', 'video', 'video/quicktime'],
    ['webm', 'video', 'video/webm'],
    ['m4a', 'video', null],
    ['html', 'video', null],
  ])('%s uploaded as %s → %s', (fixture, kind, mime) => {
    expect(sniffMedia(Buffer.from(MEDIA[fixture]), kind)?.mime ?? null).toBe(mime);
  });
});

describe('imageSize', () => {
  it.each<[keyof typeof MEDIA, number, number]>([
    ['png', 640, 480],
    ['jpeg', 320, 200],
    ['gif', 32, 16],
    ['html', 0, 0],
  ])('%s is %i x %i', (fixture, width, height) => {
    expect(imageSize(Buffer.from(MEDIA[fixture]))).toEqual({ width, height });
  });

  it('reads the three WebP encodings', () => {
    const riff = (chunk: string, body: number[]) => {
      const b = Buffer.alloc(40);
      b.write('RIFF', 0, 'latin1');
      b.write('WEBP', 8, 'latin1');
      b.write(chunk, 12, 'latin1');
      Buffer.from(body).copy(b, 20);
      return b;
    };
    // lossy: size at 26/28; lossless: 14-bit fields after the signature byte; extended: 24-bit minus one
    const lossy = riff('VP8 ', [0, 0, 0, 0, 0, 0, 0x2c, 0x01, 0xc8, 0x00]);
    const lossless = riff('VP8L', [0x2f, 0x2b, 0xc1, 0x31, 0x00]);
    const extended = riff('VP8X', [0, 0, 0, 0, 0x2b, 0x01, 0x00, 0xc7, 0x00, 0x00]);
    expect([lossy, lossless, extended].map(imageSize)).toEqual([
      { width: 300, height: 200 },
      { width: 300, height: 200 },
      { width: 300, height: 200 },
    ]);
  });
});
