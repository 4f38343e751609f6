import { describe, expect, it } from 'vitest';
import { mediaSrc } from './media-src';

describe('media addresses handed to an element', () => {
  it.each([
    ['https://cdn.example/a.png', 'https://cdn.example/a.png'],
    ['http://cdn.example/a.png', 'http://cdn.example/a.png'],
    ['HTTPS://CDN.example/a.png', 'HTTPS://CDN.example/a.png'],
    ['blob:http://127.0.0.1/5e2a', 'blob:http://127.0.0.1/5e2a'],
    ['/static/image/default-user.png', '/static/image/default-user.png'],
    ['uploads/a.png', 'uploads/a.png'],
    ['//cdn.example/a.png', '//cdn.example/a.png'],
    ['  https://cdn.example/a.png\n', 'https://cdn.example/a.png'],
    ['javascript:alert(1)', ''],
    [' JavaScript:alert(1)', ''],
    ['java\tscript:alert(1)', ''],
    ['\u00a0javascript:alert(1)', ''],
    ['data:image/svg+xml,<svg onload=alert(1)>', ''],
    ['vbscript:msgbox(1)', ''],
    ['file:///etc/passwd', ''],
    ['http://[', ''],
    ['', ''],
    ['   ', ''],
    [null, ''],
    [undefined, ''],
    [42, ''],
    [{ toString: () => 'https://cdn.example/a.png' }, ''],
  ])('%j gives %j', (url, expected) => {
    expect(mediaSrc(url)).toBe(expected);
    // the second answer comes from the parsed-address cache
    expect(mediaSrc(url)).toBe(expected);
  });

  it('keeps answering after its cache of parsed addresses is emptied', () => {
    for (let i = 0; i < 600; i++) expect(mediaSrc(`https://cdn.example/${i}.png`)).toBe(`https://cdn.example/${i}.png`);
    expect(mediaSrc('javascript:alert(1)')).toBe('');
    expect(mediaSrc('https://cdn.example/0.png')).toBe('https://cdn.example/0.png');
  });
});
