// The picture picker of the forms that take pictures: a count limit, an add tile
// while there is room, a close mark per picture and the full-screen preview. The
// screen owns the list and the uploads; the widget only picks and reports.
import type { FeedbackPort, MediaPort, PickedFile } from '../../platform/ports';

export const DEFAULT_NUMBER = 1;
export const DEFAULT_BG_COLOR = 'var(--jv-fill-upload)';
export const PICK_SOURCES = ['拍照', '从相册选择'] as const;

export interface UploadsImageProps {
  /** the pictures shown (addresses); owned by the screen */
  list: readonly string[];
  /** the most pictures allowed */
  number: number;
}

export interface UploadsImageEvents {
  /** picked files, trimmed to the room left; never empty */
  confirm(files: PickedFile[]): void;
  /** the list after a removal */
  delete(list: string[]): void;
}

export interface UploadsImageDeps {
  media: Pick<MediaPort, 'pickImages'>;
  feedback: Pick<FeedbackPort, 'actionSheet' | 'previewImages'>;
}

/** the limit as a whole number of at least 1 */
export function limitOf(n: unknown): number {
  const v = Math.floor(Number(n));
  return Number.isFinite(v) && v >= 1 ? v : DEFAULT_NUMBER;
}

/** with `have` pictures already there, the picked ones beyond the limit are dropped from the end */
export function trimPicked<T>(picked: readonly T[], have: number, number: number): T[] {
  const room = Math.max(0, limitOf(number) - Math.max(0, have));
  return picked.slice(0, room);
}

export function createUploadsImage(deps: UploadsImageDeps, props: () => UploadsImageProps, emit: UploadsImageEvents) {
  /** a picker is open: a second tap must not stack another */
  let picking = false;

  return {
    /** the add tile shows while there is room */
    hasRoom(): boolean {
      return props().list.length < limitOf(props().number);
    },

    /** the add tile: choose camera or album, then pick at most the room left */
    async pick(): Promise<void> {
      if (picking || !this.hasRoom()) return;
      picking = true;
      try {
        const choice = await deps.feedback.actionSheet([...PICK_SOURCES]);
        if (choice < 0) return;
        const { number } = props();
        const picked = await deps.media.pickImages({
          count: limitOf(number),
          source: choice === 0 ? 'camera' : 'album',
        });
        // the list may have changed while the picker was open
        const kept = trimPicked(picked ?? [], props().list.length, number);
        if (kept.length) emit.confirm(kept);
      } finally {
        picking = false;
      }
    },

    remove(index: number): void {
      const list = props().list;
      if (index < 0 || index >= list.length) return;
      emit.delete(list.filter((_, i) => i !== index));
    },

    view(index: number): void {
      const list = props().list;
      if (index < 0 || index >= list.length) return;
      deps.feedback.previewImages([...list], index);
    },
  };
}

export type UploadsImage = ReturnType<typeof createUploadsImage>;
