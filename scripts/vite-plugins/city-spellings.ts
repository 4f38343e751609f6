// The city picker's pinyin: worked out here, in Node, while the app is built or
// served, and handed to the app as `virtual:city-spellings`, a small table the
// picker loads on the first keystroke of a search. The pinyin dictionary itself
// never reaches the phone.
import { customPinyin, pinyin } from 'pinyin-pro';
import type { Plugin } from 'vite';
import { CITY_TABLE, type City } from '../../src/city-picker/city-table';

export const CITY_SPELLINGS_ID = 'virtual:city-spellings';
const RESOLVED_ID = '\0' + CITY_SPELLINGS_ID;

/**
 * Place names the dictionary reads otherwise than the places are called: its
 * everyday reading of 什 and 都 is wrong in these two.
 */
export const PLACE_READINGS: Readonly<Record<string, string>> = {
  喀什: 'kā shí',
  昌都: 'chāng dū',
};

const SYLLABLE = /^[a-z]+$/;

/** every city's syllables without tones, ü written as v (as phone keyboards take it), by city id */
export function spellCities(table: Readonly<Record<string, readonly City[]>> = CITY_TABLE): Record<string, string> {
  customPinyin(PLACE_READINGS);
  const out: Record<string, string> = {};
  for (const cities of Object.values(table)) {
    for (const city of cities) {
      const syllables = pinyin(city.name, { toneType: 'none', type: 'array', v: true });
      // a name the dictionary cannot spell whole would be unfindable by pinyin: the build stops instead
      if (syllables.length !== Array.from(city.name).length || !syllables.every((s) => SYLLABLE.test(s))) {
        throw new Error(`no pinyin for the city ${city.name}: ${syllables.join(' ')}`);
      }
      out[city.id] = syllables.join(' ');
    }
  }
  return out;
}

export function citySpellings(): Plugin {
  let code: string | null = null;
  return {
    name: 'juvira:city-spellings',
    resolveId: (id) => (id === CITY_SPELLINGS_ID ? RESOLVED_ID : null),
    load(id) {
      if (id !== RESOLVED_ID) return null;
      code ??= `export default ${JSON.stringify(spellCities())};\n`;
      return code;
    },
  };
}
