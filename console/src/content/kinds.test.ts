/*
 * Checks the rules that decide whether a content form can be saved. Each kind supplies its
 * defaults, and formProblem answers the message for the first missing field, or null when nothing
 * is missing. The tests start from a complete form and spoil one field at a time, so the message
 * can come from that field alone.
 */
import { describe, expect, it } from 'vitest';
import { consoleKind, formProblem } from './kinds';

/** A study article with everything it needs. */
const study = () => ({
  ...consoleKind('study').defaults(),
  type_id: 3,
  title: '学习文章',
  content: '<p>正文</p>',
});

/**
 * The defaults come first, so the values below replace them and fields not named here keep their
 * default.
 */
const wish = () => ({
  ...consoleKind('wish').defaults(),
  type_id: 1,
  name: '帮老人买菜',
  task_begin: '2026-12-25',
  task_end: '2026-12-28',
  linkman: '陈阿姨',
  contact_way: '13712345678',
  contact_address: '幸福里3栋',
  latitude: 31.230417,
  longitude: 121.473701,
  details: '<p>每周两次</p>',
});

describe("the content form's check", () => {
  // An untouched form lacks several fields, so the expected message also fixes which one is asked
  // for first.
  it.each([
    ['study', '请填写类型'],
    ['news', '请填写类型'],
    ['announcement', '请填写标题'],
    ['activity', '请填写类型'],
    ['wish', '请填写类型'],
    ['partyMember', '请填写姓名'],
  ])('should ask a new %s first for: %s', (kind, problem) => {
    expect(formProblem(consoleKind(kind), consoleKind(kind).defaults())).toBe(problem);
  });

  it('should ask for an activity place picked on the map once the rest is filled', () => {
    const activity = consoleKind('activity');
    const form = {
      ...activity.defaults(),
      type_id: 1,
      name: '植树',
      place: '社区广场',
      detail: '<p>带上手套</p>',
    };
    // Everything else is filled, so only the map point is left to ask for; giving both coordinates
    // clears it.
    expect(formProblem(activity, form)).toBe('请填写地图选点');
    expect(formProblem(activity, { ...form, latitude: 30.5, longitude: 114.3 })).toBeNull();
  });

  // Markup alone does not count as a body: spaces and line breaks are empty, but a picture without
  // text is enough. An empty optional field passes.
  it.each([
    ['a complete article', study(), null],
    ['a title of spaces', { ...study(), title: '   ' }, '请填写标题'],
    ['an empty editor', { ...study(), content: '<p></p>' }, '请填写正文'],
    ['an editor of empty lines', { ...study(), content: '<p> </p><p><br></p>' }, '请填写正文'],
    ['a body that is one picture', { ...study(), content: '<p><img src="a.png"></p>' }, null],
    ['no cover (optional)', { ...study(), cover: '' }, null],
  ])('should judge %s', (_, form, problem) => {
    expect(formProblem(consoleKind('study'), form)).toBe(problem);
  });

  // Zero is a real value here, both as a latitude and as a choice, so the check must not treat it
  // as missing. A point needs both coordinates: without the longitude it counts as not picked.
  it.each([
    ['a complete wish', wish(), null],
    ['a place without its longitude', { ...wish(), longitude: undefined }, '请填写地图选点'],
    ['a place at latitude 0', { ...wish(), latitude: 0 }, null],
    ['no period end', { ...wish(), task_end: null }, '请填写结束日期'],
    ['no sex requirement chosen (0 is "不限")', { ...wish(), sex: 0 }, null],
  ])('should judge %s', (_, form, problem) => {
    expect(formProblem(consoleKind('wish'), form)).toBe(problem);
  });

  it('should refuse an unknown kind', () => {
    // The call is wrapped in a function so that expect can catch the error, which names the kind
    // asked for.
    expect(() => consoleKind('poll')).toThrow('unknown content kind poll');
  });
});
