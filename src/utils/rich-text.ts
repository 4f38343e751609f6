// Backend articles and members' rich content arrive as HTML and are drawn into
// the page: only formatting survives. Scripts, event handlers, styles that could
// restyle the whole app or lay a box over it, form controls and links to
// anything but http(s) are removed.
import createDOMPurify, { type DOMPurify } from 'dompurify';

/** http(s) and relative addresses; every other scheme (javascript:, data:, tel: ...) is dropped */
const ALLOWED_URI = /^(?:https?:|[^a-z]|[a-z+.-]+(?:[^a-z+.\-:]|$))/i;
const HTTP_LINK = /^https?:\/\//i;
const FORBID_TAGS = ['style', 'link', 'meta', 'base', 'form', 'input', 'button', 'textarea', 'select', 'option'];

/** inline style properties that format text inside the content box and can never move it out */
const STYLE_PROPERTIES = new Set([
  'color',
  'background-color',
  'font-size',
  'font-weight',
  'font-style',
  'font-family',
  'text-align',
  'text-decoration',
  'text-indent',
  'line-height',
  'letter-spacing',
  'white-space',
  'word-break',
  'vertical-align',
  'margin',
  'margin-top',
  'margin-bottom',
  'margin-left',
  'margin-right',
  'padding',
  'padding-top',
  'padding-bottom',
  'padding-left',
  'padding-right',
]);
/** widths only as a share of the content box */
const WIDTH_PROPERTIES = new Set(['width', 'max-width']);
const SHARE = /^(?:auto|100%|[1-9]?\d(?:\.\d+)?%)$/;
/** values that fetch, compute or pull content out of its place */
const UNSAFE_VALUE = /url\s*\(|expression|var\s*\(|calc\s*\(|-\s*\d|\\|@|<|>/i;

/** the declarations of an inline style that may stay, as a style text ("" when none) */
export function safeInlineStyle(style: string): string {
  const kept: string[] = [];
  for (const declaration of style.split(';')) {
    const colon = declaration.indexOf(':');
    if (colon < 0) continue;
    const name = declaration.slice(0, colon).trim().toLowerCase();
    const value = declaration
      .slice(colon + 1)
      .replace(/!\s*important/gi, '')
      .trim();
    if (!value || UNSAFE_VALUE.test(value)) continue;
    if (STYLE_PROPERTIES.has(name) || (WIDTH_PROPERTIES.has(name) && SHARE.test(value))) {
      kept.push(`${name}: ${value}`);
    }
  }
  return kept.join('; ');
}

let purifier: DOMPurify | null = null;
let purifierWindow: Window | null = null;

function escapeHtml(text: string): string {
  return text.replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] as string,
  );
}

function purifierFor(win: Window): DOMPurify {
  if (purifier && purifierWindow === win) return purifier;
  const p = createDOMPurify(win as unknown as Parameters<typeof createDOMPurify>[0]);
  p.addHook('afterSanitizeAttributes', (node) => {
    const style = node.getAttribute?.('style');
    if (style !== null && style !== undefined) {
      const safe = safeInlineStyle(style);
      if (safe) node.setAttribute('style', safe);
      else node.removeAttribute('style');
    }
    if (node.nodeName !== 'A') return;
    const href = node.getAttribute('href') ?? '';
    // a link either leaves for the web or is plain text: no in-app or other-scheme targets
    if (!HTTP_LINK.test(href.trim())) node.removeAttribute('href');
    node.removeAttribute('target');
  });
  purifier = p;
  purifierWindow = win;
  return p;
}

/**
 * Sanitised HTML for drawing with v-html. Without a DOM (Node) nothing can be
 * parsed safely, so the markup is shown escaped rather than passed through.
 */
export function sanitizeRichText(html: unknown, win: Window | null = globalThis.window ?? null): string {
  const text = typeof html === 'string' ? html : html === null || html === undefined ? '' : String(html);
  if (!text) return '';
  const p = win ? purifierFor(win) : null;
  if (!p || !p.isSupported) return escapeHtml(text);
  return p.sanitize(text, {
    ALLOWED_URI_REGEXP: ALLOWED_URI,
    FORBID_TAGS,
    FORBID_ATTR: ['srcset', 'formaction', 'action'],
  });
}

/** The address a tapped article link may open outside the app, or null. */
export function externalLinkOf(href: string | null | undefined): string | null {
  const h = (href ?? '').trim();
  return HTTP_LINK.test(h) ? h : null;
}
