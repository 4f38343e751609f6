// The banner's drawing surface: views record what they draw; a test fires touches.
import type { OverlayContent, OverlayPort, OverlayView } from '../ports';

type ViewOptions = Parameters<OverlayPort['createView']>[0];

export class FakeOverlayView implements OverlayView {
  readonly drawn: OverlayContent[] = [];
  readonly tops: number[] = [];
  shows = 0;
  constructor(readonly opts: ViewOptions) {
    this.tops.push(opts.top);
  }

  get top(): number {
    return this.tops[this.tops.length - 1];
  }

  setTop(px: number): void {
    this.tops.push(px);
  }

  draw(content: OverlayContent): void {
    this.drawn.push({ ...content });
  }

  show(): void {
    this.shows++;
  }

  tap(): void {
    this.opts.onTap();
  }

  touchStart(y: number): void {
    this.opts.onTouchStart(y);
  }

  touchMove(y: number): void {
    this.opts.onTouchMove(y);
  }
}

export class FakeOverlay implements OverlayPort {
  /** whether loadImage succeeds */
  imagesLoad = true;
  windowWidth = 375;
  readonly loadedImages: string[] = [];
  readonly views: FakeOverlayView[] = [];

  loadImage(src: string): Promise<boolean> {
    this.loadedImages.push(src);
    return Promise.resolve(this.imagesLoad);
  }

  createView(opts: ViewOptions): FakeOverlayView {
    const v = new FakeOverlayView(opts);
    this.views.push(v);
    return v;
  }

  upx(units: number): number {
    return (units * this.windowWidth) / 750;
  }
}
