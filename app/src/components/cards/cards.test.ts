/*
 * Mounts the four list cards with plain records and checks what they draw and which page a tap
 * opens. Navigation goes to the fake runtime made by setUpStoreTest, whose `opened` list records
 * the addresses. Rules that hold for several cards are written as tables with the component in the
 * first column.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import MicroWish from './MicroWish.vue';
import ActivityList from './ActivityList.vue';
import News from './News.vue';
import MemberList from './MemberList.vue';
import { setUpStoreTest, type StoreTest } from '../../store/testing';

let t: StoreTest;
// A new fake for each test, so that `opened` holds only the addresses of the test at hand.
beforeEach(() => {
  t = setUpStoreTest();
});

describe('list cards', () => {
  // Expected addresses carry the record's id, and for News its type as well. The News row without
  // a type still expects "type=" with nothing after it, which is the form openPage gives a missing
  // value.
  it.each([
    [
      MicroWish,
      { id: 4, name: '帮老人买菜', views: 12, time: '2024-05-01' },
      '/pages/smallWishDetails/smallWishDetails?id=4',
    ],
    [
      ActivityList,
      { id: 5, name: '植树', dead_time: '2024-05-02 10:00', completed: 3 },
      '/pages/activityDetails/activityDetails?id=5',
    ],
    [
      News,
      { id: 6, type: 'news', title: '要闻' },
      '/pages/articleDetails/articleDetails?id=6&type=news',
    ],
    [News, { id: 7, title: '学习' }, '/pages/articleDetails/articleDetails?id=7&type='],
    [
      MemberList,
      { id: 8, name: '张三', designation: '书记' },
      '/pages/partyDetails/partyDetails?id=8',
    ],
  ])('should open the detail page of a tapped card (%#)', async (card, item, url) => {
    const wrapper = mount(card, { props: { list: [item] } });
    // Takes the first element that has a class, so one test serves all the cards without knowing
    // their class names.
    await wrapper.find('[class]').trigger('click');
    // The whole list is compared, so a tap that opened the page twice would fail.
    expect(t.fake.opened).toEqual([url]);
  });

  it.each([MicroWish, ActivityList, News, MemberList])(
    'should draw nothing for an empty list',
    (card) => {
      expect(mount(card, { props: { list: [] } }).text()).toBe('');
    },
  );

  it('should draw one card per record in order', () => {
    const wrapper = mount(MemberList, {
      props: {
        list: [
          { id: 1, name: '甲' },
          { id: 2, name: '乙' },
        ],
      },
    });
    expect(wrapper.findAll('.member__name').map((n) => n.text())).toEqual(['甲', '乙']);
  });

  it('should show the texts of an activity card', () => {
    const wrapper = mount(ActivityList, {
      props: { list: [{ id: 5, name: '植树', dead_time: '2024-05-02 10:00', completed: 3 }] },
    });
    expect(wrapper.findAll('.activity__meta span').map((s) => s.text())).toEqual([
      '截止： 2024-05-02 10:00',
      '3人已报名',
    ]);
  });

  // `apply` is shown when it is a count above zero, otherwise `number` is: 0 and 5 give 5, 2 and 5
  // give 2.
  it.each([
    [{ apply: 0, number: 5 }, '留言 5'],
    [{ number: 5 }, '留言 5'],
    [{ apply: 2, number: 5 }, '留言 2'],
  ])('should count comments of %j as %s', (counts, text) => {
    const wrapper = mount(News, { props: { list: [{ id: 1, view: 9, ...counts }] } });
    expect(wrapper.find('.news__meta').text()).toContain('浏览 9');
    expect(wrapper.find('.news__meta').text()).toContain(text);
  });

  // The field reads the other way round from its name: 0 or false is tagged "已读" (read), 1 or true
  // "未读" (unread). A missing or null field gives no tag at all, so null must not be treated like
  // 0.
  it.each([
    [News, {}, null],
    [News, { read: null }, null],
    [News, { read: 0 }, '已读'],
    [News, { read: false }, '已读'],
    [News, { read: 1 }, '未读'],
    [ActivityList, {}, null],
    [ActivityList, { read: 0 }, '已读'],
    [ActivityList, { read: true }, '未读'],
  ])('should tag a record by its read field (%#)', (card, read, tag) => {
    const wrapper = mount(card, { props: { list: [{ id: 1, ...read }] } });
    const found = wrapper.find('.read-tag');
    // A null here stands for "no tag drawn", matching the table's last column.
    expect(found.exists() ? found.text() : null).toBe(tag);
    if (tag === '未读') expect(found.classes()).toContain('read-tag--unread');
  });
});
