// The composer's emoji panel, editing at the caret, the growing box and line
// breaks, on a one-to-one chat over fakes.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { makeChatKit, fakePage, type ChatKit } from '../test-support/chat-kit';
import { flush } from '../test-support/core-services';
import { createChatSingle, type ChatSingle } from '../test-support/host-screens';
import { RECENT_EMOJI_KEY } from './recent-emoji';
import { fitBox } from './box-fit';
import { EMOJI_GROUPS } from './emoji-groups';

const QUERY = { conversationID: 'C2Cpeer', nick: 'Peer', to: 'peer' };
const FAMILY = '👨‍👩‍👧';

let kit: ChatKit;
let page: ChatSingle;

async function openChat(): Promise<ChatSingle> {
  const p = createChatSingle(kit.services, QUERY);
  kit.navTop = { controller: p };
  const loading = p.onLoad(QUERY);
  p.onShow();
  await loading;
  kit.tim.nextPage.resolve(fakePage(1, 2, 'c0'));
  await flush();
  return p;
}

const sentTexts = () => kit.tim.callsOf('createTextMessage').map((c) => c[2]);
const panels = () => [page.state.emojiShown, page.state.moreShown];

beforeEach(async () => {
  vi.useFakeTimers();
  kit = makeChatKit();
  kit.http.respond(() => ({ error_code: 0, info: '', data: {} }));
  page = await openChat();
});

afterEach(() => vi.useRealTimers());

describe('the emoji panel beside the more panel and the keyboard', () => {
  it('never shows with the more panel, and gives way to the keyboard and to a tap on the messages', () => {
    const c = page.composer;
    c.toggleMore();
    c.toggleEmoji();
    expect(panels()).toEqual([true, false]);
    c.toggleMore();
    expect(panels()).toEqual([false, true]);
    c.toggleEmoji();
    c.onInputFocus();
    expect(panels()).toEqual([false, false]);
    c.toggleEmoji();
    page.onTapMessageArea();
    expect(panels()).toEqual([false, false]);
    c.toggleEmoji();
    c.toggleEmoji();
    expect(panels()).toEqual([false, false]);
  });

  it('opens from voice mode into text mode, and voice mode closes it', () => {
    const c = page.composer;
    c.toggleVoice();
    c.toggleEmoji();
    expect([page.state.voiceMode, page.state.emojiShown]).toEqual([false, true]);
    c.toggleVoice();
    expect([page.state.voiceMode, page.state.emojiShown]).toEqual([true, false]);
  });
});

describe('editing at the caret', () => {
  it('inserts where the caret was left, one after another, and replaces a selection', () => {
    const c = page.composer;
    page.state.inputText = '周末见';
    c.keepCaret(2, 2);
    c.toggleEmoji();
    c.insertEmoji('😀');
    c.insertEmoji('👍');
    expect(page.state.inputText).toBe('周末😀👍见');
    expect(c.caretAt()).toEqual({ start: 6, end: 6 });
    c.keepCaret(0, 2);
    c.insertEmoji('🎉');
    expect(page.state.inputText).toBe('🎉😀👍见');
  });

  it('inserts at the end of a box that never had the focus', () => {
    page.state.inputText = '好的';
    page.composer.insertEmoji('👌');
    expect(page.state.inputText).toBe('好的👌');
  });

  it('the delete key takes whole characters before the caret and stops at the start', () => {
    const c = page.composer;
    page.state.inputText = '早' + FAMILY + '安';
    c.keepCaret(1 + FAMILY.length, 1 + FAMILY.length);
    c.deleteBack();
    expect([page.state.inputText, c.caretAt().start]).toEqual(['早安', 1]);
    c.deleteBack();
    c.deleteBack();
    expect([page.state.inputText, c.caretAt().start]).toEqual(['安', 0]);
  });

  it('keeps to the box longest text and does not count a refused emoji as used', () => {
    page.state.inputText = 'x'.repeat(1999);
    page.composer.insertEmoji('😀');
    expect(page.state.inputText).toHaveLength(1999);
    expect(kit.storage.get(RECENT_EMOJI_KEY)).toBeUndefined();
  });

  it('a caret kept before the text was sent is brought within the emptied box', async () => {
    const c = page.composer;
    page.state.inputText = '你好';
    c.keepCaret(2, 2);
    await c.sendText();
    expect(page.state.inputText).toBe('');
    c.insertEmoji('🙂');
    expect(page.state.inputText).toBe('🙂');
  });
});

