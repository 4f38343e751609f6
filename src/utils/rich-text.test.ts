// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { externalLinkOf, safeInlineStyle, sanitizeRichText } from './rich-text';

function parse(html: string): HTMLElement {
  const box = document.createElement('div');
  box.innerHTML = html;
  return box;
}

describe('sanitizeRichText', () => {
  it.each([
    ['script element', '<p>a</p><script>alert(1)</script>', 'script'],
    ['image error handler', '<img src="/x.png" onerror="alert(1)">', '[onerror]'],
    ['click handler', '<p onclick="alert(1)">a</p>', '[onclick]'],
    ['svg load handler', '<svg onload="alert(1)"><circle r="1"/></svg>', '[onload]'],
    ['style sheet', '<style>body{display:none}</style><p>a</p>', 'style'],
    ['form control', '<form><input name="pw"><button>go</button></form>', 'input, button, form'],
    ['iframe', '<iframe src="https://evil.example"></iframe>', 'iframe'],
  ])('removes a %s', (_name, html, selector) => {
    const out = parse(sanitizeRichText(html));
    expect(out.querySelector(selector)).toBeNull();
    expect(sanitizeRichText(html)).not.toMatch(/alert\(1\)/);
  });

  it.each([
    ['javascript:', 'javascript:alert(1)'],
    ['javascript: in mixed case with spaces', ' JaVaScRiPt:alert(1)'],
    ['data:', 'data:text/html,<script>alert(1)</script>'],
    ['tel:', 'tel:10086'],
    ['in-app route', '/pages/user-set/user-set'],
  ])('drops a %s link target but keeps its text', (_name, href) => {
    const out = parse(sanitizeRichText(`<a href="${href}">点此</a>`));
    const a = out.querySelector('a');
    expect(a?.textContent).toBe('点此');
    expect(a?.hasAttribute('href')).toBe(false);
  });

  it('keeps http(s) links, without a target that would leave the app', () => {
    const out = parse(sanitizeRichText('<a href="https://juvira.example/terms" target="_blank">条款</a>'));
    const a = out.querySelector('a');
    expect(a?.getAttribute('href')).toBe('https://juvira.example/terms');
    expect(a?.hasAttribute('target')).toBe(false);
  });

  it('keeps the formatting of an article', () => {
    const html =
      '<h3>第一条 总则</h3><p>欢迎使用<strong>Juvira</strong>，请<em>仔细</em>阅读。</p>' +
      '<ul><li>一</li></ul><p style="text-align:center"><img src="https://cdn.example/a.png" alt="图"></p>';
    const out = parse(sanitizeRichText(html));
    expect(out.querySelector('h3')?.textContent).toBe('第一条 总则');
    expect(out.querySelector('p strong')?.textContent).toBe('Juvira');
    expect(out.querySelector('em')?.textContent).toBe('仔细');
    expect(out.querySelectorAll('li')).toHaveLength(1);
    expect(out.querySelector('img')?.getAttribute('src')).toBe('https://cdn.example/a.png');
    expect((out.querySelectorAll('p')[1] as HTMLElement).style.textAlign).toBe('center');
  });

  it('keeps no style that could lay a box over the screen, and the formatting that cannot', () => {
    const html =
      '<div style="position:fixed;inset:0;z-index:99999;background:#fff;width:100vw;height:100vh">' +
      '请重新登录: <a href="https://evil.example/pw">输入密码</a></div>' +
      '<p style="color: red; font-weight: bold; text-align: right">正文</p>' +
      '<img src="https://cdn.example/a.png" style="width:100%;height:900px;position:absolute">';
    const out = parse(sanitizeRichText(html));
    const box = out.querySelector('div') as HTMLElement;
    expect(box.getAttribute('style')).toBeNull();
    expect(out.querySelector('a')?.getAttribute('href')).toBe('https://evil.example/pw');
    const p = out.querySelector('p') as HTMLElement;
    expect([p.style.color, p.style.fontWeight, p.style.textAlign]).toEqual(['red', 'bold', 'right']);
    const img = out.querySelector('img') as HTMLElement;
    expect(img.getAttribute('src')).toBe('https://cdn.example/a.png');
    expect(img.getAttribute('style')).toBe('width: 100%');
  });

  it.each([
    ['position: fixed; top: 0', ''],
    ['z-index: 10', ''],
    ['height: 100vh; min-height: 900px', ''],
    ['width: 200%', ''],
    ['width: 100vw', ''],
    ['width: 50%', 'width: 50%'],
    ['margin-top: -400px', ''],
    ['margin: 0 auto', 'margin: 0 auto'],
    ['background-color: url(https://t.example/p.gif)', ''],
    ['color: var(--jv-brand)', ''],
    ['transform: scale(40)', ''],
    ['color: red !important', 'color: red'],
    ['COLOR: Blue', 'color: Blue'],
    ['font-size: 16px;;garbage', 'font-size: 16px'],
  ])('an inline style %j keeps %j', (style, kept) => {
    expect(safeInlineStyle(style)).toBe(kept);
  });

  it.each([null, undefined, ''])('gives an empty text for %s', (v) => {
    expect(sanitizeRichText(v)).toBe('');
  });

  it('escapes everything when no DOM is at hand', () => {
    expect(sanitizeRichText('<b onclick="x()">a&b</b>', null)).toBe(
      '&lt;b onclick=&quot;x()&quot;&gt;a&amp;b&lt;/b&gt;',
    );
  });
});

describe('externalLinkOf', () => {
  it.each([
    ['https://a.example/x', 'https://a.example/x'],
    [' http://a.example ', 'http://a.example'],
    ['javascript:alert(1)', null],
    ['/pages/user/user', null],
    [null, null],
  ])('%s → %s', (href, want) => {
    expect(externalLinkOf(href)).toBe(want);
  });
});
