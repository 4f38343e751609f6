import { describe, expect, it } from 'vitest';
import { FakeFeedback } from '../../platform/fake/fake-feedback';
import { FakeMedia } from '../../platform/fake/fake-media';
import type { PickedFile } from '../../platform/ports';
import { createUploadsImage, limitOf, PICK_SOURCES, trimPicked } from './uploads-image';

const files = (...names: string[]): PickedFile[] => names.map((path) => ({ path }));
const flush = async () => {
  for (let i = 0; i < 10; i++) await Promise.resolve();
};

function setup(list: string[], number: number) {
  const media = new FakeMedia();
  const feedback = new FakeFeedback();
  const props = { list, number };
  const confirmed: PickedFile[][] = [];
  const deleted: string[][] = [];
  const picker = createUploadsImage({ media, feedback }, () => props, {
    confirm: (f) => confirmed.push(f),
    delete: (l) => deleted.push(l),
  });
  return { media, feedback, props, confirmed, deleted, picker };
}

describe('uploads-image: trimming the picked pictures to the room left', () => {
  it.each([
    ['room for all', [], 4, ['a', 'b', 'c'], ['a', 'b', 'c']],
    ['two there, three picked: the first two picked stay', ['x', 'y'], 4, ['a', 'b', 'c'], ['a', 'b']],
    ['exactly filling the room', ['x'], 4, ['a', 'b', 'c'], ['a', 'b', 'c']],
    ['full already', ['w', 'x', 'y', 'z'], 4, ['a'], []],
    ['a limit of one', [], 1, ['a', 'b'], ['a']],
  ])('%s', (_, have, number, picked, kept) => {
    expect(trimPicked(picked, have.length, number)).toEqual(kept);
  });

  it.each([
    [4, 4],
    [0, 1],
    [-2, 1],
    ['3', 3],
    [undefined, 1],
    [2.7, 2],
  ])('limit %j reads as %j', (n, v) => expect(limitOf(n)).toBe(v));
});

describe('uploads-image: picking', () => {
  it.each([
    [0, 'camera'],
    [1, 'album'],
  ])('source %i opens the %s picker for up to the limit and emits the trimmed files', async (choice, source) => {
    const s = setup(['u1', 'u2'], 4);
    const done = s.picker.pick();
    await flush();
    expect(s.feedback.actionSheets[0].items).toEqual([...PICK_SOURCES]);
    s.media.queueImages(files('a', 'b', 'c'));
    s.feedback.actionSheets[0].choose(choice);
    await done;
    expect(s.media.imagePicks[0]?.opts ?? null).toEqual({ count: 4, source });
    expect(s.confirmed).toEqual([files('a', 'b')]);
  });

  it('a cancelled sheet, a cancelled picker or nothing left after trimming emits nothing', async () => {
    const s = setup([], 2);
    let done = s.picker.pick();
    await flush();
    s.feedback.actionSheets[0].dismiss();
    await done;
    s.media.queueImages(null);
    done = s.picker.pick();
    await flush();
    s.feedback.actionSheets[1].choose(1);
    await done;
    // the screen filled the list while the picker was open
    done = s.picker.pick();
    await flush();
    s.props.list = ['p', 'q'];
    s.media.queueImages(files('a'));
    s.feedback.actionSheets[2].choose(1);
    await done;
    expect(s.confirmed).toEqual([]);
  });

  it('a full list has no add tile and a tap on it does nothing; a second tap while picking is ignored', async () => {
    const full = setup(['a', 'b'], 2);
    expect(full.picker.hasRoom()).toBe(false);
    await full.picker.pick();
    expect(full.feedback.actionSheets).toEqual([]);

    const s = setup([], 3);
    expect(s.picker.hasRoom()).toBe(true);
    void s.picker.pick();
    void s.picker.pick();
    await flush();
    expect(s.feedback.actionSheets).toHaveLength(1);
  });
});

describe('uploads-image: removal and preview', () => {
  it('the close mark emits the list without that picture; the tap previews all from the tapped one', () => {
    const s = setup(['a', 'b', 'c'], 4);
    s.picker.remove(1);
    s.picker.remove(7);
    expect(s.deleted).toEqual([['a', 'c']]);
    s.picker.view(2);
    s.picker.view(-1);
    expect(s.feedback.previews).toEqual([{ urls: ['a', 'b', 'c'], current: 2 }]);
  });
});
