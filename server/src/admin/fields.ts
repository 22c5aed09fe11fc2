/**
 * Fields of the organisation's requests, shared by the admin API and the CLI (which hands
 * its options over as the same record of texts), so both check them the same way.
 */
import { z } from 'zod';
import * as field from '../http/fields.js';

/** A yes/no value as JSON, form text or a CLI word. */
export function flag(label: string) {
  return z.preprocess(
    (value) => {
      if (typeof value === 'boolean') return value;
      if (value === 1 || value === '1' || value === 'true' || value === 'yes') return true;
      if (value === 0 || value === '0' || value === 'false' || value === 'no') return false;
      return value;
    },
    z.boolean({ error: `${label}格式不正确` }),
  );
}

export const decisionFields = z.object({
  kind: field.text('审核类型', 32),
  id: field.id('审核事项'),
  approve: flag('审核结果'),
  feedback: field.optionalText('审核反馈', 500),
  points: field.optionalInteger('分数'),
});

export const deductionFields = z.object({
  /** The member's id or mobile number. */
  member: field.text('党员', 20),
  points: field.optionalId('扣分分值'),
  /** Take the whole score away (积分清零) instead of a number of points. */
  clear: flag('积分清零')
    .optional()
    .transform((value) => value ?? false),
  title: field.text('评分项目', 50),
  content: field.optionalText('评分类目', 50),
  remark: field.optionalText('评分明细', 500),
  imglist: field.textList('图文证据', 4),
  feedback: field.text('审核反馈', 500),
  /** Sent again with the same key, a deduction is made once. */
  key: field.optionalText('请求编号', 64),
});

export type DeductionFields = z.output<typeof deductionFields>;

/** The audit log's filters, shared by its listing and its CSV export. */
export const logFilterFields = {
  kind: field.optionalText('审核类型', 32),
  auditor: field.optionalText('审核人', 64),
  from: field.optionalText('开始日期', 10),
  to: field.optionalText('结束日期', 10),
};

export const logExportFields = z.object(logFilterFields);
