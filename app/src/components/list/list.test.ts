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
});
