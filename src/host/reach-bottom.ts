// Reach-bottom on a scroll container: fires once when the member scrolls to
// within `distance` px of the end, and again only after leaving that zone or
// after the content changed height.
export const REACH_BOTTOM_DISTANCE = 50;

export interface ScrollMetrics {
  scrollTop: number;
  clientHeight: number;
  scrollHeight: number;
}

export function reachBottomDetector(distance = REACH_BOTTOM_DISTANCE): (m: ScrollMetrics) => boolean {
  let inZone = false;
  let heightWhenFired = -1;
  return (m) => {
    const near = m.scrollHeight - m.scrollTop - m.clientHeight <= distance;
    const scrollable = m.scrollHeight > m.clientHeight;
    if (!near || !scrollable) {
      inZone = false;
      return false;
    }
    const fire = !inZone || m.scrollHeight !== heightWhenFired;
    inZone = true;
    if (fire) heightWhenFired = m.scrollHeight;
    return fire;
  };
}
