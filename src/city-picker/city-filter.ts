// The picker's pure rules: the search over the table, the letter under a finger
// on the index, and the letter the scrolled list has reached.
import { CITY_TABLE, type City } from './city-table';
import { pinyinQuery, spellingMatches, type CitySpellings } from './pinyin-match';

export interface CityGroup {
  letter: string;
  cities: readonly City[];
}

/** offset below the group's top at which the index already shows that group's letter */
export const FOLLOW_SLACK_PX = 100;

const WHOLE: readonly CityGroup[] = Object.keys(CITY_TABLE).map((letter) => ({ letter, cities: CITY_TABLE[letter] }));

/**
 * The groups in table order with the cities whose name contains the text (letters
 * regardless of case) or, once the spellings are there, whose pinyin it spells.
 */
export function filterCities(
  search: string,
  table: Readonly<Record<string, readonly City[]>> = CITY_TABLE,
  spellings: CitySpellings | null = null,
): CityGroup[] {
  const needle = search.toLowerCase();
  if (needle === '')
    return table === CITY_TABLE ? [...WHOLE] : Object.keys(table).map((l) => ({ letter: l, cities: table[l] }));
  const spelled = spellings ? pinyinQuery(search) : null;
  const keep = (c: City) =>
    c.name.toLowerCase().includes(needle) || (spelled !== null && spellingMatches(spellings!.get(c.id) ?? [], spelled));
  const out: CityGroup[] = [];
  for (const letter of Object.keys(table)) {
    const cities = table[letter].filter(keep);
    if (cities.length) out.push({ letter, cities });
  }
  return out;
}

/**
 * The letter under the finger: (touch y − index top) ÷ (index height ÷ letters),
 * floored; null outside the index.
 */
export function letterAt(
  touchY: number,
  indexTop: number,
  indexHeight: number,
  letters: readonly string[],
): string | null {
  if (!letters.length || !(indexHeight > 0)) return null;
  const i = Math.floor((touchY - indexTop) / (indexHeight / letters.length));
  return i >= 0 && i < letters.length ? letters[i] : null;
}

/** the last letter, in sorted order, whose group top is at most the offset plus the slack */
export function activeLetterFor(
  scrollTop: number,
  tops: Readonly<Record<string, number>>,
  letters: readonly string[],
): string {
  let active = '';
  for (const l of letters) {
    const top = tops[l];
    if (top !== undefined && top <= scrollTop + FOLLOW_SLACK_PX) active = l;
  }
  return active;
}
