// "选择区域": the built-in city table with a search, a letter index (tap or drag)
// and, except for the bottle sea, the nationwide entry. A tap writes the city into
// `businessCity` at once; the member goes back when done, and going back without
// a tap keeps the earlier choice. The pinyin spellings come with the first
// keystroke of a search; until they are there, names match by their characters.
import { computed, reactive, shallowRef, watch } from 'vue';
import type { Services } from '../../app-services';
import type { PageController, Query } from '../../navigation/page';
import { CITY_LETTERS, CITY_TABLE, type City } from '../../city-picker/city-table';
import { activeLetterFor, filterCities, letterAt } from '../../city-picker/city-filter';
import type { CitySpellings } from '../../city-picker/pinyin-match';

export const NATIONWIDE = '全国';

export type Selected = City | { name: typeof NATIONWIDE } | '';

export type SpellingsLoader = () => Promise<CitySpellings>;

const loadSpellings: SpellingsLoader = () => import('../../city-picker/city-spellings').then((m) => m.CITY_SPELLINGS);

export function create(services: Services, query: Query, load: SpellingsLoader = loadSpellings) {
  const { store, nav } = services;
  const g = store.globalData;

  const state = reactive({
    letters: CITY_LETTERS,
    activeLetter: '',
    searchText: '',
    selected: '' as Selected,
    /** "group-" + letter: the group the list is scrolled to */
    scrollTarget: '',
    /** bumped by every jump, so a second tap on the same letter scrolls again */
    jumps: 0,
    groupTops: {} as Record<string, number>,
    drift: false,
  });

  const spellings = shallowRef<CitySpellings | null>(null);
  let loading: Promise<void> | null = null;
  const stopWatching = watch(
    () => state.searchText,
    (text) => {
      if (text === '' || spellings.value || loading) return;
      loading = load().then(
        (table) => {
          spellings.value = table;
        },
        () => {
          // a dropped network: the next keystroke asks again
          loading = null;
        },
      );
    },
  );

  const groups = computed(() => filterCities(state.searchText, CITY_TABLE, spellings.value));

  const jump = (letter: string) => {
    state.activeLetter = letter;
    state.scrollTarget = 'group-' + letter;
    state.jumps++;
  };

  const controller = {
    state,
    groups,

    onLoad(): void {
      // the earlier choice stays, ticked, until a tap changes it: going back without one keeps it
      const c = g.businessCity as unknown;
      if (c && typeof c === 'object' && typeof (c as { name?: unknown }).name === 'string') {
        state.selected = c as City;
      }
      state.drift = typeof query.drift === 'string' && query.drift !== '';
    },

    /** the bar's name and the ticks */
    get selectedName(): string {
      const s = state.selected;
      return s && s.name ? s.name : NATIONWIDE;
    },

    isTicked(city: City): boolean {
      return state.selected !== '' && state.selected.name === city.name;
    },

    get nationwideTicked(): boolean {
      const s = state.selected;
      return !s || !s.name || s.name === NATIONWIDE;
    },

    choose(city: City): void {
      state.selected = city;
      g.businessCity = city as unknown as typeof g.businessCity;
    },

    chooseNationwide(): void {
      state.selected = { name: NATIONWIDE };
      g.businessCity = '' as unknown as typeof g.businessCity;
    },

    tapLetter(letter: string): void {
      jump(letter);
    },

    /** a finger on the index: the letter under it is jumped to when it is a new one */
    touchIndex(touchY: number, indexTop: number, indexHeight: number): void {
      const letter = letterAt(touchY, indexTop, indexHeight, state.letters);
      if (letter !== null && letter !== state.activeLetter) jump(letter);
    },

    /** the view measured where each group starts */
    measured(tops: Record<string, number>): void {
      state.groupTops = tops;
    },

    onListScroll(scrollTop: number): void {
      const letter = activeLetterFor(scrollTop, state.groupTops, state.letters);
      if (letter !== state.activeLetter) state.activeLetter = letter;
    },

    back(): void {
      nav.back();
    },

    onUnload(): void {
      stopWatching();
    },
  } satisfies PageController & Record<string, unknown>;
  return controller;
}

export type CityIndexPage = ReturnType<typeof create>;
