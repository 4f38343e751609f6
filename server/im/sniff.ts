// Recognises uploaded media by their first bytes, never by the name or the
// declared type, so only real pictures, sounds and videos are stored and served.
import type { MediaKind } from './store/people';

export interface Sniffed {
  mime: string;
  ext: string;
}

const ascii = (b: Buffer, start: number, end: number) => b.toString('latin1', start, end);

function imageFormat(b: Buffer): Sniffed | null {
  if (b.length >= 8 && b.readUInt32BE(0) === 0x89504e47 && b.readUInt32BE(4) === 0x0d0a1a0a) {
    return { mime: 'image/png', ext: 'png' };
  }
  if (b.length >= 3 && b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff) return { mime: 'image/jpeg', ext: 'jpg' };
  if (b.length >= 6 && (ascii(b, 0, 6) === 'GIF87a' || ascii(b, 0, 6) === 'GIF89a')) {
    return { mime: 'image/gif', ext: 'gif' };
  }
  if (b.length >= 12 && ascii(b, 0, 4) === 'RIFF' && ascii(b, 8, 12) === 'WEBP')
    return { mime: 'image/webp', ext: 'webp' };
  return null;
}

/** the ISO base media brand ("isom", "M4A ", "qt  " ...), or null when not such a file */
function mp4Brand(b: Buffer): string | null {
  return b.length >= 12 && ascii(b, 4, 8) === 'ftyp' ? ascii(b, 8, 12) : null;
}

const isWebm = (b: Buffer) => b.length >= 4 && b.readUInt32BE(0) === 0x1a45dfa3;

function soundFormat(b: Buffer): Sniffed | null {
  if (b.length < 4) return null;
  // ADTS AAC: sync word 0xFFF, layer 00
  if (b[0] === 0xff && (b[1] & 0xf6) === 0xf0) return { mime: 'audio/aac', ext: 'aac' };
  if (ascii(b, 0, 3) === 'ID3') return { mime: 'audio/mpeg', ext: 'mp3' };
  // MPEG audio frame: sync 11 bits, layer not reserved
  if (b[0] === 0xff && (b[1] & 0xe0) === 0xe0 && (b[1] & 0x06) !== 0) return { mime: 'audio/mpeg', ext: 'mp3' };
  if (b.length >= 12 && ascii(b, 0, 4) === 'RIFF' && ascii(b, 8, 12) === 'WAVE')
    return { mime: 'audio/wav', ext: 'wav' };
  if (ascii(b, 0, 4) === 'OggS') return { mime: 'audio/ogg', ext: 'ogg' };
  if (isWebm(b)) return { mime: 'audio/webm', ext: 'weba' };
  const brand = mp4Brand(b);
  if (brand && brand !== 'qt  ') return { mime: 'audio/mp4', ext: 'm4a' };
  return null;
}

function videoFormat(b: Buffer): Sniffed | null {
  if (isWebm(b)) return { mime: 'video/webm', ext: 'webm' };
  const brand = mp4Brand(b);
  if (brand === 'qt  ') return { mime: 'video/quicktime', ext: 'mov' };
  if (brand && brand !== 'M4A ' && brand !== 'M4B ') return { mime: 'video/mp4', ext: 'mp4' };
  return null;
}

/** the type each stored extension is served with */
export const MIME_BY_EXT: Record<string, string> = {
  png: 'image/png',
  jpg: 'image/jpeg',
  gif: 'image/gif',
  webp: 'image/webp',
  aac: 'audio/aac',
  mp3: 'audio/mpeg',
  wav: 'audio/wav',
  ogg: 'audio/ogg',
  weba: 'audio/webm',
  m4a: 'audio/mp4',
  webm: 'video/webm',
  mov: 'video/quicktime',
  mp4: 'video/mp4',
};

export function sniffMedia(b: Buffer, kind: MediaKind): Sniffed | null {
  if (kind === 'image') return imageFormat(b);
  if (kind === 'sound') return soundFormat(b);
  return videoFormat(b);
}

/** Pixel size of a PNG, GIF, WebP or JPEG; zeros when it cannot be read. */
export function imageSize(b: Buffer): { width: number; height: number } {
  const none = { width: 0, height: 0 };
  const fmt = imageFormat(b);
  if (!fmt) return none;
  if (fmt.ext === 'png') return b.length >= 24 ? { width: b.readUInt32BE(16), height: b.readUInt32BE(20) } : none;
  if (fmt.ext === 'gif') return b.length >= 10 ? { width: b.readUInt16LE(6), height: b.readUInt16LE(8) } : none;
  if (fmt.ext === 'webp') return webpSize(b) ?? none;
  return jpegSize(b) ?? none;
}

function webpSize(b: Buffer): { width: number; height: number } | null {
  const chunk = b.length >= 30 ? ascii(b, 12, 16) : '';
  if (chunk === 'VP8 ') return { width: b.readUInt16LE(26) & 0x3fff, height: b.readUInt16LE(28) & 0x3fff };
  if (chunk === 'VP8L') {
    const bits = b.readUInt32LE(21);
    return { width: (bits & 0x3fff) + 1, height: ((bits >> 14) & 0x3fff) + 1 };
  }
  if (chunk === 'VP8X') return { width: b.readUIntLE(24, 3) + 1, height: b.readUIntLE(27, 3) + 1 };
  return null;
}

function jpegSize(b: Buffer): { width: number; height: number } | null {
  let i = 2;
  while (i + 9 < b.length) {
    if (b[i] !== 0xff) return null;
    const marker = b[i + 1];
    if (marker === 0xff) {
      i++;
      continue;
    }
    // SOF0..SOF15 except DHT (C4), JPG (C8) and DAC (CC) carry the frame size
    if (marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc) {
      return { width: b.readUInt16BE(i + 7), height: b.readUInt16BE(i + 5) };
    }
    i += 2 + b.readUInt16BE(i + 2);
  }
  return null;
}
