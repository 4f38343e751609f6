/*
 * Follows a video announcement from its marker text through messageCustom and videoInfo to the
 * values a chat row draws. Shaping has to come first, because videoInfo reads separate payload
 * fields and not the announcement's text.
 */
import { describe, expect, it } from 'vitest';
import { AppConfig } from '../config/app-config';
import { messageCustom, shapingContext } from './message-shaping';
import { fakeChatMessage } from '../test-support/chat-kit';
import { videoInfo } from './chat-message';
import { mediaSrc } from '../utils/media-src';
import { videoBoxUnits } from '../chat/views/message-sizes';

const { IM_PREFIX_MAKR: M, VIDEO_COLLECT_MAKR: V } = AppConfig;
const ctx = shapingContext((s) => String(s));

function announcement(...fields: string[]) {
  return messageCustom(fakeChatMessage(1, { payload: { text: M.fa_shi_pin.rule + fields.join(V) } }), ctx);
}

describe('the video a row draws', () => {
  // A dash and a blank both end as an empty cover, since the address is trimmed before it is
  // compared with "-". Plain seconds become minutes and seconds: 75 is 60 + 15, hence 01:15.
  it.each([
    ['saved without a cover', announcement('http://x/v.mp4', '-', '0', '0', '00:00'), '', '00:00'],
    ['saved with a blank cover', announcement('http://x/v.mp4', ' ', '0', '0', '9'), '', '00:09'],
    [
      'saved with its cover',
      announcement('http://x/v.mp4', 'http://x/c.jpg', '320', '240', '75'),
      'http://x/c.jpg',
      '01:15',
    ],
  ])('a video announcement %s', (_name, m, cover, duration) => {
    const v = videoInfo(m);
    expect(v).toMatchObject({ videoUrl: 'http://x/v.mp4', thumbUrl: cover, duration });
    // the row draws a cover only for an address it may load
    expect(mediaSrc(v.thumbUrl)).toBe(cover);
  });

  it('a video without a cover size gets the fixed box', () => {
    const v = videoInfo(announcement('http://x/v.mp4', '-', '0', '0', '00:00'));
    // Comparing with the box for 0 by 0 keeps the test valid if the fixed size changes.
    expect(videoBoxUnits(v.thumbWidth, v.thumbHeight)).toEqual(videoBoxUnits(0, 0));
  });
});
