// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { watchKitA11y } from './kit-a11y';

/** lets the mutation observer run */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

let stop: () => void = () => {};
let input: HTMLInputElement;

beforeEach(() => {
  document.body.innerHTML = '<input id="typing" />';
  input = document.getElementById('typing') as HTMLInputElement;
  input.focus();
  stop = watchKitA11y(document.body);
});
afterEach(() => stop());

function add(html: string): HTMLElement {
  const box = document.createElement('div');
  box.innerHTML = html;
  const el = box.firstElementChild as HTMLElement;
  document.body.appendChild(el);
  return el;
}

describe('the kit pop-ups', () => {
  it('name the controls the kit leaves unnamed, keeping names that are there', async () => {
    add('<div class="van-overlay" role="button" tabindex="0"></div>');
    add(
      '<div class="van-image-preview"><img src="a.png"><i class="van-image-preview__close-icon" role="button"></i></div>',
    );
    add('<div class="van-popup" style="display:none"><i class="van-popup__close-icon" aria-label="收起"></i></div>');
    await settle();
    const attr = (sel: string, name: string) => document.querySelector(sel)?.getAttribute(name);
    expect([
      attr('.van-overlay', 'aria-label'),
      attr('.van-image-preview', 'aria-label'),
      attr('.van-image-preview img', 'alt'),
      attr('.van-image-preview__close-icon', 'aria-label'),
      attr('.van-popup__close-icon', 'aria-label'),
    ]).toEqual(['关闭', '查看图片', '图片', '关闭', '收起']);
  });

  it.each([
    ['a kit pop-up', '<div class="van-popup" tabindex="0" style="display:none"><button>x</button></div>'],
    ['an app dialog', '<div role="dialog" aria-label="红包" style="display:none"><button>x</button></div>'],
  ])('%s takes the focus when it shows and gives it back when it hides', async (_name, html) => {
    const popup = add(html);
    await settle();
    expect(document.activeElement).toBe(input);
    popup.style.display = '';
    await settle();
    expect(document.activeElement).toBe(popup);
    popup.style.display = 'none';
    await settle();
    expect(document.activeElement).toBe(input);
  });

  it('an app dialog drawn and removed by the screen does the same', async () => {
    const dialog = add('<div role="dialog" aria-label="视频播放"><button>关闭</button></div>');
    await settle();
    expect(document.activeElement).toBe(dialog);
    dialog.remove();
    await settle();
    expect(document.activeElement).toBe(input);
  });

  it('a toast never takes the focus from a field being typed in', async () => {
    add('<div class="van-popup van-toast" role="alert">已复制</div>');
    await settle();
    expect(document.activeElement).toBe(input);
  });
});
