// The list's scroll position as the dispatcher reads it: distance from the newest
// end, snapped to 0 within a few pixels, where the "jump to newest" control goes away.
import type { GlobalData } from '../config/global-store';

export const NEWEST_END_SLACK_PX = 5;

export function onListScroll(g: Pick<GlobalData, 'scrollTopValue' | 'showToBottom'>, distance: number): void {
  if (!(distance > NEWEST_END_SLACK_PX)) {
    if (g.scrollTopValue !== 0) g.scrollTopValue = 0;
    if (g.showToBottom) g.showToBottom = false;
    return;
  }
  g.scrollTopValue = distance;
}
