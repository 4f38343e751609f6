/*
 * Checks the pinyin table at three levels. Known names with tricky readings are compared with
 * fixed spellings, the whole city table is tested for shape, and the plugin is called directly,
 * without a Vite build, to see that it serves the same table.
 */
import { describe, expect, it } from 'vitest';
import { CITY_TABLE } from '../../src/city-picker/city-table';
import { citySpellings, CITY_SPELLINGS_ID, spellCities } from './city-spellings';

const spelled = spellCities();
/**
 * Joins names to spellings through the city id, so the cases below can be written by name.
 */
const byName = new Map(
  Object.values(CITY_TABLE)
    .flat()
    .map((c) => [c.name, spelled[c.id]]),
);

describe('the city spellings written at build time', () => {
  it.each([
    ['重庆', 'chong qing'],
    ['长沙', 'chang sha'],
    ['长春', 'chang chun'],
    ['长治', 'chang zhi'],
    ['厦门', 'xia men'],
    ['蚌埠', 'beng bu'],
    ['六安', 'lu an'],
    ['六盘水', 'liu pan shui'],
    ['乐山', 'le shan'],
    ['乐东', 'le dong'],
    ['朝阳', 'chao yang'],
    ['东莞', 'dong guan'],
    ['亳州', 'bo zhou'],
    ['郴州', 'chen zhou'],
    ['澄迈县', 'cheng mai xian'],
    ['喀什', 'ka shi'],
    ['昌都', 'chang du'],
    ['日喀则', 'ri ka ze'],
    ['吕梁', 'lv liang'],
    ['宿州', 'su zhou'],
  ])('%s is spelled %j', (name, spelling) => {
    expect(byName.get(name)).toBe(spelling);
  });

  it('spells every city, each syllable by its own character, starting with its group letter but for the three the table files elsewhere', () => {
    const all = Object.values(CITY_TABLE).flat();
    expect(Object.keys(spelled)).toHaveLength(all.length);
    const elsewhere: string[] = [];
    for (const c of all) {
      const syllables = spelled[c.id].split(' ');
      // One syllable per character: 六盘水 must give three.
      expect(syllables).toHaveLength(Array.from(c.name).length);
      for (const s of syllables) expect(s).toMatch(/^[a-z]+$/);
      if (syllables[0][0].toUpperCase() !== c.bac) elsewhere.push(c.name);
    }
    // Exact list: a newly misfiled city fails, and so does one of these three once its group
    // letter matches.
    expect(elsewhere.sort()).toEqual(['亳州', '衢州', '郴州'].sort());
  });

  it('stops the build on a name it cannot spell whole', () => {
    // The letter Q is no lowercase syllable, so the error must name the city.
    expect(() => spellCities({ X: [{ id: 1, name: '西Q', bac: 'X' }] })).toThrow(/西Q/);
  });

  it('serves the table as a module of its own id only', async () => {
    const plugin = citySpellings();
    const resolve = plugin.resolveId as (id: string) => string | null;
    const load = plugin.load as (id: string) => string | null;
    const id = resolve(CITY_SPELLINGS_ID)!;
    expect(resolve('./city-table')).toBeNull();
    expect(load('/src/main.ts')).toBeNull();
    const code = load(id)!;
    // Strips the export wrapper to leave plain JSON.
    const table = JSON.parse(code.replace(/^export default /, '').replace(/;\s*$/, ''));
    expect(table).toEqual(spelled);
  });
});