describe('recently used emoji', () => {
  it('come first in the order last used, once each, up to 24, and are kept on the device', async () => {
    const c = page.composer;
    const many = EMOJI_GROUPS[0].emoji.slice(0, 30);
    for (const e of many) c.insertEmoji(e);
    c.insertEmoji(many[10]);
    const expected = [
      many[10],
      ...many
        .slice(6)
        .reverse()
        .filter((e) => e !== many[10]),
    ].slice(0, 24);

    // the chat closed and opened again, as after a restart: the list comes from the device
    page.onUnload();
    page = await openChat();
    page.composer.toggleEmoji();
    expect(page.state.emojiRecent).toEqual(expected);
    expect(kit.storage.get(RECENT_EMOJI_KEY)).toEqual(expected);
  });

  it('the open panel keeps its row in place; the next opening shows the new order', () => {
    const c = page.composer;
    c.toggleEmoji();
    c.insertEmoji('😀');
    c.insertEmoji('👍');
    expect(page.state.emojiRecent).toEqual([]);
    c.toggleEmoji();
    c.toggleEmoji();
    expect(page.state.emojiRecent).toEqual(['👍', '😀']);
  });

  it.each([
    ['something else', { data: '😀' }],
    ['odd entries', ['😀', 7, '', '😀', 'x'.repeat(40), '👍']],
  ])('make do with %s found under their key', (_name, stored) => {
    kit.storage.set(RECENT_EMOJI_KEY, stored);
    page.composer.toggleEmoji();
    expect(page.state.emojiRecent).toEqual(Array.isArray(stored) ? ['😀', '👍'] : []);
  });
});

describe('the emoji themselves', () => {
  it('are each one character, none of them twice', () => {
    const seg = new Intl.Segmenter(undefined, { granularity: 'grapheme' });
    const all = EMOJI_GROUPS.flatMap((g) => g.emoji);
    expect(all.filter((e) => [...seg.segment(e)].length !== 1)).toEqual([]);
    expect(all.filter((e, i) => all.indexOf(e) !== i)).toEqual([]);
  });
});

describe('the growing box', () => {
  const m = { line: 22, padding: 18 };
  it.each([
    ['empty or one line: one line', 40, 40, false],
    ['three lines', 84, 84, false],
    ['four lines', 106, 106, false],
    ['a pixel over from rounding: still four', 107, 106, false],
    ['five lines: four, scrolling inside', 128, 106, true],
  ])('%s', (_name, content, height, scrolls) => {
    expect(fitBox(content, m)).toEqual({ height, scrolls });
  });

  it('follows the line of a larger text size', () => {
    expect(fitBox(3 * 44 + 18, { line: 44, padding: 18 })).toEqual({ height: 150, scrolls: false });
    expect(fitBox(5 * 44 + 18, { line: 44, padding: 18 })).toEqual({ height: 194, scrolls: true });
  });
});

describe('line breaks', () => {
  it.each([
    ['Enter', {}, 'send'],
    ['Shift+Enter', { shiftKey: true }, 'break'],
    ['Ctrl+Enter', { ctrlKey: true }, 'break'],
    ['Alt+Enter', { altKey: true }, 'break'],
    ['Enter ending an IME composition', { isComposing: true }, 'ime'],
  ])('%s: %s', (_name, mods, what) => {
    const key = { isComposing: false, shiftKey: false, altKey: false, ctrlKey: false, metaKey: false, ...mods };
    expect(page.composer.enterKey(key)).toBe(what);
  });

  it('a break goes in at the selection and travels in the text', async () => {
    const c = page.composer;
    page.state.inputText = '第一行第二行';
    expect(c.lineBreak(3, 3)).toBe(4);
    expect(c.lineBreak(7, 7)).toBe(8);
    page.state.inputText += '第三行';
    await c.sendText();
    expect(sentTexts()).toEqual(['第一行\n第二行\n第三行']);
    expect(kit.tim.callsOf('pushOfflineMessage')).toEqual([['peer', 'text', '第一行\n第二行\n第三行', 0]]);
  });

  it.each([
    ['drops empty lines before and after the text', '\n  \n你好\n\n在吗\n \n', '你好\n\n在吗'],
    ['keeps the blanks the first line begins with', ' \n  你好', '  你好'],
  ])('%s', async (_name, typed, sent) => {
    page.state.inputText = typed;
    await page.composer.sendText();
    expect(sentTexts()).toEqual([sent]);
  });

  it('sends nothing for empty lines alone, empties the box and shows no refusal', async () => {
    page.state.inputText = ' \n\n  \n';
    await page.composer.sendText();
    expect(sentTexts()).toEqual([]);
    expect(page.state.inputText).toBe('');
    expect(kit.feedback.lastToast).toBeFalsy();
  });
});
