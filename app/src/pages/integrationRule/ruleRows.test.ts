/*
 * Checks the rows of the points rules page as plain data, built by `ruleRows` from a record, and
 * the jumps they lead to. The target of a row is tested by passing its `jump` and `extra` to
 * `jumpFun`, as a tap would need, and then reading what the fake platform opened. No page is
 * mounted, but the store and platform are set up afresh for each test because the jumps use them.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { setUpStoreTest, type StoreTest } from '../../store/testing';
import { jumpFun, ruleRows } from './ruleRows';

/**
 * Each field has a different number, so a row that reads the wrong field shows a wrong figure.
 */
const RECORD = {
  dologoSign: 1,
  volunteers: 2,
  organizationallife: 4,
  contact: 6,
  learningtime: 8,
  published: 10,
  Wishthemailbox: 12,
  contribution: 3,
  recognition: 5,
};

let t: StoreTest;
beforeEach(() => {
  t = setUpStoreTest();
});

describe('the rule rows', () => {
  // title, rule text, progress line, button, where it leads (tab or page after jumpFun)
  it.each([
    ['登录', '每日登录打卡', '已获 1 得分 / 每日上限1分', '已完成', '/pages/myIntegral/myIntegral'],
    [
      '志愿者服务',
      '2分 / 每参加一次',
      '已获得 2 分 / 无上限',
      '去参加',
      '/pages/activity/activity',
    ],
    ['组织生活', '2分 / 每参加一次', '已获得 4 分 / 无上限', '去参加', '/pages/activity/activity'],
    ['联系群众', '2分 / 每参加一次', '已获得 6 分 / 无上限', '去参加', '/pages/activity/activity'],
    [
      '文章学习时长',
      '2分 / 有效阅读每篇文章累计15秒',
      '已获得 8 分 / 无上限',
      '去阅读',
      '/pages/learning/learning',
    ],
    [
      '发表观点',
      '2分 / 每提出一条且被采纳',
      '已获得 10 分 / 无上限',
      '去发表',
      '/pages/published/published?type=4',
    ],
    [
      '心愿信箱',
      '2分 / 满足别人提出的需求',
      '已获得 12 分 / 无上限',
      '去参加',
      '/pages/published/published?type=3',
    ],
    [
      '重大贡献',
      '党员在各种急难险重任务发挥巨大作用加(1~5)分',
      '已获得 3 分 / 无上限',
      '去发表',
      '/pages/published/published?type=2',
    ],
    [
      '表彰',
      '党员年度获得不同表彰按最高积分算(2~10)分',
      '已获得 5 分 / 无上限',
      '去表彰',
      '/pages/published/published?type=1',
    ],
  ])('%s: %s, %s, %s → %s', (title, rule, progress, button, target) => {
    const rows = ruleRows(RECORD);
    // Rows are looked up by title, so this table does not depend on their order, which has a test
    // of its own.
    const row = rows.find((r) => r.title === title)!;
    expect(row).toMatchObject({ rule, progress, button });
    jumpFun(row.jump, row.extra);
    expect(t.fake.opened).toEqual([target]);
  });

  it('should list the nine rows in order', () => {
    expect(ruleRows(RECORD).map((r) => r.title)).toEqual([
      '登录',
      '志愿者服务',
      '组织生活',
      '联系群众',
      '文章学习时长',
      '发表观点',
      '心愿信箱',
      '重大贡献',
      '表彰',
    ]);
  });

  // Only the first row depends on the record in this way. The text '1' counts like the number 1,
  // while 0, an empty text and null all leave the check-in open.
  it.each([
    [1, '已完成', false, 'full'],
    ['1', '已完成', false, 'full'],
    [0, '去打卡', true, 'empty'],
    ['', '去打卡', true, 'empty'],
    [null, '去打卡', true, 'empty'],
  ])('should read the login row by dologoSign %j', (dologoSign, button, highlighted, bar) => {
    expect(ruleRows({ dologoSign })[0]).toMatchObject({ button, highlighted, bar });
  });

  it('should highlight every other row whatever the record holds', () => {
    expect(
      ruleRows(RECORD)
        .slice(1)
        .every((r) => r.highlighted),
    ).toBe(true);
  });

  // The figure is blank, not 0 or "undefined", which leaves two spaces in a row in the expected
  // texts.
  it('should show empty figures until the record arrives', () => {
    const rows = ruleRows({});
    expect(rows[0]!.progress).toBe('已获  得分 / 每日上限1分');
    expect(rows[1]!.progress).toBe('已获得  分 / 无上限');
  });

  it('should leave the activity type in storage and switch tabs, closing the pages above', () => {
    t.fake.stack.push({ route: 'pages/integrationRule/integrationRule', query: {} });
    // Index 2 is the "组织生活" row. It shares the activity tab with its two neighbours, so the type
    // left in storage is what tells them apart.
    const row = ruleRows(RECORD)[2]!;
    jumpFun(row.jump, row.extra);
    expect(t.fake.memory.get('learning_type')).toBe('组织生活');
    // The rules page pushed above is gone from the stack: the jump switches to a tab rather than
    // opening one more page on top.
    expect(t.fake.navigation.getCurrentPages().map((p) => p.route)).toEqual([
      'pages/activity/activity',
    ]);
  });

  it('should switch to the learning tab without a type', () => {
    jumpFun('learning');
    // No key may be written at all, since the activity type belongs only to jumps that pass one.
    expect(t.fake.memory.has('learning_type')).toBe(false);
  });
});
