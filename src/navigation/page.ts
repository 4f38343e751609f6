// A screen's controller: framework-free, created per page instance from the
// route, driven by the navigator's lifecycle calls. The .vue view of the same
// route receives it as its `page` prop and only binds state and forwards events.
import type { Services } from '../app-services';

export type Query = Record<string, string>;

export interface PageController {
  onLoad?(query: Query): void | Promise<void>;
  onShow?(): void;
  onHide?(): void;
  onUnload?(): void;
  /** resolves when the refresh is done; the host then closes the pull-down */
  onPullDownRefresh?(): void | Promise<void>;
  onReachBottom?(): void;
  /**
   * The phone's or the browser's back, before the screen closes: true when the
   * screen closed something of its own instead (a layer over it) and stays open.
   */
  onBackPress?(): boolean;
  /**
   * Routes the screen's taps most often open: their code is fetched and run
   * while the shown screen is idle, so the tap that opens one does not wait for it.
   */
  readonly nextScreens?: readonly string[];
}

/** What `pages/<screen>/<screen>.ts` exports. */
export type PageFactory<C extends PageController = PageController> = (services: Services, query: Query) => C;
