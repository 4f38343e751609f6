// Which trade a guarantee notice stands for. Apart from the rest of a chat
// message's reading: the kept conversation pages of the first screen need it.
import { text } from '../data/decode';

/**
 * The trade a guarantee notice stands for, as history shaping read it from the tag; "" when
 * there is none. A bare tag without it was sent as is, by a sender outside this client.
 */
export function tradeIdOf(m: { launchId?: unknown }): string {
  const id = text(m.launchId);
  return /^\d+$/.test(id) ? id : '';
}
