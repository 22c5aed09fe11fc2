/** What the audit detail of one points-history entry shows, block by block. */
import type { EntryDetail as EntryAnswer } from '@vellora/contract/answers';
import { textOf } from '../../components/cards/open';
import { toNumber } from '../../pubilc/values';

/**
 * The entry as shown, its fields read loosely: `score` without sign (0 or empty for an entry
 * that cleared the score), `imglist` null when the entry has no pictures.
 */
export type EntryDetail = Partial<Record<keyof EntryAnswer, unknown>>;

export interface AuditBlocks {
  title: string;
  content: string;
  score: string;
  /** Absent: the block "评分明细" is left out. */
  remark?: string;
  /** Absent: the block "图文证据" is left out. */
  pictures?: string[];
  feedback: string;
}

/** `type` as the query gives it: "0" for points gained, anything else for points lost. */
export function auditBlocks(type: unknown, res: EntryDetail): AuditBlocks {
  const gained = textOf(type) === '0';
  const score = toNumber(res.score);
  const remark = textOf(res.remark);
  const blocks: AuditBlocks = {
    title: textOf(res.title),
    content: textOf(res.content),
    score:
      score === null || score === 0 ? '积分清零' : `${gained ? '+' : '-'}${textOf(res.score)}分`,
    feedback: gained ? '审核通过' : textOf(res.feedback),
  };
  if (remark !== '') blocks.remark = remark;
  if (Array.isArray(res.imglist)) {
    blocks.pictures = res.imglist.filter((img): img is string => typeof img === 'string');
  }
  return blocks;
}
