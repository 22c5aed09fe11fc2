/**
 * Answers many callers get alike — a page kept in memory and handed to every visitor — are
 * written once. A value marked `shared` is never changed after it is marked; the serializer of a
 * call keeps the text it wrote for a shared value's envelope and gives that text again while the
 * same value is answered. A page read anew is a new value, written anew.
 */
import fastJson from 'fast-json-stringify';
import type { Envelope } from './envelope.js';

const shared = new WeakSet<object>();

/** Marks `value` as handed to many callers unchanged; answers it. */
export function markShared<T>(value: T): T {
  if (typeof value === 'object' && value !== null) shared.add(value);
  return value;
}

interface Written {
  readonly code: number;
  readonly msg: string;
  readonly text: string;
}

/**
 * A route's serializer compiler: Fastify's own (fast-json-stringify, as its default compiler
 * builds it), remembering the text of shared answers.
 */
export function rememberingSerializer({ schema }: { schema: unknown }) {
  const write = fastJson(schema as Parameters<typeof fastJson>[0]) as (value: unknown) => string;
  const written = new WeakMap<object, Written>();
  return (envelope: Envelope): string => {
    const { code, msg, data } = envelope;
    if (typeof data !== 'object' || data === null || !shared.has(data)) return write(envelope);
    const kept = written.get(data);
    if (kept !== undefined && kept.code === code && kept.msg === msg) return kept.text;
    const text = write(envelope);
    written.set(data, { code, msg, text });
    return text;
  };
}
