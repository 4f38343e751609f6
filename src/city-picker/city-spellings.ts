// The table of city spellings the build wrote: loaded on the first keystroke
// of a search, so neither the first screen nor the picker's opening carry it.
import raw from 'virtual:city-spellings';
import { spellingsOf } from './pinyin-match';

export const CITY_SPELLINGS = spellingsOf(raw);
