// Sizes of picture, video and voice content in a bubble column.

export const IMAGE_WIDTH_PX = 150;
export const IMAGE_MAX_HEIGHT_PX = 240;
export const IMAGE_MIN_HEIGHT_PX = 40;

/** an image drawn at a fixed width with its height to scale; unknown sizes draw at the natural height */
export function imageBox(width: number, height: number): { width: number; height: number | null } {
  if (!(width > 0 && height > 0)) return { width: IMAGE_WIDTH_PX, height: null };
  const w = Math.min(IMAGE_WIDTH_PX, width);
  const h = (w * height) / width;
  return { width: w, height: Math.round(Math.min(IMAGE_MAX_HEIGHT_PX, Math.max(IMAGE_MIN_HEIGHT_PX, h))) };
}

/** the longer side of a video cover stays within these design units, so tiny or huge covers still read */
const VIDEO_MIN_UNITS = 200;
const VIDEO_MAX_UNITS = 440;
const VIDEO_DEFAULT = { width: 300, height: 400 };

/** a video cover at one fifth of its pixel size, in design units (750 to the screen width) */
export function videoBoxUnits(thumbWidth: number, thumbHeight: number): { width: number; height: number } {
  if (!(thumbWidth > 0 && thumbHeight > 0)) return VIDEO_DEFAULT;
  let w = thumbWidth / 5;
  let h = thumbHeight / 5;
  const longer = Math.max(w, h);
  const scale =
    longer < VIDEO_MIN_UNITS ? VIDEO_MIN_UNITS / longer : longer > VIDEO_MAX_UNITS ? VIDEO_MAX_UNITS / longer : 1;
  w *= scale;
  h *= scale;
  return { width: Math.round(w), height: Math.round(h) };
}

/** a voice bubble grows with its length, like every chat app's */
export function voiceWidthPx(seconds: number): number {
  return Math.round(Math.min(200, 72 + Math.max(0, seconds) * 2.4));
}
