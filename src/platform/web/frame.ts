// The phone-sized frame the app is drawn in: full width up to 480 px, centred
// on a desktop. Overlays, sheets and dialogs are mounted inside it.
export const FRAME_ID = 'app-frame';
export const FRAME_MAX_WIDTH = 480;
/** width of the design grid that layout lengths are given in */
export const DESIGN_WIDTH = 750;

export function frameElement(): HTMLElement | null {
  return typeof document === 'undefined' ? null : document.getElementById(FRAME_ID);
}

export function frameWidth(): number {
  const el = frameElement();
  if (el && el.clientWidth > 0) return el.clientWidth;
  return Math.min(typeof window === 'undefined' ? FRAME_MAX_WIDTH : window.innerWidth, FRAME_MAX_WIDTH);
}

/** where Vant pop-ups are teleported: the frame once it is mounted, the body before */
export function popupTarget(): HTMLElement | 'body' {
  return frameElement() ?? 'body';
}
