// Any tap on the message tab closes the "+" menu and the tool box, the bar and
// the tab bar included. Those two are teleported into the page's head and foot,
// outside the list's element, so the taps are caught on the whole page.

export interface ScreenTaps {
  /** a finger went down anywhere on the page (seen before any control) */
  touchScreen(): void;
  /** a tap anywhere on the page, after the tapped control did its own action */
  tapScreen(): void;
}

/** the page section a view's element lives in, or the element itself outside one */
export function pageElementOf(el: HTMLElement): HTMLElement {
  return el.closest<HTMLElement>('section.page') ?? el;
}

/** Wires the page's taps to the screen; the returned call unwires them. */
export function wireScreenTaps(pageEl: HTMLElement, screen: ScreenTaps): () => void {
  const down = () => screen.touchScreen();
  const click = () => screen.tapScreen();
  pageEl.addEventListener('pointerdown', down, true);
  pageEl.addEventListener('click', click);
  return () => {
    pageEl.removeEventListener('pointerdown', down, true);
    pageEl.removeEventListener('click', click);
  };
}
