// The overlay port whose drawing code loads with the first banner: a banner
// always loads its picture first, so the code is there by the time it draws.
import type { OverlayPort, OverlayView } from '../ports';
import { DESIGN_WIDTH, frameWidth } from './frame';

export class LazyWebOverlay implements OverlayPort {
  private real: OverlayPort | null = null;
  private loading: Promise<OverlayPort> | null = null;

  constructor(
    private readonly load: () => Promise<OverlayPort> = () => import('./web-overlay').then((m) => new m.WebOverlay()),
  ) {}

  async loadImage(src: string): Promise<boolean> {
    const overlay = await this.overlay();
    return overlay.loadImage(src);
  }

  createView(opts: Parameters<OverlayPort['createView']>[0]): OverlayView {
    if (!this.real) throw new Error('overlay view asked for before its picture was loaded');
    return this.real.createView(opts);
  }

  upx(units: number): number {
    return (units * frameWidth()) / DESIGN_WIDTH;
  }

  private overlay(): Promise<OverlayPort> {
    this.loading ??= this.load().then(
      (o) => (this.real = o),
      (err: unknown) => {
        // offline before the code was kept: the next banner tries again
        this.loading = null;
        throw err;
      },
    );
    return this.loading;
  }
}
