import { describe, expect, it } from 'vitest';
import { cardOf } from './opportunity-card';

describe('the opportunity card read from custom data', () => {
  const whole = { type: 'card', id: 9, title: '招募代理', cate_name: '招商', author: '李', author_img: '/a.png' };

  it.each([
    ['a whole card', whole, whole],
    [
      'a string id; numbers in text fields read as text',
      { id: 'x9', title: 12 },
      { type: '', id: 'x9', title: '12', cate_name: '', author: '', author_img: '' },
    ],
    [
      'fields of the wrong kind read as empty',
      { id: 1, title: { evil: 1 }, author: ['a'] },
      { type: '', id: 1, title: '', cate_name: '', author: '', author_img: '' },
    ],
  ])('%s', (_name, given, want) => {
    expect(cardOf(given)).toEqual(want);
  });

  it.each([
    ['nothing', undefined],
    ['a text', 'card'],
    ['a list', [whole]],
    ['no id', { title: 't' }],
    ['an empty id', { id: '' }],
    ['an id that is not a number', { id: Number.NaN }],
    ['an id of another kind', { id: { n: 1 } }],
  ])('no card from %s', (_name, given) => {
    expect(cardOf(given)).toBeNull();
  });
});
