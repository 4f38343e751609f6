// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { pageElementOf, wireScreenTaps } from './screen-taps';

/** a page as the host draws it: the bar teleported into the head, the list in the body, the tab bar in the foot */
function drawPage() {
  document.body.innerHTML = `
    <section class="page">
      <header><div class="bar"><span class="title">消息</span><button class="plus">+</button></div></header>
      <main><div class="message"><div class="row"><div class="tools"></div></div></div></main>
      <footer><div class="tab">消息</div></footer>
    </section>`;
  const q = (sel: string) => document.querySelector<HTMLElement>(sel)!;
  // the "+" and the tool box keep their taps to themselves, as the view does
  q('.plus').addEventListener('click', (e) => e.stopPropagation());
  q('.tools').addEventListener('pointerdown', (e) => e.stopPropagation());
  const calls: string[] = [];
  const unwire = wireScreenTaps(pageElementOf(q('.message')), {
    touchScreen: () => calls.push('touch'),
    tapScreen: () => calls.push('tap'),
  });
  const tap = (sel: string) => {
    q(sel).dispatchEvent(new Event('pointerdown', { bubbles: true }));
    q(sel).dispatchEvent(new MouseEvent('click', { bubbles: true }));
  };
  return { calls, unwire, tap };
}

afterEach(() => {
  document.body.innerHTML = '';
});

describe('taps on the message tab', () => {
  it.each([
    ['the bar title', '.title', ['touch', 'tap']],
    ['the tab bar', '.tab', ['touch', 'tap']],
    ['a row', '.row', ['touch', 'tap']],
    ['the "+"', '.plus', ['touch']],
    // the tool box runs its entry and closes itself; the touch still ends a finished long press
    ['the tool box', '.tools', ['touch', 'tap']],
  ])('on %s reach the screen as %j', (_where, sel, expected) => {
    const { calls, tap } = drawPage();
    tap(sel);
    expect(calls).toEqual(expected);
  });

  it('reach the screen no more once unwired', () => {
    const { calls, unwire, tap } = drawPage();
    unwire();
    tap('.title');
    tap('.row');
    expect(calls).toEqual([]);
  });

  it('outside a page section are caught on the element itself', () => {
    document.body.innerHTML = '<div class="alone"></div>';
    const el = document.querySelector<HTMLElement>('.alone')!;
    expect(pageElementOf(el)).toBe(el);
  });
});
