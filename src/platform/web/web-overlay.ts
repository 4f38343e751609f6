// The in-app banner's surface: an element at the top of the phone frame, above
// every screen, that draws an icon, a title, a time and a line of text and
// reports taps and touches. Texts are set as text, never as markup.
import type { OverlayContent, OverlayPort, OverlayView } from '../ports';
import { DESIGN_WIDTH, frameElement, frameWidth } from './frame';

type ViewOptions = Parameters<OverlayPort['createView']>[0];

const IMAGE_LIKE = /^(\/|\.\/|https?:|data:|blob:)/i;

function px(n: number): string {
  return `${Math.round(n * 100) / 100}px`;
}

class WebOverlayView implements OverlayView {
  private readonly el: HTMLDivElement;
  private readonly icon = document.createElement('img');
  private readonly title = document.createElement('div');
  private readonly time = document.createElement('div');
  private readonly desc = document.createElement('div');
  private pressed = false;

  constructor(
    private readonly opts: ViewOptions,
    private readonly upx: (u: number) => number,
    picture: string | null,
  ) {
    document.getElementById(opts.id)?.remove();
    const el = document.createElement('div');
    el.id = opts.id;
    el.className = 'app-overlay';
    const bg = IMAGE_LIKE.test(opts.background) ? opts.background : picture;
    Object.assign(el.style, {
      position: 'absolute',
      left: '0',
      width: '100%',
      height: px(opts.height),
      top: px(opts.top),
      zIndex: '3000',
      display: 'none',
      touchAction: 'none',
      userSelect: 'none',
      cursor: 'pointer',
      backgroundColor: IMAGE_LIKE.test(opts.background) ? 'transparent' : opts.background || 'transparent',
      backgroundImage: bg ? `url("${encodeURI(bg)}")` : 'none',
      backgroundSize: '100% 100%',
    } satisfies Partial<CSSStyleDeclaration>);
    this.icon.alt = '';
    for (const part of [this.icon, this.title, this.time, this.desc]) {
      part.style.position = 'absolute';
      el.appendChild(part);
    }
    for (const text of [this.title, this.time, this.desc]) {
      Object.assign(text.style, {
        whiteSpace: 'nowrap',
        overflow: 'hidden',
        textOverflow: 'ellipsis',
        lineHeight: '1.2',
      });
    }
    el.addEventListener('pointerdown', (e) => {
      this.pressed = true;
      e.stopPropagation();
      opts.onTouchStart(e.clientY);
    });
    el.addEventListener('pointermove', (e) => {
      if (this.pressed) opts.onTouchMove(e.clientY);
    });
    const release = () => (this.pressed = false);
    el.addEventListener('pointerup', release);
    el.addEventListener('pointercancel', release);
    el.addEventListener('click', (e) => {
      e.stopPropagation();
      opts.onTap();
    });
    (frameElement() ?? document.body).appendChild(el);
    this.el = el;
  }

  setTop(top: number): void {
    this.el.style.top = px(top);
  }

  draw(content: OverlayContent): void {
    const u = this.upx;
    const hasIcon = Boolean(content.icon);
    this.icon.style.display = hasIcon ? 'block' : 'none';
    if (hasIcon) {
      this.icon.src = content.icon;
      Object.assign(this.icon.style, {
        top: px(u(59)),
        left: px(u(80)),
        width: px(u(40)),
        height: px(u(40)),
        borderRadius: '4px',
        objectFit: 'cover',
      });
    }
    this.title.textContent = content.title;
    Object.assign(this.title.style, {
      top: px(u(60)),
      left: px(u(hasIcon ? 121 : 80)),
      maxWidth: px(u(DESIGN_WIDTH / 2 - (hasIcon ? 121 : 80))),
      fontSize: px(u(36)),
      color: '#262626',
      fontWeight: 'bold',
      textAlign: 'left',
    });
    this.time.textContent = content.time;
    Object.assign(this.time.style, {
      top: px(u(60)),
      left: '50%',
      width: px(u(315)),
      fontSize: px(u(24)),
      color: '#7B7B7B',
      textAlign: 'right',
    });
    this.desc.textContent = content.description;
    Object.assign(this.desc.style, {
      top: px(u(117)),
      left: px(u(80)),
      width: px(u(620)),
      fontSize: px(u(28)),
      color: '#7B7B7B',
      textAlign: 'left',
    });
  }

  show(): void {
    this.el.style.display = 'block';
  }
}

export class WebOverlay implements OverlayPort {
  /** the last picture that loaded, drawn as the view's background when none is named */
  private picture: string | null = null;

  loadImage(src: string): Promise<boolean> {
    return new Promise((resolve) => {
      const img = new Image();
      img.onload = () => {
        this.picture = src;
        resolve(true);
      };
      img.onerror = () => resolve(false);
      img.src = src;
    });
  }

  createView(opts: ViewOptions): OverlayView {
    return new WebOverlayView(opts, (u) => this.upx(u), this.picture);
  }

  upx(units: number): number {
    return (units * frameWidth()) / DESIGN_WIDTH;
  }
}
