/**
 * What the console's content pages show of each kind: its menu title, whether it has types,
 * and its form's fields (the server checks them again). One list page and one form serve all.
 */
export type FieldKind =
  | 'text'
  | 'textarea'
  | 'rich'
  | 'picture'
  | 'pictures'
  | 'number'
  | 'datetime'
  | 'date'
  | 'type'
  | 'sex'
  | 'switch'
  | 'map';

export interface FormField {
  /**
   * The property of the form object that holds the value. A 'map' field is the exception: its
   * value is held under latitude and longitude, not under this key.
   */
  key: string;
  label: string;
  kind: FieldKind;
  required?: boolean;
  /**
   * The bounds are only data for the form: formProblem tests whether a required field is filled
   * and does not look at min or max.
   */
  min?: number;
  max?: number;
  /** Shown under the field. */
  hint?: string;
}

export interface ConsoleKind {
  kind: string;
  label: string;
  /** The word for one item ("文章", "活动"). */
  noun: string;
  /**
   * Goes together with a required type_id field: in the table below, the entries with true have
   * one and the entries with false do not.
   */
  typed: boolean;
  /** Activity types carry a points category. */
  categories?: boolean;
  fields: FormField[];
  /**
   * A function, so that each new form gets its own object and its own pictures array, and
   * Date.now() is read when the form starts rather than when the module loads.
   */
  defaults: () => Record<string, unknown>;
}

export const ACTIVITY_CATEGORIES = [
  { value: 'volunteers', label: '志愿服务' },
  { value: 'organizationallife', label: '组织生活' },
  { value: 'contact', label: '联系群众' },
];

/**
 * In milliseconds, to be added to Date.now(): 72 * HOUR is 259,200,000, three days.
 */
const HOUR = 3_600_000;

/**
 * Study and news articles share one set of fields and defaults; only the kind and the label
 * differ, so a field changed here changes both forms.
 */
function article(kind: string, label: string): ConsoleKind {
  return {
    kind,
    label,
    noun: '文章',
    typed: true,
    fields: [
      { key: 'type_id', label: '类型', kind: 'type', required: true },
      { key: 'title', label: '标题', kind: 'text', required: true, max: 100 },
      { key: 'cover', label: '封面', kind: 'picture' },
      { key: 'published_at', label: '发布时间', kind: 'datetime' },
      { key: 'content', label: '正文', kind: 'rich', required: true },
    ],
    defaults: () => ({ title: '', cover: '', content: '', published_at: Date.now() }),
  };
}

/**
 * contentRoutes makes one page per entry, in this order, and builds its path and name from kind.
 * Each kind must therefore be unique, and BANNER_LINKS names 'activity', 'study' and 'news' from
 * here too.
 */
