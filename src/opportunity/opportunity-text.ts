// How opportunity texts are shown: list items cut to a preview, details with the
// backend's line-feed/carriage-return pairs as line breaks, and the pinned mark.
import { num as count, text } from '../data/decode';
import { substr } from '../utils/text';

export { count, text };

export const PREVIEW_LENGTH = 52;
/** an escaped line break sent as text: backslash, "n", backslash, "r" */
const ESCAPED_BREAK = '\\n\\r';

/** a list item's content: escaped line breaks removed, then 52 UTF-16 units and "..." */
export function previewContent(content: unknown): string {
  return substr(text(content).split(ESCAPED_BREAK).join(''), PREVIEW_LENGTH);
}

/** every line feed directly followed by a carriage return becomes "<br/>" */
export function detailsContent(content: unknown): string {
  return text(content).split('\n\r').join('<br/>');
}

export function isPinned(item: { coin_orders?: unknown; orders?: unknown }): boolean {
  return count(item.coin_orders) > 0 || count(item.orders) > 0;
}
