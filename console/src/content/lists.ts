/** The short lists the console edits row by row: their menu titles, columns and fields. */
export type ListFieldKind = 'text' | 'number' | 'picture' | 'linkType' | 'community';

export interface ListField {
  key: string;
  label: string;
  kind: ListFieldKind;
}

export interface ConsoleList {
  kind: string;
  label: string;
  fields: ListField[];
  defaults: () => Record<string, unknown>;
}

/** What a tapped banner opens. */
export const BANNER_LINKS = [
  { value: 1, label: '活动' },
  { value: 5, label: '学习文章' },
  { value: 6, label: '党建新闻' },
  { value: 7, label: '积分规则' },
];

const sort: ListField = { key: 'sort', label: '排序', kind: 'number' };

export const CONSOLE_LISTS: ConsoleList[] = [
  {
    kind: 'banner',
    label: '首页轮播图',
    fields: [
      { key: 'picture', label: '图片', kind: 'picture' },
      { key: 'link_type', label: '跳转类型', kind: 'linkType' },
      { key: 'target_id', label: '跳转内容编号', kind: 'number' },
      sort,
    ],
    defaults: () => ({ picture: '', link_type: 5, sort: 0 }),
  },
  {
    kind: 'hotSearch',
    label: '热门搜索',
    fields: [{ key: 'name', label: '搜索词', kind: 'text' }, sort],
    defaults: () => ({ name: '', sort: 0 }),
  },
  {
    kind: 'community',
    label: '社区',
    fields: [{ key: 'name', label: '社区名称', kind: 'text' }, sort],
    defaults: () => ({ name: '', sort: 0 }),
  },
  {
    kind: 'branch',
    label: '支部',
    fields: [
      { key: 'community_id', label: '所属社区', kind: 'community' },
      { key: 'name', label: '支部名称', kind: 'text' },
      sort,
    ],
    defaults: () => ({ name: '', sort: 0 }),
  },
];
