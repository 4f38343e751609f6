import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { vantResolver } from './vant-components';

const resolve = (name: string) => (vantResolver as { resolve: (n: string) => unknown }).resolve(name);

describe('the Vant tag resolver', () => {
  it.each([
    ['VanIcon', { name: 'Icon', from: 'vant/es/icon', sideEffects: 'vant/es/icon/style/index' }],
    ['VanCellGroup', { name: 'CellGroup', from: 'vant/es/cell-group', sideEffects: 'vant/es/cell-group/style/index' }],
    [
      'VanActionSheet',
      { name: 'ActionSheet', from: 'vant/es/action-sheet', sideEffects: 'vant/es/action-sheet/style/index' },
    ],
    ['Icon', undefined],
    ['Van', undefined],
    ['Vanity', undefined],
    ['VanX/../../y', undefined],
    ['Empty', undefined],
  ])('%s resolves to %j', (name, expected) => {
    expect(resolve(name)).toEqual(expected);
  });

  it('leaves no view importing a Vant component by hand', () => {
    const root = join(__dirname, '..', '..', 'src');
    const views = readdirSync(root, { recursive: true, withFileTypes: true })
      .filter((e) => e.isFile() && e.name.endsWith('.vue'))
      .map((e) => join(e.parentPath, e.name));
    expect(views.length).toBeGreaterThan(50);
    const handWritten = views.filter((f) => /import\s*\{[^}]*\}\s*from\s*'vant\/es\//.test(readFileSync(f, 'utf8')));
    expect(handWritten).toEqual([]);
  });
});
