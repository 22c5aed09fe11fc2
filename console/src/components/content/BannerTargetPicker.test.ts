/*
 * Checks how the banner picker turns a link type into a content kind and offers that kind's
 * published items. The link type decides which list contentApi.list is asked for, or that none is
 * asked for at all. The chosen id is held by the parent, so the tests follow it through the
 * update:modelValue events. List answers are mocked in the order the picker should ask for them.
 */
import { flushPromises, mount } from '@vue/test-utils';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { contentApi, type ContentRow } from '../../api/content';
import { contentKindOfLink } from '../../content/lists';
import BannerTargetPicker from './BannerTargetPicker.vue';

const row = (id: number, title: string): ContentRow => ({
  id,
  title,
  type_id: 1,
  type_name: '',
  state: 'published',
  version: 1,
  time: '',
});

/**
 * The count equals the rows given, so the picker sees a list that fits on one page.
 */
const page = (...rows: ContentRow[]) => ({ list: rows, count: rows.length });

afterEach(() => {
  document.body.innerHTML = '';
});

/**
 * The update handler does nothing, so modelValue stays as passed unless a test changes it; what
 * the picker wanted to set is read from wrapper.emitted.
 */
function picker(props: { linkType: unknown; modelValue?: number; title?: string }) {
  return mount(BannerTargetPicker, {
    props: { ...props, 'onUpdate:modelValue': () => undefined },
    attachTo: document.body,
  });
}

/**
 * The options are looked up in the whole document because Element Plus renders a select's dropdown
 * outside the component's own element.
 */
const optionTexts = () =>
  [...document.querySelectorAll('.el-select-dropdown__item')].map((item) => item.textContent);

describe('the banner target picker', () => {
  it.each([
    [1, 'activity'],
    [5, 'study'],
    [6, 'news'],
    [7, null],
    [3, null],
  ])('should read link type %s as the kind %s', (type, kind) => {
    expect(contentKindOfLink(type)).toBe(kind);
  });

  // The first mocked answer serves the load on opening and the second the search, so the order of
  // the two matters.
  it('should offer the published items of the link type’s kind, searched by title', async () => {
    const list = vi
      .spyOn(contentApi, 'list')
      .mockResolvedValueOnce(page(row(1, '冬季送温暖'), row(2, '植树节')))
      .mockResolvedValueOnce(page(row(2, '植树节')));
    const wrapper = picker({ linkType: 1 });
    await flushPromises();
    expect(list).toHaveBeenCalledWith(
      'activity',
      { keyword: '', state: 'published' },
      { page: 1, rows: 20 },
    );
    await wrapper.find('input').setValue('植树');
    // The search does not follow the keystroke at once, so the test waits 400 ms of real time
    // before looking for the second call.
    await new Promise((resolve) => setTimeout(resolve, 400));
    await flushPromises();
    expect(list).toHaveBeenLastCalledWith(
      'activity',
      { keyword: '植树', state: 'published' },
      { page: 1, rows: 20 },
    );
    expect(optionTexts()).toEqual(['植树节']);
  });

  // Item 42 is not in the loaded list, which holds only item 8, so its label can come only from
  // the title prop. Its absence from the list must not clear the choice.
  it('should keep a banner’s chosen item by its title, and clear it when the kind changes', async () => {
    vi.spyOn(contentApi, 'list').mockResolvedValue(page(row(8, '另一篇')));
    const wrapper = picker({ linkType: 5, modelValue: 42, title: '学习二十大' });
    await flushPromises();
    expect(wrapper.find('.el-select').text()).toContain('学习二十大');
    expect(wrapper.emitted('update:modelValue')).toBeUndefined();

    await wrapper.setProps({ linkType: 6 });
    await flushPromises();
    // Going from type 5 (study) to type 6 (news) emits undefined exactly once, since an id of one
    // kind means nothing in the other.
    expect(wrapper.emitted('update:modelValue')).toEqual([[undefined]]);
    expect(contentApi.list).toHaveBeenLastCalledWith('news', expect.anything(), expect.anything());
  });

  it('should ask for nothing when the banner opens the rules page', async () => {
    const list = vi.spyOn(contentApi, 'list');
    const wrapper = picker({ linkType: 7 });
    await flushPromises();
    expect(wrapper.text()).toContain('无需选择');
    // Type 7 has no content kind, so there is no list to ask for.
    expect(list).not.toHaveBeenCalled();
  });
});
