// The opportunity card a greeting about an opportunity carries in its custom
// data, read from whatever a sender put there: the chat rows draw it and the
// kept chat pages keep it.
import { text } from '../data/decode';

export interface OpportunityCard {
  type?: string;
  id: number | string;
  title: string;
  cate_name: string;
  author: string;
  author_img: string;
}

/** the card when `c` is a usable record (an object with an id), else null */
export function cardOf(c: unknown): OpportunityCard | null {
  if (!c || typeof c !== 'object' || Array.isArray(c)) return null;
  const r = c as Record<string, unknown>;
  const id = typeof r.id === 'string' || (typeof r.id === 'number' && Number.isFinite(r.id)) ? r.id : '';
  if (id === '') return null;
  return {
    type: text(r.type),
    id,
    title: text(r.title),
    cate_name: text(r.cate_name),
    author: text(r.author),
    author_img: text(r.author_img),
  };
}
