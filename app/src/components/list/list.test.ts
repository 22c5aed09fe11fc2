/*
 * Checks the text of the list footer for each loading status, with and without records in the
 * list.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import ULiLoadMore from './uLiLoadMore.vue';
import { setUpStoreTest } from '../../store/testing';

beforeEach(() => {
  setUpStoreTest();
});

describe('uLiLoadMore', () => {
  it.each([
    ['more', '上拉加载更多'],
    ['loading', '正在加载...'],
    ['noMore', '没有更多了'],
  ] as const)('should show %s as %s', (status, text) => {
    expect(mount(ULiLoadMore, { props: { status } }).text()).toBe(text);
  });

  // An empty list changes the text only once loading has ended: "noMore" then shows the page's own
  // text, or "暂无记录" if none is given. While loading, `empty` has no effect, so a list that has not
  // arrived yet is not reported as empty.
  it.each([
    ['noMore', true, undefined, '暂无记录'],
    ['noMore', true, '暂无学习内容', '暂无学习内容'],
    ['loading', true, undefined, '正在加载...'],
    ['noMore', false, undefined, '没有更多了'],
  ] as const)(
    'should show %s with empty=%s and text %s as %s',
    (status, empty, emptyText, text) => {
      const footer = mount(ULiLoadMore, { props: { status, empty, emptyText } });
      expect(footer.text()).toBe(text);
      // The expected texts of an empty list all start with "暂无", so the text itself tells whether
      // the empty state should be drawn.
      expect(footer.find('.empty-state').exists()).toBe(text.startsWith('暂无'));
    },
  );
});
