// Checks computed in the page from what it draws: the hit areas of its controls
// and the contrast of its texts against the colours behind them.
import type { Page } from 'playwright-core';

/** the smallest hit area a finger can aim at */
export const MIN_TARGET_PX = 44;

export interface SmallTarget {
  what: string;
  width: number;
  height: number;
}

export interface ContrastFailure {
  text: string;
  ratio: number;
  needed: number;
  color: string;
  background: string;
}

/** waits until no finite animation runs, so boxes are measured at rest, not mid-scale */
export async function settle(page: Page): Promise<void> {
  await page.waitForFunction(() =>
    document.getAnimations().every((x) => x.effect?.getComputedTiming().iterations === Infinity),
  );
}

/**
 * Visible controls under `root` smaller than 44 x 44 px: buttons, links, inputs,
 * elements with a control role, and the outermost element of every stretch the
 * page draws with a pointer cursor (tappable areas that are not buttons).
 */
export async function smallTargets(page: Page, root: string): Promise<SmallTarget[]> {
  await settle(page);
  return page.evaluate(
    ([rootSel, min]) => {
      const scope = document.querySelector(rootSel);
      if (!scope) throw new Error('no ' + rootSel);
      const controls = new Set<Element>(
        scope.querySelectorAll(
          'button, a[href], input:not([type="hidden"]), textarea, select, [role="button"], [role="menuitem"], ' +
            '[role="tab"], [role="checkbox"], [role="link"], [role="switch"], [tabindex]:not([tabindex="-1"])',
        ),
      );
      for (const el of scope.querySelectorAll('*')) {
        if (getComputedStyle(el).cursor !== 'pointer') continue;
        const parent = el.parentElement;
        if (parent && getComputedStyle(parent).cursor === 'pointer') continue;
        controls.add(el);
      }
      const out: { what: string; width: number; height: number }[] = [];
      for (const el of controls) {
        // a control inside another control shares its hit area
        const outer = el.parentElement?.closest('button, a[href], [role="button"], [role="menuitem"], [role="tab"]');
        if (outer && scope.contains(outer) && controls.has(outer)) continue;
        // a field's label takes its taps too
        const hit = (el.matches('input, textarea, select') && el.closest('label')) || el;
        const r = hit.getBoundingClientRect();
        const style = getComputedStyle(el);
        if (r.width === 0 || r.height === 0 || style.visibility === 'hidden' || style.pointerEvents === 'none')
          continue;
        if (r.width >= min && r.height >= min) continue;
        const label = el.getAttribute('aria-label') || (el.textContent ?? '').trim().slice(0, 20);
        const cls = typeof el.className === 'string' ? el.className.split(' ')[0] : '';
        out.push({
          what: `${el.tagName.toLowerCase()}${cls ? '.' + cls : ''} "${label}"`,
          width: Math.round(r.width),
          height: Math.round(r.height),
        });
      }
      return out;
    },
    [root, MIN_TARGET_PX] as const,
  );
}

/**
 * Texts under `root` whose colour does not reach WCAG AA against what is drawn
 * behind them: 4.5:1, or 3:1 for large text (24 px, or 18.66 px bold). The
 * background is found by blending the ancestors' background colours; disabled
 * controls and texts hidden from assistive technology are left out, as WCAG does.
 */
export async function contrastFailures(page: Page, root: string): Promise<ContrastFailure[]> {
  await settle(page);
  return page.evaluate((rootSel) => {
    type Rgba = [number, number, number, number];
    const scope = document.querySelector(rootSel);
    if (!scope) throw new Error('no ' + rootSel);
    const probe = document.createElement('canvas').getContext('2d')!;
    function parse(css: string): Rgba {
      const m = css.match(/rgba?\(([^)]+)\)/);
      if (m) {
        const p = m[1]
          .split(/[ ,/]+/)
          .filter(Boolean)
          .map(Number);
        return [p[0], p[1], p[2], p.length > 3 ? p[3] : 1];
      }
      // colours the computed style keeps in other notations
      probe.fillStyle = '#000';
      probe.fillStyle = css;
      return parse(probe.fillStyle.startsWith('#') ? hexToRgb(probe.fillStyle) : probe.fillStyle);
    }
    function hexToRgb(hex: string): string {
      const n = parseInt(hex.slice(1), 16);
      return `rgb(${(n >> 16) & 255}, ${(n >> 8) & 255}, ${n & 255})`;
    }
    function over(top: Rgba, below: Rgba): Rgba {
      const a = top[3] + below[3] * (1 - top[3]);
      if (a === 0) return [0, 0, 0, 0];
      const mix = (i: number) => (top[i] * top[3] + below[i] * below[3] * (1 - top[3])) / a;
      return [mix(0), mix(1), mix(2), a];
    }
    function backgroundOf(el: Element): Rgba {
      const layers: Rgba[] = [];
      for (let e: Element | null = el; e; e = e.parentElement) {
        const c = parse(getComputedStyle(e).backgroundColor);
        if (c[3] > 0) layers.push(c);
        if (c[3] >= 1) break;
      }
      let bg: Rgba = [255, 255, 255, 1];
      for (let i = layers.length - 1; i >= 0; i--) bg = over(layers[i], bg);
      return bg;
    }
    function opacityOf(el: Element): number {
      let o = 1;
      for (let e: Element | null = el; e; e = e.parentElement) o *= Number(getComputedStyle(e).opacity);
      return o;
    }
    function luminance([r, g, b]: Rgba): number {
      const f = (v: number) => {
        const c = v / 255;
        return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
      };
      return 0.2126 * f(r) + 0.7152 * f(g) + 0.0722 * f(b);
    }
    const out: ContrastFailure[] = [];
    const walker = document.createTreeWalker(scope, NodeFilter.SHOW_TEXT);
    const seen = new Set<Element>();
    for (let n = walker.nextNode(); n; n = walker.nextNode()) {
      const el = n.parentElement;
      if (!el || seen.has(el) || !(n.textContent ?? '').trim()) continue;
      seen.add(el);
      const r = el.getBoundingClientRect();
      const style = getComputedStyle(el);
      if (r.width === 0 || r.height === 0 || style.visibility === 'hidden') continue;
      if (el.closest('[aria-hidden="true"], [aria-disabled="true"], :disabled')) continue;
      const bg = backgroundOf(el);
      const fg = over(parse(style.color), bg);
      // a faded element fades its text into what lies behind it
      const faded = over([fg[0], fg[1], fg[2], opacityOf(el)], bg);
      const [hi, lo] = [luminance(faded), luminance(bg)].sort((x, y) => y - x);
      const ratio = (hi + 0.05) / (lo + 0.05);
      const size = parseFloat(style.fontSize);
      const bold = Number(style.fontWeight) >= 700;
      const needed = size >= 24 || (bold && size >= 18.66) ? 3 : 4.5;
      if (ratio + 1e-6 < needed) {
        out.push({
          text: (n.textContent ?? '').trim().slice(0, 24),
          ratio: Math.round(ratio * 100) / 100,
          needed,
          color: style.color,
          background: `rgb(${bg.slice(0, 3).map(Math.round).join(', ')})`,
        });
      }
    }
    return out;
  }, root);
}

