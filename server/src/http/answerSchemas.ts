/**
 * Serializer schemas of the answers, made from the contract's answer records, so that
 * Fastify's compiled serializer writes the envelope instead of JSON.stringify. One source:
 * a record that changes changes what is written.
 *
 * A compiled serializer writes what its schema says, not what the value is: a `const` is
 * written as the constant, a missing `required` field throws, a union is tried branch by
 * branch. So only the shape is kept — types, properties, items — and what cannot be written
 * faithfully from a shape (unions of objects, anything without a plain type) is left to
 * JSON.stringify for that value alone. The types must be those the services really send (a
 * number in a text field would be written as text): the tests compare every call's written
 * answer with JSON.stringify of the same value.
 */
import { CALLS, type CallName } from '@vellora/contract';
import { ANSWERS } from '@vellora/contract/answers';
import { z } from 'zod';

type JsonSchema = Record<string, unknown>;

const SCALARS: ReadonlySet<string> = new Set(['string', 'integer', 'number', 'boolean', 'null']);
/** Written by JSON.stringify (a schema without a type). */
const ANY: JsonSchema = {};

function typesOf(node: JsonSchema): string[] | undefined {
  const { type } = node;
  if (typeof type === 'string') return [type];
  if (Array.isArray(type) && type.every((t) => typeof t === 'string')) return type;
  return undefined;
}

/** `x | null`, or a union of plain scalars, as one schema with several types; else ANY. */
function unionOf(branches: readonly JsonSchema[]): JsonSchema {
  const shaped = branches.map(shapeOf);
  const types = shaped.map(typesOf);
  if (types.some((t) => t === undefined)) return ANY;
  const all = [...new Set(types.flat() as string[])];
  if (all.every((t) => SCALARS.has(t))) return { type: all.length === 1 ? all[0] : all };
  // One object or list that may be null.
  const structured = shaped.filter((node) => !(typesOf(node) ?? []).every((t) => t === 'null'));
  if (structured.length === 1 && all.length === 2 && all.includes('null')) {
    return { ...structured[0], type: all };
  }
  return ANY;
}

/** The part of a generated JSON schema a compiled serializer can write faithfully. */
export function shapeOf(node: JsonSchema): JsonSchema {
  if (Array.isArray(node.anyOf)) return unionOf(node.anyOf as JsonSchema[]);
  if (Array.isArray(node.oneOf)) return unionOf(node.oneOf as JsonSchema[]);
  const types = typesOf(node);
  if (types === undefined || types.length !== 1) return ANY;
  const [type] = types as [string];
  if (type === 'object') {
    if (typeof node.properties !== 'object' || node.properties === null) return ANY;
    const properties = Object.fromEntries(
      Object.entries(node.properties as Record<string, JsonSchema>).map(([key, value]) => [
        key,
        shapeOf(value),
      ]),
    );
    // A record with open keys is written whole.
    if (node.additionalProperties !== undefined && node.additionalProperties !== false) return ANY;
    // Fields the record does not name are still written (by JSON.stringify): none is dropped.
    return { type, properties, additionalProperties: true };
  }
  if (type === 'array') {
    const { items } = node;
    if (typeof items !== 'object' || items === null || Array.isArray(items)) return ANY;
    return { type, items: shapeOf(items as JsonSchema) };
  }
  return SCALARS.has(type) ? { type } : ANY;
}

/** The serializer schema of a record's `data`, or undefined when it is written by JSON.stringify. */
export function dataSchemaOf(record: z.ZodType): JsonSchema | undefined {
  const shape = shapeOf(z.toJSONSchema(record, { io: 'output', unrepresentable: 'any' }));
  const types = typesOf(shape);
  // Nothing to gain for a bare value (null, a text): the envelope is the whole answer.
  if (types === undefined || !types.some((t) => t === 'object' || t === 'array')) return undefined;
  return shape;
}

/** The envelope around a `data` schema; `data` may also be null. */
export function envelopeSchema(data: JsonSchema): JsonSchema {
  const types = typesOf(data) ?? [];
  return {
    type: 'object',
    properties: {
      code: { type: 'integer' },
      msg: { type: 'string' },
      data: { ...data, type: [...new Set([...types, 'null'])] },
    },
  };
}

/**
 * The envelope schema of each call path whose answer can be compiled. A path shared by two
 * calls gets one only when both answer the same shape.
 */
function schemasByPath(): ReadonlyMap<string, JsonSchema> {
  const byPath = new Map<string, JsonSchema | null>();
  for (const [name, call] of Object.entries(CALLS)) {
    const data = dataSchemaOf(ANSWERS[name as CallName]);
    const schema = data === undefined ? null : envelopeSchema(data);
    if (!byPath.has(call.path)) byPath.set(call.path, schema);
    else if (JSON.stringify(byPath.get(call.path)) !== JSON.stringify(schema)) {
      byPath.set(call.path, null);
    }
  }
  return new Map([...byPath].filter((entry): entry is [string, JsonSchema] => entry[1] !== null));
}

let compiled: ReadonlyMap<string, JsonSchema> | undefined;

/** The answer schema for a call path (made once, on first use). */
export function answerSchemaOf(path: string): JsonSchema | undefined {
  compiled ??= schemasByPath();
  return compiled.get(path);
}
