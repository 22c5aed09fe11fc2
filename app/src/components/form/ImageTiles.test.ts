/*
 * Mounts the picture tiles with entries in their different states (loaded, pending, failed) and
 * checks which controls each tile offers and which events it emits. The component is driven only
 * through props and clicks, and the events carry a tile's position in the list, not its id.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import ImageTiles from './ImageTiles.vue';
import { setUpStoreTest } from '../../store/testing';

beforeEach(() => {
  setUpStoreTest();
});

describe('ImageTiles', () => {
  // `img: false` marks a picture still being uploaded; the same value with `failed: true` marks a
  // failed upload.
  const entries = [
    { img: '/u/1.png', id: 1 },
    { img: false as const, id: 2 },
  ];

  it('should show a loading icon without delete mark for a pending picture', () => {
    const tiles = mount(ImageTiles, { props: { entries } }).findAll('.image-tiles__tile');
    expect(tiles[0]!.find('.image-tiles__delete').exists()).toBe(true);
    expect(tiles[1]!.find('.van-loading').exists()).toBe(true);
    expect(tiles[1]!.find('.image-tiles__delete').exists()).toBe(false);
  });

  it('should report add, delete and preview, but never preview a pending picture', async () => {
    const wrapper = mount(ImageTiles, { props: { entries } });
    await wrapper.find('.image-tiles__picture').trigger('click');
    await wrapper.find('.image-tiles__delete').trigger('click');
    // The second tile is the pending one, so this tap must add nothing to the `preview` events.
    await wrapper.findAll('.image-tiles__tile')[1]!.trigger('click');
    await wrapper.find('.image-tiles__add').trigger('click');
    // Other recorded events are ignored, but the arrays must match in length: a second `preview`,
    // from the pending tile or from the tap on the delete mark, would fail. The 0 is the index of
    // the entry whose id is 1.
    expect(wrapper.emitted()).toMatchObject({ preview: [[0]], delete: [[0]], add: [[]] });
  });

  // The add tile goes once the limit is reached. Without `max` the limit is 4, so 3 pictures still
  // show it and 4 do not; with `max` 1 a single picture is enough to hide it.
  it.each([
    [4, {}, false],
    [3, {}, true],
    [3, { canAdd: false }, false],
    [1, { max: 1 }, false],
  ])('with %i pictures and %j the add tile shows: %s', (n, options, shown) => {
    const many = Array.from({ length: n }, (_, i) => ({ img: `/u/${i}.png`, id: i }));
    const wrapper = mount(ImageTiles, { props: { entries: many, ...options } });
    expect(wrapper.find('.image-tiles__add').exists()).toBe(shown);
  });

  it('should offer no delete mark or preview where the page forbids them', async () => {
    const wrapper = mount(ImageTiles, {
      props: { entries, canDelete: false, previewable: false },
    });
    await wrapper.find('.image-tiles__picture').trigger('click');
    expect(wrapper.find('.image-tiles__delete').exists()).toBe(false);
    expect(wrapper.emitted('preview')).toBeUndefined();
  });

  // A failed tile keeps its delete mark even with `canDelete` false, unlike the loaded tile in the
  // test before. Both events report index 0, not the id 3.
  it('should show a failed upload as a deletable tile that offers a retry', async () => {
    const wrapper = mount(ImageTiles, {
      props: { entries: [{ img: false, id: 3, failed: true }], canDelete: false },
    });
    const tile = wrapper.find('.image-tiles__tile');
    expect(tile.text()).toContain('上传失败');
    expect(tile.find('.van-loading').exists()).toBe(false);
    await tile.find('.image-tiles__failed').trigger('click');
    await tile.find('.image-tiles__delete').trigger('click');
    expect(wrapper.emitted()).toMatchObject({ retry: [[0]], delete: [[0]] });
    // A tap on the failed notice means retry and must not also count as a tap on the picture.
    expect(wrapper.emitted('preview')).toBeUndefined();
  });
});
