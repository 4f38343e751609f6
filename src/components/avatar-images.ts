// Avatars repeat on every row of a chat. Each address gets one style rule and
// one probe for load failures, so a row drawn while scrolling pays for a class,
// not for an image request of its own.
import { reactive } from 'vue';
import { DEFAULT_AVATAR, mediaSrc } from '../utils/media-src';

/** starts loading `url` once and reports a failure */
export type AvatarProbe = (url: string, failed: () => void) => void;

const imageProbe: AvatarProbe = (url, failed) => {
  const img = new Image();
  img.onerror = failed;
  img.src = url;
};

/** a CSS string for any text: quotes, backslashes and control characters escaped */
export function cssString(s: string): string {
  // eslint-disable-next-line no-control-regex
  return '"' + s.replace(/[\\"\u0000-\u001f\u007f]/g, (c) => '\\' + c.charCodeAt(0).toString(16) + ' ') + '"';
}

export class AvatarImages {
  private readonly failed = reactive(new Set<string>());
  private readonly classes = new Map<string, string>();
  private sheet: CSSStyleSheet | null = null;

  constructor(
    private readonly doc: Document | undefined = typeof document === 'undefined' ? undefined : document,
    private readonly probe: AvatarProbe = imageProbe,
  ) {}

  /**
   * The class that draws `src`: the member's picture, the default one once that
   * failed to load, and '' (draw a silhouette) when even the default failed.
   */
  classOf(src: unknown): string {
    const own = mediaSrc(src);
    if (own && !this.failed.has(own)) return this.ruleFor(own);
    if (!this.failed.has(DEFAULT_AVATAR)) return this.ruleFor(DEFAULT_AVATAR);
    return '';
  }

  private ruleFor(url: string): string {
    let cls = this.classes.get(url);
    if (cls !== undefined) return cls;
    cls = 'avatar-img-' + this.classes.size;
    this.classes.set(url, cls);
    const sheet = this.styleSheet();
    if (sheet) {
      const rule = sheet.cssRules[sheet.insertRule(`.${cls}{}`, sheet.cssRules.length)] as CSSStyleRule;
      // a single property's value: the address cannot reach past it
      rule.style.setProperty('background-image', `url(${cssString(url)})`);
    }
    this.probe(url, () => this.failed.add(url));
    return cls;
  }

  private styleSheet(): CSSStyleSheet | null {
    if (!this.sheet && this.doc) {
      const el = this.doc.createElement('style');
      el.dataset.avatars = '';
      this.doc.head.append(el);
      this.sheet = el.sheet;
    }
    return this.sheet;
  }
}

export const avatarImages = new AvatarImages();
