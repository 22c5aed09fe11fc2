/** Field rules of the console's content forms, with the Chinese messages the editor sees. */
import { z } from 'zod';
import { DateTime } from 'luxon';

function fromText(value: unknown): unknown {
  if (typeof value !== 'string') return value;
  const text = value.trim();
  return text === '' ? undefined : /^-?\d+(\.\d+)?$/.test(text) ? Number(text) : value;
}

/** A moment in milliseconds since 1970, as the console's date pickers send it. */
export function moment(label: string) {
  return z.preprocess(
    fromText,
    z
      .number({
        error: (issue) => (issue.input === undefined ? `请选择${label}` : `${label}格式不正确`),
      })
      .int(`${label}格式不正确`)
      .min(0, `${label}格式不正确`)
      .max(1e14, `${label}格式不正确`),
  );
}

/** A whole number in a range, such as a headcount or a radius. */
export function count(label: string, min: number, max: number) {
  return z.preprocess(
    fromText,
    z
      .number({
        error: (issue) => (issue.input === undefined ? `请填写${label}` : `${label}格式不正确`),
      })
      .int(`${label}应为整数`)
      .min(min, `${label}不能小于${min}`)
      .max(max, `${label}不能大于${max}`),
  );
}

/** A decimal degree of a coordinate. */
export function degree(label: string, min: number, max: number) {
  return z.preprocess(
    fromText,
    z
      .number({
        error: (issue) => (issue.input === undefined ? `请选择${label}` : `${label}格式不正确`),
      })
      .min(min, `${label}超出范围`)
      .max(max, `${label}超出范围`),
  );
}

/** Rich text: required, at most `max` characters of markup before cleaning. */
export function richText(label: string, max = 200_000) {
  return z
    .string({ error: `请填写${label}` })
    .max(max, `${label}过长`)
    .refine(
      (html) => html.replace(/<[^>]*>/g, '').trim() !== '' || /<img\b/i.test(html),
      `请填写${label}`,
    );
}

/** A calendar day "YYYY-MM-DD" in the server's time zone. */
export function day(label: string) {
  return z
    .string({ error: `请选择${label}` })
    .trim()
    .refine(
      (text) => /^\d{4}-\d{2}-\d{2}$/.test(text) && DateTime.fromISO(text).isValid,
      `${label}格式不正确`,
    );
}

/** A picture address, or "" for none. */
export function picture(label: string) {
  return z
    .string({ error: `${label}格式不正确` })
    .trim()
    .max(500, `${label}格式不正确`)
    .optional()
    .transform((value) => value ?? '');
}

/** An ordered list of picture addresses. */
export function pictures(label: string, max: number) {
  return z
    .array(z.string({ error: `${label}格式不正确` }).trim(), { error: `${label}格式不正确` })
    .max(max, `${label}最多${max}张`)
    .optional()
    .transform((value) => value ?? []);
}

/** 0 or 1, from a switch. */
export function onOff(label: string) {
  return z.preprocess(
    (value) => (typeof value === 'boolean' ? (value ? 1 : 0) : fromText(value)),
    z
      .union([z.literal(0), z.literal(1)], { error: `${label}格式不正确` })
      .optional()
      .transform((value) => value ?? 0),
  );
}
