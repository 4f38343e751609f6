// Backend articles arrive as HTML and are drawn into the page: only formatting
// survives. Scripts, event handlers, styles that could restyle the whole app,
// form controls and links to anything but http(s) are removed.
import createDOMPurify, { type DOMPurify } from 'dompurify';

/** http(s) and relative addresses; every other scheme (javascript:, data:, tel: ...) is dropped */
const ALLOWED_URI = /^(?:https?:|[^a-z]|[a-z+.-]+(?:[^a-z+.\-:]|$))/i;
const HTTP_LINK = /^https?:\/\//i;
const FORBID_TAGS = ['style', 'link', 'meta', 'base', 'form', 'input', 'button', 'textarea', 'select', 'option'];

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
