// A cover picture for a video, taken from its first frames in the browser.
// Elsewhere (Node, or a browser that cannot decode the file) there is none.

export interface VideoFrame {
  blob: Blob;
  width: number;
  height: number;
  duration: number;
}

const FRAME_TIMEOUT_MS = 5000;

export function grabVideoFrame(video: Blob): Promise<VideoFrame | null> {
  if (typeof document === 'undefined' || typeof URL.createObjectURL !== 'function') return Promise.resolve(null);
  return new Promise((resolve) => {
    const el = document.createElement('video');
    const src = URL.createObjectURL(video);
    let done = false;
    const finish = (frame: VideoFrame | null) => {
      if (done) return;
      done = true;
      clearTimeout(timer);
      URL.revokeObjectURL(src);
      el.removeAttribute('src');
      resolve(frame);
    };
    const timer = setTimeout(() => finish(null), FRAME_TIMEOUT_MS);
    el.muted = true;
    el.playsInline = true;
    el.preload = 'auto';
    el.addEventListener('error', () => finish(null));
    el.addEventListener('loadeddata', () => {
      // a little past the start: many recordings begin with a black frame
      el.currentTime = Math.min(0.1, (el.duration || 0) / 2);
    });
    el.addEventListener('seeked', () => {
      const width = el.videoWidth;
      const height = el.videoHeight;
      const canvas = document.createElement('canvas');
      canvas.width = width;
      canvas.height = height;
      const ctx = canvas.getContext('2d');
      if (!ctx || !width || !height) return finish(null);
      ctx.drawImage(el, 0, 0, width, height);
      const duration = Number.isFinite(el.duration) ? el.duration : 0;
      canvas.toBlob((blob) => finish(blob ? { blob, width, height, duration } : null), 'image/jpeg', 0.8);
    });
    el.src = src;
  });
}