export interface TextFault {
  fault: 'cut off' | 'overlaps';
  text: string;
  other?: string;
}

/** a style that makes every text twice its size, as a phone's text-size setting of 200 % does */
export const TEXT_200_PERCENT =
  'html, body { text-size-adjust: 200% !important; -webkit-text-size-adjust: 200% !important; }';

/**
 * Texts under `root` that are cut off by a box that hides its overflow (a line
 * ending in an ellipsis is drawn that way on purpose) or that overlap another
 * text. Only what lies on the screen is looked at.
 */
export async function textLayoutFaults(page: Page, root: string): Promise<TextFault[]> {
  await settle(page);
  return page.evaluate((rootSel) => {
    const scope = document.querySelector(rootSel);
    if (!scope) throw new Error('no ' + rootSel);
    const out: { fault: 'cut off' | 'overlaps'; text: string; other?: string }[] = [];
    const vw = window.innerWidth;
    const vh = window.innerHeight;
    const boxes: { el: Element; text: string; r: DOMRect }[] = [];
    const walker = document.createTreeWalker(scope, NodeFilter.SHOW_TEXT);
    for (let n = walker.nextNode(); n; n = walker.nextNode()) {
      const text = (n.textContent ?? '').trim();
      const el = n.parentElement;
      if (!text || !el) continue;
      const style = getComputedStyle(el);
      if (style.visibility === 'hidden' || el.closest('[aria-hidden="true"]')) continue;
      const range = document.createRange();
      range.selectNodeContents(n);
      // what of the text shows: inside the screen and inside every box that clips or scrolls it
      let view = new DOMRect(0, 0, vw, vh);
      for (let e = el.parentElement; e && e !== document.body; e = e.parentElement) {
        const s = getComputedStyle(e);
        if (s.overflowX === 'visible' && s.overflowY === 'visible') continue;
        const b = e.getBoundingClientRect();
        const left = Math.max(view.left, b.left);
        const top = Math.max(view.top, b.top);
        view = new DOMRect(left, top, Math.min(view.right, b.right) - left, Math.min(view.bottom, b.bottom) - top);
      }
      for (const r of range.getClientRects()) {
        const left = Math.max(r.left, view.left);
        const top = Math.max(r.top, view.top);
        const shown = new DOMRect(
          left,
          top,
          Math.min(r.right, view.right) - left,
          Math.min(r.bottom, view.bottom) - top,
        );
        if (shown.width < 1 || shown.height < 1) continue;
        boxes.push({ el, text: text.slice(0, 24), r: shown });
      }
      // the nearest box that clips must hold the text's lines
      for (let e: Element | null = el; e && e !== document.body; e = e.parentElement) {
        const s = getComputedStyle(e);
        const clipsX = s.overflowX === 'hidden' || s.overflowX === 'clip';
        const clipsY = s.overflowY === 'hidden' || s.overflowY === 'clip';
        if (!clipsX && !clipsY) continue;
        if (s.textOverflow === 'ellipsis' || s.webkitLineClamp !== 'none') break;
        const box = e.getBoundingClientRect();
        for (const r of range.getClientRects()) {
          const cutX = clipsX && (r.left < box.left - 1 || r.right > box.right + 1);
          const cutY = clipsY && (r.top < box.top - 1 || r.bottom > box.bottom + 1);
          if (cutX || cutY) {
            out.push({ fault: 'cut off', text: text.slice(0, 24) });
            break;
          }
        }
        break;
      }
    }
    for (let i = 0; i < boxes.length; i++) {
      for (let j = i + 1; j < boxes.length; j++) {
        const [a, b] = [boxes[i], boxes[j]];
        if (a.el === b.el) continue;
        const w = Math.min(a.r.right, b.r.right) - Math.max(a.r.left, b.r.left);
        const h = Math.min(a.r.bottom, b.r.bottom) - Math.max(a.r.top, b.r.top);
        if (w > 2 && h > 2) out.push({ fault: 'overlaps', text: a.text, other: b.text });
      }
    }
    return out;
  }, root);
}
