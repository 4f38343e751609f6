// Pictures and video from @capacitor/camera, voice from
// @capgo/capacitor-audio-recorder; sound plays in the web view as in a browser.
import type { AudioPlayer, MediaPort, PickedFile, Recorder, RecorderOptions } from '../ports';
import { WebAudioPlayer } from '../web/web-audio-player';
import { startNativeRecorder, type AudioRecorderPlugin, type FileAccess } from './native-recorder';

export interface CameraResult {
  webPath?: string;
  uri?: string;
  metadata?: { size?: number; duration?: number; format?: string; resolution?: string };
}

/** the part of @capacitor/camera this uses (MediaTypeSelection.Photo is 0) */
export interface CameraPlugin {
  takePhoto(opts: { quality: number; correctOrientation: boolean; includeMetadata: boolean }): Promise<CameraResult>;
  chooseFromGallery(opts: {
    mediaType: 0;
    allowMultipleSelection: boolean;
    limit: number;
    quality: number;
    correctOrientation: boolean;
    includeMetadata: boolean;
  }): Promise<{ results: CameraResult[] }>;
  recordVideo(opts: { saveToGallery: boolean; includeMetadata: boolean }): Promise<CameraResult>;
}

/**
 * Pictures leave the picker as JPEG at this quality: close to the original to
 * the eye, a fraction of a camera's full-size file.
 */
export const IMAGE_QUALITY = 90;

const CANCEL_CODES = new Set(['OS-PLUG-CAMR-0006', 'OS-PLUG-CAMR-0017', 'OS-PLUG-CAMR-0020']);

/** the member closed the picker or the camera */
export function isCancel(err: unknown): boolean {
  const { code, message } = (err ?? {}) as { code?: string; message?: string };
  return (!!code && CANCEL_CODES.has(code)) || /cancel/i.test(message ?? '');
}

const MIME: Record<string, string> = {
  jpeg: 'image/jpeg',
  jpg: 'image/jpeg',
  png: 'image/png',
  heic: 'image/heic',
  gif: 'image/gif',
  webp: 'image/webp',
  mp4: 'video/mp4',
  mov: 'video/quicktime',
  '3gp': 'video/3gpp',
};

function sizeOf(resolution: string | undefined): { width?: number; height?: number } {
  const m = /^(\d+)\s*x\s*(\d+)$/i.exec(resolution ?? '');
  return m ? { width: Number(m[1]), height: Number(m[2]) } : {};
}

export async function pickedFromCamera(r: CameraResult, files: FileAccess, fallbackType: string): Promise<PickedFile> {
  const path = r.webPath ?? (r.uri ? files.toWebPath(r.uri) : '');
  if (!path) throw new Error('选择的文件无法读取');
  const blob = await files.readBlob(path);
  const format = (r.metadata?.format ?? '').toLowerCase();
  const type = blob.type || MIME[format] || fallbackType;
  const ext = Object.keys(MIME).find((k) => MIME[k] === type) || format || 'bin';
  return {
    path,
    blob,
    name: `${type.startsWith('video/') ? 'video' : 'image'}-${Date.now()}.${ext === 'jpeg' ? 'jpg' : ext}`,
    size: r.metadata?.size ?? blob.size,
    type,
    ...sizeOf(r.metadata?.resolution),
    ...(r.metadata?.duration !== undefined ? { duration: r.metadata.duration } : {}),
  };
}

export interface NativeMediaDeps {
  camera: CameraPlugin;
  recorder: AudioRecorderPlugin;
  files: FileAccess;
}

export class NativeMedia implements MediaPort {
  constructor(private readonly deps: NativeMediaDeps) {}

  async pickImages(opts: { count: number; source: 'album' | 'camera' }): Promise<PickedFile[] | null> {
    const { camera, files } = this.deps;
    const count = Math.max(1, Math.floor(opts.count));
    let results: CameraResult[];
    try {
      results =
        opts.source === 'camera'
          ? [await camera.takePhoto({ quality: IMAGE_QUALITY, correctOrientation: true, includeMetadata: true })]
          : (
              await camera.chooseFromGallery({
                mediaType: 0,
                allowMultipleSelection: count > 1,
                limit: count,
                quality: IMAGE_QUALITY,
                correctOrientation: true,
                includeMetadata: true,
              })
            ).results;
    } catch (err) {
      if (isCancel(err)) return null;
      throw err;
    }
    const picked = results.slice(0, count);
    return picked.length ? Promise.all(picked.map((r) => pickedFromCamera(r, files, 'image/jpeg'))) : null;
  }

  /** the camera app cannot be told a length limit: the duration read here lets the caller check it */
  async pickVideo(_opts: { source: 'camera'; maxDurationS: number }): Promise<PickedFile | null> {
    try {
      const r = await this.deps.camera.recordVideo({ saveToGallery: false, includeMetadata: true });
      return await pickedFromCamera(r, this.deps.files, 'video/mp4');
    } catch (err) {
      if (isCancel(err)) return null;
      throw err;
    }
  }

  startRecorder(opts: RecorderOptions, onStop: (file: PickedFile) => void, onError: (err: Error) => void): Recorder {
    return startNativeRecorder(this.deps.recorder, this.deps.files, opts, onStop, onError);
  }

  createAudioPlayer(): AudioPlayer {
    return new WebAudioPlayer();
  }
}
