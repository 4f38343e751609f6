// The emoji the member picked lately, most recent first, kept on the device like
// its other preferences (not per account: they say nothing about anyone).
import type { StoragePort } from '../platform/ports';

export const RECENT_EMOJI_KEY = 'chat_recent_emoji';
export const RECENT_EMOJI_MAX = 24;
/** longer than any emoji sequence: whatever else the storage holds there is not ours */
const MAX_EMOJI_LENGTH = 16;

export class RecentEmoji {
  constructor(private readonly storage: Pick<StoragePort, 'get' | 'set'>) {}

  list(): string[] {
    const kept = this.storage.get(RECENT_EMOJI_KEY);
    if (!Array.isArray(kept)) return [];
    const out: string[] = [];
    for (const e of kept) {
      if (typeof e !== 'string' || e === '' || e.length > MAX_EMOJI_LENGTH || out.includes(e)) continue;
      out.push(e);
      if (out.length === RECENT_EMOJI_MAX) break;
    }
    return out;
  }

  use(emoji: string): void {
    const next = [emoji, ...this.list().filter((e) => e !== emoji)].slice(0, RECENT_EMOJI_MAX);
    this.storage.set(RECENT_EMOJI_KEY, next);
  }
}
