// Media pickers, the voice recorder and the audio player of the browser.
import type { AudioPlayer, MediaPort, PickedFile, Recorder, RecorderOptions } from '../ports';
import { WebAudioPlayer } from './web-audio-player';
import { pickedImage, pickedVideo, pickFiles } from './web-file-picker';
import { startWebRecorder } from './web-recorder';

export class WebMedia implements MediaPort {
  async pickImages(opts: { count: number; source: 'album' | 'camera' }): Promise<PickedFile[] | null> {
    const files = await pickFiles({
      accept: 'image/*',
      multiple: opts.count > 1,
      capture: opts.source === 'camera' ? 'environment' : undefined,
    });
    if (!files) return null;
    const images = files.filter((f) => !f.type || f.type.startsWith('image/')).slice(0, Math.max(1, opts.count));
    return images.length ? Promise.all(images.map(pickedImage)) : null;
  }

  async pickVideo(_opts: { source: 'camera'; maxDurationS: number }): Promise<PickedFile | null> {
    // a browser cannot cap the camera's recording length; the duration read here lets the caller check it
    const files = await pickFiles({ accept: 'video/*', multiple: false, capture: 'environment' });
    const file = files?.find((f) => !f.type || f.type.startsWith('video/'));
    return file ? pickedVideo(file) : null;
  }

  startRecorder(opts: RecorderOptions, onStop: (file: PickedFile) => void, onError: (err: Error) => void): Recorder {
    return startWebRecorder(opts, onStop, onError);
  }

  createAudioPlayer(): AudioPlayer {
    return new WebAudioPlayer();
  }
}
