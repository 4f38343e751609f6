// Pictures from the backend may be gone: an <img> swaps in a stand-in once, and a
// stand-in that fails too is left alone (no error loop).
export function fallbackTo(stand: string): (e: Event) => void {
  return (e) => {
    const img = e.target as HTMLImageElement;
    if (!img.src.endsWith(stand)) img.src = stand;
  };
}
