// @vitest-environment happy-dom
// The list's drawn window as the member scrolls a long chat: rows that leave
// are handed the messages that come in, and every row draws, and is measured
// for, the message it holds now.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import { defineComponent, h, nextTick } from 'vue';
import { fakeChatMessage } from '../../test-support/chat-kit';
import type { ChatMessage } from '../../im/chat-message';
import MessageList from './message-list.vue';

/** the observer the list measures its rows with: records what it is asked to watch */
class RecordingObserver {
  static all: RecordingObserver[] = [];
  observed: Element[] = [];
  /** what it watches now */
  watching = new Set<Element>();
  constructor(readonly report: ResizeObserverCallback) {
    RecordingObserver.all.push(this);
  }
  observe(el: Element) {
    this.observed.push(el);
    this.watching.add(el);
  }
  unobserve(el: Element) {
    this.watching.delete(el);
  }
  disconnect() {}
}

const realObserver = globalThis.ResizeObserver;
beforeEach(() => {
  RecordingObserver.all = [];
  globalThis.ResizeObserver = RecordingObserver as unknown as typeof ResizeObserver;
});
let unmount = () => {};
afterEach(() => {
  unmount();
  globalThis.ResizeObserver = realObserver;
});

const frame = () => new Promise((r) => setTimeout(r, 40));

function drawList(count: number) {
  // newest first, as the chat holds them
  const messages: ChatMessage[] = [];
  for (let n = count; n >= 1; n--) messages.push(fakeChatMessage(n, { payload: { text: '第' + n + '条' } }));
  const List = defineComponent(
    () => () =>
      h(
        MessageList,
        { messages, loadingOlder: false, newestSignal: 0 },
        { row: ({ message }: { message: ChatMessage }) => h('p', { class: 'text' }, String(message.payload.text)) },
      ),
  );
  const wrapper = mount(List, { attachTo: document.body });
  unmount = () => wrapper.unmount();
  const scroller = wrapper.find('[data-test="message-list"]').element as HTMLElement;
  // the rows on show: a few spare ones are kept hidden
  const rows = () => [...scroller.querySelectorAll<HTMLElement>('.mlist__row:not(.is-spare)')];
  return { scroller, rows };
}

describe('the drawn window of a long chat', () => {
  it('hands the rows that scrolled away the messages that came in, each drawing and measured for its own', async () => {
    const { scroller, rows } = drawList(400);
    await nextTick();
    const first = rows();
    expect(first.length).toBeGreaterThan(5);
    const idsBefore = new Map(first.map((r) => [r, r.dataset.id]));
    const rowObserver = RecordingObserver.all.find((o) => o.observed.includes(first[0]))!;

    scroller.scrollTop = -4000;
    scroller.dispatchEvent(new Event('scroll'));
    await frame();
    await nextTick();

    const after = rows();
    // each row draws the message it is marked with, newest to oldest without a gap
    const numbers = after.map((r) => Number(r.dataset.id!.slice(1)));
    after.forEach((r, k) => expect(r.textContent).toBe('第' + numbers[k] + '条'));
    numbers.slice(1).forEach((n, k) => expect(n).toBe(numbers[k] - 1));
    expect(numbers[0]).toBeLessThan(400 - first.length);

    // the same elements, holding other messages, and observed again for them
    const recycled = after.filter((r) => idsBefore.has(r) && idsBefore.get(r) !== r.dataset.id);
    expect(recycled.length).toBeGreaterThan(0);
    for (const r of recycled) expect(rowObserver.observed.filter((el) => el === r).length).toBeGreaterThanOrEqual(2);
  });

  it('takes a height measured on a recycled row for the message it holds now', async () => {
    const { scroller, rows } = drawList(400);
    await nextTick();
    const first = new Map(rows().map((r) => [r, r.dataset.id]));
    scroller.scrollTop = -4000;
    scroller.dispatchEvent(new Event('scroll'));
    await frame();
    await nextTick();
    const rowObserver = RecordingObserver.all.find((o) => o.observed.includes(rows()[0]))!;
    const drawn = rows().length;
    const recycled = rows().find((r) => first.has(r) && first.get(r) !== r.dataset.id)!;
    const id = recycled.dataset.id;
    // that message turns out 2,000 px tall: fewer rows now cover the viewport and its margins
    rowObserver.report(
      [{ target: recycled, borderBoxSize: [{ blockSize: 2000, inlineSize: 375 }] } as unknown as ResizeObserverEntry],
      rowObserver as unknown as ResizeObserver,
    );
    await nextTick();
    expect(rows().length).toBeLessThan(drawn);
    expect(rows().map((r) => r.dataset.id)).toContain(id);
  });

  it('keeps a few rows that left hidden and unmeasured, and shows them again for their own messages', async () => {
    const { scroller, rows } = drawList(400);
    await nextTick();
    const rowObserver = RecordingObserver.all.find((o) => o.observed.includes(rows()[0]))!;
    const drawn = rows().length;
    const third = rows()[2];
    const measured = async (h: number) => {
      rowObserver.report(
        [{ target: third, borderBoxSize: [{ blockSize: h, inlineSize: 375 }] } as unknown as ResizeObserverEntry],
        rowObserver as unknown as ResizeObserver,
      );
      await frame();
      await nextTick();
    };

    // one message turns out 2,000 px tall: the window holds fewer rows, the rest wait hidden
    await measured(2000);
    expect(rows().length).toBeLessThan(drawn);
    const spares = [...scroller.querySelectorAll<HTMLElement>('.mlist__row.is-spare')];
    expect(spares.length).toBeGreaterThan(0);
    for (const r of spares) expect(rowObserver.watching.has(r)).toBe(false);

    // and short again: the same rows show the same messages, observed again
    const spareIds = new Map(spares.map((r) => [r, r.dataset.id]));
    await measured(90);
    const shown = rows();
    for (const [r, id] of spareIds) {
      if (!shown.some((x) => x.dataset.id === id)) continue;
      expect(shown).toContain(r);
      expect(r.dataset.id).toBe(id);
      expect(rowObserver.watching.has(r)).toBe(true);
    }
    expect(shown.filter((r) => spareIds.has(r)).length).toBeGreaterThan(0);
    const numbers = shown.map((r) => Number(r.dataset.id!.slice(1)));
    expect(numbers[0]).toBe(400);
    numbers.slice(1).forEach((n, k) => expect(n).toBe(numbers[k] - 1));
  });
});
