/** The short lists the console edits row by row: their menu titles, columns and fields. */
export type ListFieldKind = 'text' | 'number' | 'picture' | 'linkType' | 'target' | 'community';

export interface ListField {
  key: string;
  label: string;
  kind: ListFieldKind;
}

export interface ConsoleList {
  kind: string;
  label: string;
  /** Shown above the list. */
  hint?: string;
  fields: ListField[];
  defaults: () => Record<string, unknown>;
}

/** What a tapped banner opens: an item of a content kind, or the points rules page. */
export const BANNER_LINKS: Array<{ value: number; label: string; kind: string | null }> = [
  { value: 1, label: '活动', kind: 'activity' },
  { value: 5, label: '学习文章', kind: 'study' },
  { value: 6, label: '党建新闻', kind: 'news' },
  { value: 7, label: '积分规则', kind: null },
];

/** The content kind whose items a banner of this link type opens; null when it opens none. */
export function contentKindOfLink(linkType: unknown): string | null {
  return BANNER_LINKS.find((link) => link.value === linkType)?.kind ?? null;
}

const sort: ListField = { key: 'sort', label: '排序', kind: 'number' };

export const CONSOLE_LISTS: ConsoleList[] = [
  {
    kind: 'banner',
    label: '首页轮播图',
    fields: [
      { key: 'picture', label: '图片', kind: 'picture' },
      { key: 'link_type', label: '跳转类型', kind: 'linkType' },
      { key: 'target_id', label: '跳转内容', kind: 'target' },
      sort,
    ],
    defaults: () => ({ picture: '', link_type: 5, sort: 0 }),
  },
  {
    kind: 'homeGrid',
    label: '网格化管理图片',
    hint: '首页“网格化管理”显示排序最前的一张',
    fields: [{ key: 'picture', label: '图片', kind: 'picture' }, sort],
    defaults: () => ({ picture: '', sort: 0 }),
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
