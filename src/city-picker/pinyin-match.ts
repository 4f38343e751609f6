// Finding a city by its pinyin: the whole spelling ("hangzhou"), the initials
// ("hz") or a mix ("hzhou", "hangz"): from the first syllable on, each is typed
// whole or by its initial (its first letter, or zh, ch, sh), and the last one typed may
// stop anywhere in it. Any beginning of every syllable would let "xiamen" find
// 兴安盟 (xi-a-men). Tones are never typed; ü is typed as v.

/** id → the city's syllables, in the order of its characters */
export type CitySpellings = ReadonlyMap<number, readonly string[]>;

const LATIN = /^[a-z]+$/;

/** the search text as pinyin (lower case, spaces and apostrophes dropped, ü as v); null when it is not pinyin */
export function pinyinQuery(search: string): string | null {
  const q = search
    .toLowerCase()
    .replace(/[\s'’]+/g, '')
    .replace(/ü/g, 'v');
  return LATIN.test(q) ? q : null;
}

/** the query spells the name from its first syllable on, as above */
export function spellingMatches(syllables: readonly string[], query: string): boolean {
  return query !== '' && matchFrom(syllables, query, 0, 0);
}

function matchFrom(syllables: readonly string[], q: string, syllable: number, at: number): boolean {
  if (at === q.length) return true;
  if (syllable >= syllables.length) return false;
  const s = syllables[syllable];
  let n = 0;
  while (n < s.length && at + n < q.length && s[n] === q[at + n]) n++;
  if (n === 0) return false;
  // the query ends inside this syllable
  if (at + n === q.length) return true;
  // whole, then by the initial alone ("xian" is xian, or xi + an)
  if (n === s.length && matchFrom(syllables, q, syllable + 1, at + n)) return true;
  if (n >= 2 && /^[zcs]h./.test(s) && matchFrom(syllables, q, syllable + 1, at + 2)) return true;
  return s.length > 1 && matchFrom(syllables, q, syllable + 1, at + 1);
}

/** the table the build wrote, as the picker searches it */
export function spellingsOf(raw: Readonly<Record<string, string>>): CitySpellings {
  return new Map(Object.entries(raw).map(([id, spelled]) => [Number(id), spelled.split(' ')]));
}
