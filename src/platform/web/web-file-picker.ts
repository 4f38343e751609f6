// Picking files through a hidden file input, and reading the sizes of pictures
// and videos where the browser can; large photos are shrunk on the way.
import type { PickedFile } from '../ports';

let pendingCancel: (() => void) | null = null;

export function pickFiles(opts: {
  accept: string;
  multiple: boolean;
  capture?: 'environment' | 'user';
}): Promise<File[] | null> {
  pendingCancel?.();
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = opts.accept;
    input.multiple = opts.multiple;
    if (opts.capture) input.setAttribute('capture', opts.capture);
    input.style.cssText = 'position:fixed;left:-1000px;top:-1000px;opacity:0';
    let settled = false;
    const finish = (files: File[] | null) => {
      if (settled) return;
      settled = true;
      pendingCancel = null;
      input.remove();
      resolve(files && files.length ? files : null);
    };
    input.addEventListener('change', () => finish(Array.from(input.files ?? [])));
    input.addEventListener('cancel', () => finish(null));
    pendingCancel = () => finish(null);
    document.body.appendChild(input);
    input.click();
  });
}

const VIDEO_META_WAIT_MS = 5000;

function videoMeta(url: string): Promise<{ width?: number; height?: number; duration?: number }> {
  return new Promise((resolve) => {
    const video = document.createElement('video');
    video.preload = 'metadata';
    video.muted = true;
    const done = (meta: { width?: number; height?: number; duration?: number }) => {
      clearTimeout(timer);
      video.removeAttribute('src');
      video.load();
      resolve(meta);
    };
    const timer = setTimeout(() => done({}), VIDEO_META_WAIT_MS);
    video.addEventListener('loadedmetadata', () =>
      done({
        width: video.videoWidth || undefined,
        height: video.videoHeight || undefined,
        duration: Number.isFinite(video.duration) ? video.duration : undefined,
      }),
    );
    video.addEventListener('error', () => done({}));
    video.src = url;
  });
}

function picked(file: File): PickedFile {
  return { path: URL.createObjectURL(file), blob: file, name: file.name, size: file.size, type: file.type };
}

/** the picture as it goes up: shrunk where it is large (loaded with the first pick, not at start) */
export async function pickedImage(file: File): Promise<PickedFile> {
  const { browserPictureCodec, shrinkPicked } = await import('./picture-shrink');
  return shrinkPicked(file, browserPictureCodec);
}

export async function pickedVideo(file: File): Promise<PickedFile> {
  const p = picked(file);
  return { ...p, ...(await videoMeta(p.path)) };
}
