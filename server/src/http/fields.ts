/**
 * Field rules with the Chinese messages the member sees: each names its field. Values arrive
 * as form text (or JSON); numbers are read from text, text is trimmed.
 */
import { z } from 'zod';
import { AppError, Code } from '../errors.js';
import { isKeptForm } from './formBody.js';

function missingOr(label: string, invalid: string) {
  return (issue: { input?: unknown }) =>
    issue.input === undefined || issue.input === '' ? `请填写${label}` : invalid;
}

function numberFromText(value: unknown): unknown {
  if (typeof value !== 'string') return value;
  const text = value.trim();
  return /^-?\d+$/.test(text) ? Number(text) : text === '' ? undefined : value;
}

/** Required text, trimmed, at most `max` characters. */
export function text(label: string, max = 200) {
  return z
    .string({ error: missingOr(label, `${label}格式不正确`) })
    .trim()
    .min(1, `请填写${label}`)
    .max(max, `${label}不能超过${max}个字`);
}

/** Text that may be missing or empty (then ""), trimmed. */
export function optionalText(label: string, max = 200) {
  return z
    .string({ error: `${label}格式不正确` })
    .trim()
    .max(max, `${label}不能超过${max}个字`)
    .optional()
    .transform((value) => value ?? '');
}

function wholeNumber(label: string, min: number, max: number) {
  return z
    .number({ error: missingOr(label, `${label}格式不正确`) })
    .int(`${label}格式不正确`)
    .min(min, `${label}格式不正确`)
    .max(max, `${label}格式不正确`);
}

/**
 * The largest id a table holds: ids are 32-bit serials on PostgreSQL, which refuses a larger
 * number in a query (a server error) where SQLite would only find nothing.
 */
export const MAX_ID = 2_147_483_647;

/** A record id: a positive whole number (`allowZero` for "none", such as the branch "无"). */
export function id(label: string, options: { allowZero?: boolean } = {}) {
  return z.preprocess(numberFromText, wholeNumber(label, options.allowZero ? 0 : 1, MAX_ID));
}

/** An id that may be missing or empty (then undefined: nothing changes). */
export function optionalId(label: string, options: { allowZero?: boolean } = {}) {
  return z.preprocess(
    numberFromText,
    wholeNumber(label, options.allowZero ? 0 : 1, MAX_ID).optional(),
  );
}

/** A whole number that may be missing or empty, such as seconds since 1970. */
export function optionalInteger(label: string) {
  return z.preprocess(numberFromText, wholeNumber(label, -1e11, 1e11).optional());
}

/** One of fixed texts (or "" for none chosen), compared exactly; missing means unchanged. */
export function optionalChoice(label: string, choices: readonly string[]) {
  return z
    .string({ error: `${label}格式不正确` })
    .refine((value) => value === '' || choices.includes(value), `${label}不在可选范围内`)
    .optional();
}

/** A list of texts sent as repeated `name[]` keys; missing means empty. */
export function textList(label: string, maxItems: number) {
  return z.preprocess(
    (value) => (value === undefined ? [] : typeof value === 'string' ? [value] : value),
    z
      .array(z.string({ error: `${label}格式不正确` }).trim(), { error: `${label}格式不正确` })
      .max(maxItems, `${label}最多${maxItems}项`),
  );
}

/**
 * What the rules made of a kept body's fields (`readFormBody`), per rule: the rules are plain
 * functions of the fields, so the same fields always check out the same. Only answers of plain
 * values are kept, and each caller gets a copy of its own.
 */
const checked = new WeakMap<object, WeakMap<z.ZodType, object>>();

function plainValues(value: unknown): value is object {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false;
  return Object.values(value).every((item) => typeof item !== 'object' || item === null);
}

/** Checks the fields of a request; the first problem becomes a 400 answer naming its field. */
export function parseFields<S extends z.ZodType>(schema: S, body: unknown): z.output<S> {
  const fields = body ?? {};
  if (typeof fields !== 'object' || Array.isArray(fields)) {
    throw new AppError(Code.badInput, '请求参数不正确');
  }
  const known = checked.get(fields)?.get(schema);
  if (known !== undefined) return { ...known } as z.output<S>;
  const result = schema.safeParse(fields);
  if (result.success) {
    const data: unknown = result.data;
    if (isKeptForm(fields) && plainValues(data)) {
      let bySchema = checked.get(fields);
      if (bySchema === undefined) checked.set(fields, (bySchema = new WeakMap()));
      bySchema.set(schema, { ...data });
    }
    return result.data;
  }
  throw new AppError(Code.badInput, result.error.issues[0]?.message ?? '请求参数不正确');
}
