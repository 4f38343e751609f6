// A hidden page is drawn with display:none, which loses scroll offsets in some
// browsers; the host notes them when the page is covered and puts them back.

/** records the scroll offsets under `root`; the returned function restores them */
export function rememberScroll(root: HTMLElement): () => void {
  const saved: Array<[Element, number, number]> = [];
  const walker = document.createTreeWalker(root, NodeFilter.SHOW_ELEMENT);
  for (let el: Node | null = root; el; el = walker.nextNode()) {
    const e = el as Element;
    if (e.scrollTop || e.scrollLeft) saved.push([e, e.scrollTop, e.scrollLeft]);
  }
  return () => {
    for (const [e, top, left] of saved) {
      if (!e.isConnected) continue;
      e.scrollTop = top;
      e.scrollLeft = left;
    }
  };
}
