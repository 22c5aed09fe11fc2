/**
 * The OpenAPI 3.1 document of the app's calls, made from the call table (paths and form fields)
 * and the answer records (the `data` of the envelope), so that any standard tool can check the
 * app's calls and the server's answers. The server adds who may call each path.
 */
import { z } from 'zod';
import * as answers from './answers/index.js';
import { ANSWERS } from './answers/index.js';
import { CALLS, type CallName, type CallSpec } from './calls.js';

/** Fields the app sends as lists: repeated `name[]` keys, in order (none for an empty list). */
export const LIST_FIELDS: readonly string[] = ['img', 'imglist'];

export type Access = 'member' | 'visitor';

export interface OpenApiOptions {
  /** The API's version (the server's). */
  readonly version: string;
  /** Who may call a path: member-only calls need the `token` header. */
  readonly accessOf: (path: string) => Access | undefined;
}

type JsonObject = Record<string, unknown>;

const SCHEMAS = '#/components/schemas/';

/** The named records of the contract (`ActivityRow`, `Profile`, …), as components. */
function namedRecords(): z.core.$ZodRegistry<{ id: string }> {
  const registry = z.registry<{ id: string }>();
  for (const [name, value] of Object.entries(answers)) {
    if (/^[A-Z]/.test(name) && value instanceof z.ZodType) registry.add(value, { id: name });
  }
  return registry;
}

/** Every answer schema: the named records, then each call's own answer unless it is named or null. */
function answerComponents(): {
  schemas: Record<string, JsonObject>;
  refOf: Map<CallName, JsonObject>;
} {
  const registry = namedRecords();
  const refOf = new Map<CallName, JsonObject>();
  for (const [name, schema] of Object.entries(ANSWERS) as [CallName, z.ZodType][]) {
    if (schema instanceof z.ZodNull) {
      refOf.set(name, { type: 'null' });
      continue;
    }
    const named = registry.get(schema)?.id;
    const id = named ?? `${name}Answer`;
    if (!named) registry.add(schema, { id });
    refOf.set(name, { $ref: `${SCHEMAS}${id}` });
  }
  const { schemas } = z.toJSONSchema(registry, { uri: (id) => `${SCHEMAS}${id}` });
  // Each component stands inside the document: its own `$id` and `$schema` would only confuse.
  const cleaned = Object.fromEntries(
    Object.entries(schemas).map(([id, schema]) => {
      const { $id: _id, $schema: _schema, ...rest } = schema as JsonObject;
      return [id, rest];
    }),
  );
  return { schemas: cleaned, refOf };
}

function formSchema(fields: readonly string[], anyFields: boolean): JsonObject {
  const properties = Object.fromEntries(
    fields.map((field) =>
      LIST_FIELDS.includes(field)
        ? [`${field}[]`, { type: 'array', items: { type: 'string' } }]
        : [field, { type: 'string' }],
    ),
  );
  return {
    type: 'object',
    properties,
    ...(anyFields ? { additionalProperties: { type: 'string' } } : {}),
  };
}

function envelope(data: JsonObject): JsonObject {
  return {
    anyOf: [
      {
        type: 'object',
        required: ['code', 'msg', 'data'],
        properties: { code: { const: 200 }, msg: { type: 'string' }, data },
      },
      { $ref: `${SCHEMAS}Failure` },
    ],
  };
}

const FAILURE = {
  type: 'object',
  required: ['code', 'msg'],
  description:
    '201 not verified, 202 not logged in, 204 profile incomplete, 400 bad input, 404 not ' +
    'found, 409 conflict, 429 too many, 500 server error; HTTP status is 200 all the same.',
  properties: {
    code: { type: 'integer', not: { const: 200 } },
    msg: { type: 'string' },
    data: {},
  },
};

/** The calls of each path, in table order (two calls share `/api/examine/submitExamine`). */
function callsByPath(): Map<string, [CallName, CallSpec][]> {
  const byPath = new Map<string, [CallName, CallSpec][]>();
  for (const [name, spec] of Object.entries(CALLS) as [CallName, CallSpec][]) {
    byPath.set(spec.path, [...(byPath.get(spec.path) ?? []), [name, spec]]);
  }
  return byPath;
}

export function openApiDocument({ version, accessOf }: OpenApiOptions): JsonObject {
  const { schemas, refOf } = answerComponents();
  const paths: JsonObject = {};
  for (const [path, calls] of callsByPath()) {
    const names = calls.map(([name]) => name);
    const [first] = calls;
    if (!first) continue;
    const fields = [...new Set(calls.flatMap(([, spec]) => spec.fields))];
    const member = accessOf(path) === 'member';
    paths[path] = {
      post: {
        operationId: first[0],
        summary: names.join(', '),
        'x-calls': names,
        security: member ? [{ token: [] }] : [{}, { token: [] }],
        requestBody: {
          required: false,
          content: {
            'application/x-www-form-urlencoded': {
              schema: formSchema(fields, first[0] === 'changeUser'),
              encoding: Object.fromEntries(
                fields
                  .filter((field) => LIST_FIELDS.includes(field))
                  .map((field) => [`${field}[]`, { style: 'form', explode: true }]),
              ),
            },
          },
        },
        responses: {
          '200': {
            description: first[1].whole
              ? 'The envelope; the app reads the whole failed answer of this call.'
              : 'The envelope',
            content: { 'application/json': { schema: envelope(refOf.get(first[0]) ?? {}) } },
          },
        },
      },
    };
  }
  return {
    openapi: '3.1.0',
    info: {
      title: 'Vellora',
      version,
      description:
        'Every call is a POST with a form body; every answer is the envelope {code, msg, data} ' +
        'with HTTP status 200. Member-only calls answer 202 without a valid `token` header.',
    },
    paths,
    components: {
      schemas: { ...schemas, Failure: FAILURE },
      securitySchemes: { token: { type: 'apiKey', in: 'header', name: 'token' } },
    },
  };
}