export const CONSOLE_KINDS: ConsoleKind[] = [
  article('study', '学习文章'),
  article('news', '党建新闻'),
  {
    kind: 'announcement',
    label: '公告',
    noun: '公告',
    typed: false,
    fields: [
      { key: 'title', label: '标题', kind: 'text', required: true, max: 100 },
      { key: 'published_at', label: '发布时间', kind: 'datetime' },
      { key: 'content', label: '内容', kind: 'rich', required: true },
    ],
    defaults: () => ({ title: '', content: '', published_at: Date.now() }),
  },
  {
    kind: 'activity',
    label: '活动',
    noun: '活动',
    typed: true,
    categories: true,
    fields: [
      { key: 'type_id', label: '类型', kind: 'type', required: true },
      { key: 'name', label: '活动名称', kind: 'text', required: true, max: 100 },
      { key: 'cover', label: '封面', kind: 'picture' },
      { key: 'pictures', label: '活动图片', kind: 'pictures', max: 9 },
      { key: 'headcount', label: '人数上限', kind: 'number', min: 0, hint: '0 为不限' },
      { key: 'signup_begin_at', label: '报名开始', kind: 'datetime', required: true },
      { key: 'signup_end_at', label: '报名截止', kind: 'datetime', required: true },
      { key: 'begin_at', label: '活动开始', kind: 'datetime', required: true },
      { key: 'end_at', label: '活动结束', kind: 'datetime', required: true },
      { key: 'place', label: '活动地点', kind: 'text', required: true, max: 200 },
      { key: 'radius_m', label: '签到范围(米)', kind: 'number', min: 10, required: true },
      { key: 'map', label: '地图选点', kind: 'map', required: true },
      { key: 'detail', label: '活动详情', kind: 'rich', required: true },
    ],
    defaults: () => {
      // Read once so that the four times keep exact distances: sign-up closes after 72 hours, the
      // activity begins 24 hours later and lasts two. type_id and the coordinates have no default,
      // so formProblem asks for them until they are chosen.
      const now = Date.now();
      return {
        name: '',
        cover: '',
        pictures: [],
        headcount: 0,
        signup_begin_at: now,
        signup_end_at: now + 72 * HOUR,
        begin_at: now + 96 * HOUR,
        end_at: now + 98 * HOUR,
        place: '',
        radius_m: 500,
        detail: '',
      };
    },
  },
  {
    kind: 'wish',
    label: '微心愿',
    noun: '心愿',
    typed: true,
    fields: [
      { key: 'type_id', label: '类型', kind: 'type', required: true },
      { key: 'name', label: '心愿名称', kind: 'text', required: true, max: 100 },
      { key: 'cover', label: '封面', kind: 'picture' },
      { key: 'pictures', label: '心愿图片', kind: 'pictures', max: 9 },
      { key: 'sex', label: '性别要求', kind: 'sex', required: true },
      {
        key: 'age',
        label: '年龄要求',
        kind: 'text',
        required: true,
        max: 20,
        hint: '如 18-60岁 或 不限',
      },
      { key: 'task_begin', label: '开始日期', kind: 'date', required: true },
      { key: 'task_end', label: '结束日期', kind: 'date', required: true },
      { key: 'linkman', label: '联系人', kind: 'text', required: true, max: 32 },
      { key: 'contact_way', label: '联系方式', kind: 'text', required: true, max: 32 },
      { key: 'contact_address', label: '联系地址', kind: 'text', required: true, max: 200 },
      { key: 'map', label: '地图选点', kind: 'map', required: true },
      { key: 'details', label: '心愿详情', kind: 'rich', required: true },
    ],
    // sex 0 and age '不限' already count as filled. The dates, the contact fields and the map point
    // are left out, so the user has to supply them.
    defaults: () => ({ name: '', cover: '', pictures: [], sex: 0, age: '不限', details: '' }),
  },
  {
    kind: 'partyMember',
    label: '党员风采',
    noun: '党员',
    typed: false,
    fields: [
      { key: 'name', label: '姓名', kind: 'text', required: true, max: 32 },
      { key: 'designation', label: '称号', kind: 'text', required: true, max: 50 },
      { key: 'photo', label: '照片', kind: 'picture' },
      { key: 'starred', label: '首页展示', kind: 'switch' },
      { key: 'sort', label: '排序', kind: 'number', min: 0 },
      { key: 'introduce', label: '介绍', kind: 'rich', required: true },
    ],
    defaults: () => ({ name: '', designation: '', photo: '', starred: 0, sort: 0, introduce: '' }),
  },
];

/**
 * Throws instead of returning undefined, so callers need no check. The content routes pass kinds
 * taken from the same table and always match.
 */
export function consoleKind(kind: string): ConsoleKind {
  const found = CONSOLE_KINDS.find((entry) => entry.kind === kind);
  if (!found) throw new Error(`unknown content kind ${kind}`);
  return found;
}

/** Rich text with nothing to read: the editor's empty paragraphs and line breaks. */
const emptyRich = (value: string) =>
  value.replace(/<p>(\s|&nbsp;|<br\s*\/?>)*<\/p>|<br\s*\/?>|\s/g, '') === '';

function missing(field: FormField, form: Record<string, unknown>): boolean {
  if (!field.required) return false;
  // Both coordinates are needed. The loose comparison catches null and undefined but lets 0
  // through, which is a valid coordinate.
  if (field.kind === 'map') return form.latitude == null || form.longitude == null;
  const value = form[field.key];
  // Blank strings count as empty: '   ' in a text field, or '<p><br></p>' in a rich one. Rich text
  // holding just an image keeps its tag and counts as filled.
  if (typeof value === 'string')
    return field.kind === 'rich' ? emptyRich(value) : value.trim() === '';
  // Not a truthiness test: 0, false and an empty array count as filled, so the wish form's sex 0
  // passes.
  return value === undefined || value === null;
}

/** The first required field the form leaves empty, as the console asks for it; else null. */
export function formProblem(kind: ConsoleKind, form: Record<string, unknown>): string | null {
  // find stops at the first match, so the order of fields decides which one is named. An untouched
  // activity form yields '请填写类型'.
  const empty = kind.fields.find((field) => missing(field, form));
  return empty ? `请填写${empty.label}` : null;
}
