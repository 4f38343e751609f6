// How opportunity texts are shown: the member's line breaks as they typed them
// (in the list's preview, the details and the form alike), list items cut to a
// preview, and the pinned mark.
import { num as count, text } from '../data/decode';
import { substr } from '../utils/text';

export { count, text };

export const PREVIEW_LENGTH = 52;
/** an escaped line break sent as text: backslash, "n", backslash, "r" */
const ESCAPED_BREAK = '\\n\\r';

/**
 * The content with every line break as one "\n": CR LF, LF CR, a lone CR, and the
 * escaped pair some stored texts carry (backslash, "n", backslash, "r").
 */
export function typedBreaks(content: unknown): string {
  return text(content)
    .split(ESCAPED_BREAK)
    .join('\n')
    .replace(/\r\n|\n\r|\r/g, '\n');
}

/** a list item's content, its line breaks kept (the view keeps them), cut to 52 UTF-16 units and "..." */
export function previewContent(content: unknown): string {
  return substr(typedBreaks(content), PREVIEW_LENGTH);
}

/** the details' content: each line break a "<br/>" */
export function detailsContent(content: unknown): string {
  return typedBreaks(content).split('\n').join('<br/>');
}

export function isPinned(item: { coin_orders?: unknown; orders?: unknown }): boolean {
  return count(item.coin_orders) > 0 || count(item.orders) > 0;
}
