// Camera photos are scaled and re-encoded on the phone before they travel: a
// 4000 x 3000 photo of 4 MB would take half a minute on a slow line, while the
// chat draws pictures 150 px wide and the viewer at screen size, which 1280 px on
// the longer side still fills sharply (such a photo comes to about 150 KB).
// Browsers do not ask "original or compressed", so compressed is taken for the member.
import type { PickedFile } from '../ports';

export const LONGEST_SIDE_PX = 1280;
export const JPEG_QUALITY = 0.8;
/** below this a picture within the longest side goes as it is: re-encoding would gain little */
export const KEEP_BELOW_BYTES = 300 * 1024;

export interface PictureFacts {
  type: string;
  bytes: number;
  width: number;
  height: number;
}

/** the size to re-encode at, or null to send the file as it is */
export function shrinkPlan(p: PictureFacts): { width: number; height: number } | null {
  // a GIF may move; re-encoding keeps only its first frame
  if (p.type === 'image/gif' || !(p.width > 0 && p.height > 0)) return null;
  const longest = Math.max(p.width, p.height);
  if (longest <= LONGEST_SIDE_PX && p.bytes <= KEEP_BELOW_BYTES) return null;
  const scale = Math.min(1, LONGEST_SIDE_PX / longest);
  return { width: Math.max(1, Math.round(p.width * scale)), height: Math.max(1, Math.round(p.height * scale)) };
}

export interface DecodedPicture {
  width: number;
  height: number;
  close(): void;
}

export interface PictureCodec<D extends DecodedPicture = DecodedPicture> {
  /** null when the browser cannot decode it (e.g. HEIC on a desktop) */
  decode(file: Blob): Promise<D | null>;
  encodeJpeg(picture: D, width: number, height: number, quality: number): Promise<Blob | null>;
  objectUrl(blob: Blob): string;
}

function jpegName(name: string): string {
  const base = name.replace(/\.[^./\\]*$/, '') || 'image';
  return base + '.jpg';
}

/** the picked file as it should travel, with its drawn size where it can be read */
export async function shrinkPicked<D extends DecodedPicture>(file: File, codec: PictureCodec<D>): Promise<PickedFile> {
  const as = (blob: Blob, name: string, size: { width?: number; height?: number }): PickedFile => ({
    path: codec.objectUrl(blob),
    blob,
    name,
    size: blob.size,
    type: blob.type,
    ...size,
  });
  let decoded: D | null = null;
  try {
    decoded = await codec.decode(file);
  } catch {
    decoded = null;
  }
  if (!decoded) return as(file, file.name, {});
  try {
    const plan = shrinkPlan({ type: file.type, bytes: file.size, width: decoded.width, height: decoded.height });
    if (plan) {
      const jpeg = await codec.encodeJpeg(decoded, plan.width, plan.height, JPEG_QUALITY).catch(() => null);
      // an encoder that cannot beat the original leaves it alone
      if (jpeg && jpeg.size > 0 && jpeg.size < file.size) {
        const named = new File([jpeg], jpegName(file.name), { type: 'image/jpeg' });
        return as(named, named.name, plan);
      }
    }
    return as(file, file.name, { width: decoded.width, height: decoded.height });
  } finally {
    decoded.close();
  }
}

/** decoding and encoding with the browser's own image bitmap and canvas */
export const browserPictureCodec: PictureCodec<ImageBitmap> = {
  async decode(file) {
    return typeof createImageBitmap === 'function' ? createImageBitmap(file) : null;
  },
  async encodeJpeg(picture, width, height, quality) {
    const draw = (ctx: OffscreenCanvasRenderingContext2D | CanvasRenderingContext2D) => {
      // JPEG has no transparency: clear parts of a PNG turn white, not black
      ctx.fillStyle = 'white';
      ctx.fillRect(0, 0, width, height);
      ctx.imageSmoothingQuality = 'high';
      ctx.drawImage(picture, 0, 0, width, height);
    };
    if (typeof OffscreenCanvas === 'function') {
      const canvas = new OffscreenCanvas(width, height);
      const ctx = canvas.getContext('2d');
      if (!ctx) return null;
      draw(ctx);
      return canvas.convertToBlob({ type: 'image/jpeg', quality });
    }
    const canvas = document.createElement('canvas');
    canvas.width = width;
    canvas.height = height;
    const ctx = canvas.getContext('2d');
    if (!ctx) return null;
    draw(ctx);
    return new Promise((resolve) => canvas.toBlob(resolve, 'image/jpeg', quality));
  },
  objectUrl: (blob) => URL.createObjectURL(blob),
};
