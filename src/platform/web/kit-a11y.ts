// What the UI kit leaves to the app for screen readers and keyboards: a few of
// its controls come without a name (overlays that close on a tap, close icons,
// the picture viewer and its pictures), and its pop-ups do not take the focus.
// Both are done here for every pop-up, the kit's and the app's own dialogs, as
// they appear: the focus moves into a pop-up when it shows and goes back to
// where it was when it closes.
const NAMES: readonly (readonly [selector: string, attribute: string, value: string])[] = [
  ['.van-overlay[role="button"]', 'aria-label', '关闭'],
  ['.van-popup__close-icon', 'aria-label', '关闭'],
  ['.van-image-preview__close-icon', 'aria-label', '关闭'],
  ['.van-image-preview', 'aria-label', '查看图片'],
  ['.van-image-preview img', 'alt', '图片'],
];

/** pop-ups that take the focus; a toast never does, it would close the keyboard under a typing finger */
const DIALOGS = '.van-popup:not(.van-toast), [role="dialog"]';

/** anything the watcher has to look at: most added nodes (a chat's rows as it scrolls) hold none */
const ANY = [...NAMES.map(([selector]) => selector), DIALOGS].join(', ');

function each(node: Element, selector: string, fn: (el: Element) => void): void {
  if (node.matches(selector)) fn(node);
  node.querySelectorAll(selector).forEach(fn);
}

function nameWithin(node: Element): void {
  for (const [selector, attribute, value] of NAMES) {
    each(node, selector, (el) => {
      if (!el.hasAttribute(attribute)) el.setAttribute(attribute, value);
    });
  }
}

function shown(el: Element): boolean {
  if (!el.isConnected) return false;
  for (let e: Element | null = el; e; e = e.parentElement) {
    if (e instanceof HTMLElement && (e.style.display === 'none' || e.hidden)) return false;
  }
  return true;
}

/** names what is there and whatever is added later under `root`, and moves the focus with pop-ups; returns the stop */
export function watchKitA11y(root: Element): () => void {
  const doc = root.ownerDocument;
  /** each open pop-up with what had the focus before it */
  const open = new Map<Element, Element | null>();

  const check = (el: Element) => {
    const isShown = shown(el);
    if (isShown && !open.has(el)) {
      open.set(el, doc.activeElement);
      if (el instanceof HTMLElement && !el.contains(doc.activeElement)) {
        if (!el.hasAttribute('tabindex')) el.setAttribute('tabindex', '-1');
        el.focus({ preventScroll: true });
      }
    } else if (!isShown && open.has(el)) {
      const before = open.get(el);
      open.delete(el);
      const focusLost = !doc.activeElement || doc.activeElement === doc.body || el.contains(doc.activeElement);
      if (focusLost && before instanceof HTMLElement && before.isConnected) before.focus({ preventScroll: true });
    }
  };

  nameWithin(root);
  each(root, DIALOGS, check);
  const watcher = new MutationObserver((records) => {
    for (const r of records) {
      if (r.type === 'attributes') {
        if (r.target instanceof Element) {
          if (r.target.matches(DIALOGS)) check(r.target);
          // a parent shown or hidden shows or hides the pop-ups in it
          for (const el of open.keys()) if (r.target.contains(el)) check(el);
          r.target.querySelectorAll(DIALOGS).forEach((el) => open.has(el) || check(el));
        }
        continue;
      }
      for (const n of r.addedNodes) {
        if (!(n instanceof Element) || !(n.matches(ANY) || n.querySelector(ANY))) continue;
        nameWithin(n);
        each(n, DIALOGS, check);
      }
      for (const n of r.removedNodes) {
        if (!(n instanceof Element)) continue;
        for (const el of [...open.keys()]) if (n === el || n.contains(el)) check(el);
      }
    }
  });
  watcher.observe(root, { childList: true, subtree: true, attributes: true, attributeFilter: ['style', 'hidden'] });
  return () => watcher.disconnect();
}
