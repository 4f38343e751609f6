// The in-app banner: a view on the native overlay that slides down over any
// screen, names the sender, previews the message and opens the chat when touched.
// The view is created at the first banner and kept; later banners reuse it.
import type { OverlayPort, OverlayView } from '../platform/ports';
import type { Banner, BannerCallback, BannerItem } from '../im/banner-item';

export const BANNER_VIEW_ID = 'alarmMsg-ins-20250311173502';
export const BANNER_BACKGROUND = '/static/native-msg/alarm-bg.png';
export const FIRST_SHOW_MS = 6000;
export const LATER_SHOW_MS = 3000;
/** an upward swipe longer than this closes the banner */
export const SWIPE_CLOSE_PX = 25;
/** design units of the 750-unit screen */
const VIEW_HEIGHT_UNITS = 239;
const HIDDEN_OVERHANG_UNITS = 159;

export interface NativeMsgDeps {
  overlay: OverlayPort;
  /** read once when the app starts */
  statusBarHeight: number;
  log?: { warn(...args: unknown[]): void };
}

type Timer = ReturnType<typeof setTimeout>;

export class NativeMsg implements Banner {
  /** "active" once slid in, "close" once slid out */
  status: 'active' | 'close' = 'active';
  /** a touch started the slide-out; further touches are ignored */
  hiding = false;
  offset: number;

  private view: OverlayView | null = null;
  private loading = false;
  private item: BannerItem | null = null;
  private callback: BannerCallback | null = null;
  /** the shown banner has called back; one callback per banner */
  private answered = false;
  private touchStartY = 0;
  private sliding: 'in' | 'out' | null = null;
  private hideTimer: Timer | null = null;
  private stepTimer: Timer | null = null;
  private readonly shownTop: number;
  private readonly hiddenTop: number;
  private readonly height: number;

  constructor(private readonly deps: NativeMsgDeps) {
    const { overlay } = deps;
    const statusBar = Number(deps.statusBarHeight) || 0;
    this.shownTop = statusBar;
    this.height = overlay.upx(VIEW_HEIGHT_UNITS);
    // the overhang assumes a status bar above the view; without one (the web) the
    // card's lower edge would stay on screen and catch taps meant for the title bar
    this.hiddenTop = -Math.max(statusBar + overlay.upx(HIDDEN_OVERHANG_UNITS), this.height);
    this.offset = this.hiddenTop;
  }

  create(item: BannerItem, callback: BannerCallback): void {
    this.item = item;
    this.callback = callback;
    this.answered = false;
    this.cancelHide();

    const view = this.view;
    if (view) {
      this.draw(view);
      // a banner on its way out comes back with the new content
      if (this.status === 'close' || this.sliding === 'out') {
        this.hiding = false;
        this.slide('in');
      }
      this.startHide(LATER_SHOW_MS);
      return;
    }
    // the newest item is drawn once the picture is in
    if (this.loading) return;
    this.loading = true;
    this.deps.overlay.loadImage(BANNER_BACKGROUND).then(
      (ok) => this.onBackground(ok),
      () => this.onBackground(false),
    );
  }

  /** the member opened this conversation's chat some other way: the banner about it goes */
  dismiss(conversationID: string): void {
    if (!this.item || this.item.conversationID !== conversationID) return;
    const onScreen = this.status === 'active' || this.sliding === 'in';
    if (!onScreen || this.hiding) return;
    this.hiding = true;
    this.answered = true;
    this.cancelHide();
    this.slide('out');
  }

  /** Stops the pending timers; the composition root calls it when the app is torn down. */
  dispose(): void {
    this.cancelHide();
    if (this.stepTimer !== null) clearTimeout(this.stepTimer);
    this.stepTimer = null;
  }

  private onBackground(ok: boolean): void {
    this.loading = false;
    if (!ok) {
      // no banner without its picture; the conversation list still counts the message
      this.deps.log?.warn('[banner] background picture unavailable');
      this.item = null;
      this.callback = null;
      return;
    }
    const view = this.deps.overlay.createView({
      id: BANNER_VIEW_ID,
      top: this.hiddenTop,
      height: this.height,
      background: BANNER_BACKGROUND,
      onTap: () => this.onTap(),
      onTouchStart: (y) => {
        this.touchStartY = y;
      },
      onTouchMove: (y) => this.onTouchMove(y),
    });
    this.view = view;
    this.offset = this.hiddenTop;
    this.draw(view);
    this.slide('in');
    this.startHide(FIRST_SHOW_MS);
  }

  private onTap(): void {
    if (!this.touchable()) return;
    this.closeBy('click');
  }

  private onTouchMove(y: number): void {
    if (this.touchStartY - y > SWIPE_CLOSE_PX && this.touchable()) this.closeBy('move');
  }

  private touchable(): boolean {
    const onScreen = this.status === 'active' || this.sliding === 'in';
    return onScreen && !this.hiding && !this.answered && this.item !== null;
  }

  private closeBy(type: 'click' | 'move'): void {
    this.hiding = true;
    this.answered = true;
    this.cancelHide();
    const { callback, item } = this;
    this.slide('out');
    if (!callback || !item) return;
    try {
      callback({ type, result: item });
    } catch (e) {
      this.deps.log?.warn('[banner] callback failed', e instanceof Error ? e.message : e);
    }
  }

  private draw(view: OverlayView): void {
    const item = this.item;
    if (!item) return;
    view.draw({
      icon: item.icon || '',
      title: item.warningTypeStr ?? '',
      time: item.projectName ?? '',
      description: item.description ?? '',
    });
  }

  private startHide(ms: number): void {
    this.cancelHide();
    this.hideTimer = setTimeout(() => {
      this.hideTimer = null;
      this.slide('out');
    }, ms);
  }

  private cancelHide(): void {
    if (this.hideTimer !== null) clearTimeout(this.hideTimer);
    this.hideTimer = null;
  }

  /** 1 px per step, each step on its own zero-delay timer so other work runs between them. */
  private slide(direction: 'in' | 'out'): void {
    const view = this.view;
    if (!view) return;
    if (this.stepTimer !== null) clearTimeout(this.stepTimer);
    this.stepTimer = null;
    this.sliding = direction;
    if (direction === 'in') view.show();
    const target = direction === 'in' ? this.shownTop : this.hiddenTop;
    const step = (): void => {
      this.stepTimer = null;
      view.setTop(this.offset);
      if (this.offset === target) {
        this.sliding = null;
        if (direction === 'in') {
          this.status = 'active';
        } else {
          this.hiding = false;
          this.status = 'close';
        }
        return;
      }
      this.offset = direction === 'in' ? Math.min(this.offset + 1, target) : Math.max(this.offset - 1, target);
      this.stepTimer = setTimeout(step, 0);
    };
    step();
  }
}
