// @vitest-environment happy-dom
import { computed } from 'vue';
import { describe, expect, it } from 'vitest';
import { AvatarImages, cssString } from './avatar-images';
import { DEFAULT_AVATAR } from '../utils/media-src';

function setup() {
  const fails = new Map<string, () => void>();
  const probed: string[] = [];
  const images = new AvatarImages(document, (url, failed) => {
    probed.push(url);
    fails.set(url, failed);
  });
  const rules = () => {
    const el = [...document.head.querySelectorAll('style[data-avatars]')].at(-1) as HTMLStyleElement;
    return [...(el.sheet?.cssRules ?? [])] as CSSStyleRule[];
  };
  return { images, fails, probed, rules };
}

describe('avatar images', () => {
  it('gives every avatar of one address the same class, with one rule and one probe', () => {
    const { images, probed, rules } = setup();
    const a = images.classOf('https://img.test/a.png');
    expect(images.classOf('https://img.test/a.png')).toBe(a);
    const b = images.classOf('https://img.test/b.png');
    expect(b).not.toBe(a);
    expect(probed).toEqual(['https://img.test/a.png', 'https://img.test/b.png']);
    expect(rules()).toHaveLength(2);
    expect(rules()[0].selectorText).toBe('.' + a);
    expect(rules()[0].style.getPropertyValue('background-image')).toContain('https://img.test/a.png');
  });

  it('falls back to the default picture when one fails, and to the silhouette when that fails too', () => {
    const { images, fails } = setup();
    const src = 'https://img.test/gone.png';
    const shown = computed(() => images.classOf(src));
    const own = shown.value;
    fails.get(src)!();
    const fallback = shown.value;
    expect(fallback).not.toBe(own);
    expect(fallback).toBe(images.classOf(''));
    fails.get(DEFAULT_AVATAR)!();
    expect(shown.value).toBe('');
  });

  it.each([
    ['an empty address', ''],
    ['a script address', 'javascript:alert(1)'],
    ['not text', 42],
  ])('draws the default picture for %s', (_, src) => {
    const { images, probed } = setup();
    expect(images.classOf(src)).toBe(images.classOf(DEFAULT_AVATAR));
    expect(probed).toEqual([DEFAULT_AVATAR]);
  });

  it('keeps an address with quotes and semicolons inside its one value', () => {
    const { images, rules } = setup();
    images.classOf('https://img.test/x.png"); position: fixed; inset: 0; z-index: 9; background: url("y.png');
    expect(rules()).toHaveLength(1);
    const style = rules()[0].style;
    expect(style.getPropertyValue('position')).toBe('');
    expect(style.getPropertyValue('z-index')).toBe('');
    expect([...Array(style.length).keys()].map((i) => style.item(i))).toEqual(style.length ? ['background-image'] : []);
  });

  it.each([
    ['plain', 'a/b.png', '"a/b.png"'],
    ['quote', 'a"b', '"a\\22 b"'],
    ['backslash', 'a\\b', '"a\\5c b"'],
    ['new line', 'a\nb', '"a\\a b"'],
  ])('writes a CSS string: %s', (_, s, out) => {
    expect(cssString(s)).toBe(out);
  });
});
