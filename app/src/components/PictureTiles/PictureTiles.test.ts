import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import PictureTiles from './PictureTiles.vue';
import { pictureRoom, withAddedPictures, withoutPicture } from './pictureList';

describe('picture list', () => {
  it.each([
    { held: [], added: ['a', 'b'], max: 3, after: ['a', 'b'], room: 1 },
    { held: ['a', 'b'], added: ['c', 'd'], max: 3, after: ['a', 'b', 'c'], room: 0 },
    { held: ['a', 'b', 'c'], added: ['d'], max: 3, after: ['a', 'b', 'c'], room: 0 },
  ])('adds $added to $held under a cap of $max', ({ held, added, max, after, room }) => {
    const next = withAddedPictures(held, added, max);
    expect(next).toEqual(after);
    expect(pictureRoom(next, max)).toBe(room);
  });

  it('counts no negative room when the list is over its cap', () => {
    expect(pictureRoom(['a', 'b', 'c'], 2)).toBe(0);
  });

  it.each([
    { index: 1, after: ['a', 'c'] },
    { index: 5, after: ['a', 'b', 'c'] },
    { index: -1, after: ['a', 'b', 'c'] },
  ])('removes the picture at $index', ({ index, after }) => {
    expect(withoutPicture(['a', 'b', 'c'], index)).toEqual(after);
  });
});

describe('picture tiles', () => {
  const testids = { tile: 'tile', add: 'add', remove: 'remove' };

  it('tells which tile was opened or removed, and the remove tap goes no further', async () => {
    let outerTaps = 0;
    const tiles = mount(PictureTiles, { props: { pictures: ['a.png', 'b.png'], canAdd: true, testids }, attrs: { onClick: () => (outerTaps += 1) } });
    await tiles.findAll('[data-testid="remove"]')[1]!.trigger('click');
    await tiles.findAll('[aria-label="查看图片"]')[0]!.trigger('click');
    await tiles.find('[data-testid="add"]').trigger('click');
    expect(tiles.emitted('remove')).toEqual([[1]]);
    expect(tiles.emitted('open')).toEqual([[0]]);
    expect(tiles.emitted('add')).toHaveLength(1);
    expect(outerTaps).toBe(2);
  });

  it('shows the add tile only while there is room', async () => {
    const tiles = mount(PictureTiles, { props: { pictures: ['a.png'], canAdd: true, addLook: 'plus', testids } });
    expect(tiles.find('[data-testid="add"]').exists()).toBe(true);
    await tiles.setProps({ canAdd: false });
    expect(tiles.find('[data-testid="add"]').exists()).toBe(false);
    expect(tiles.findAll('[data-testid="tile"]')).toHaveLength(1);
  });
});
