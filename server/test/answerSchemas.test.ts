/*
 * Checks that answers written by a compiled serializer carry the same data as JSON.stringify would
 * give. Small zod records are tried alone through written, then a test app is run with hooks that
 * keep both texts of an answer for comparison. The hooks must be added before the calls they are
 * to see, since they record only what is sent afterwards. Values are compared after parsing, so
 * key order plays no part.
 */
import { CALLS } from '@vellora/contract';
import { ANSWERS } from '@vellora/contract/answers';
import fastJson from 'fast-json-stringify';
import { describe, expect, it } from 'vitest';
import { z } from 'zod';
import { answerSchemaOf, dataSchemaOf, envelopeSchema } from '../src/http/answerSchemas.js';
import { callEveryAnswer } from './support/everyCall.js';
import { makeArticle } from './support/content.js';
import { createTestApp, TEST_LIMITS, type TestApp } from './support/testApp.js';

/** What the compiled serializer of a record writes for `data`, parsed back. */
function written(record: z.ZodType, data: unknown): unknown {
  const schema = dataSchemaOf(record);
  // With no schema there is nothing to compile, so the value comes back as given.
  if (schema === undefined) return data;
  // By default fast-json-stringify leaves out fields its schema does not name, so a field lost
  // from the schema shows as a difference after parsing.
  const serialize: (value: unknown) => string = fastJson(envelopeSchema(schema));
  return (JSON.parse(serialize({ code: 200, msg: '', data })) as { data: unknown }).data;
}

/**
 * Records every answer twice: the plain JSON.stringify of the value the handler gave back, and
 * the text the app really sent (written by the call's compiled serializer where it has one).
 */
function recordAnswers(t: TestApp) {
  const sent: Array<{ url: string; plain: string; written: string }> = [];
  // Keyed by the request, which both hooks receive, so the texts of parallel calls do not mix;
  // being weak, the map keeps no request alive.
  const plain = new WeakMap<object, string>();
  t.app.addHook('preSerialization', (request, _reply, payload) => {
    // Taken before serialization, so the text shows the handler's value. The payload must go back
    // unchanged, or the hook would alter the answer under test.
    plain.set(request, JSON.stringify(payload));
    return Promise.resolve(payload);
  });
  t.app.addHook('onSend', (request, _reply, payload) => {
    const before = plain.get(request);
    // Fastify skips preSerialization for strings, buffers, streams and null, so such answers have
    // no first text and are left out.
    if (before !== undefined && typeof payload === 'string') {
      sent.push({ url: request.url, plain: before, written: payload });
    }
    return Promise.resolve(payload);
  });
  return sent;
}

describe('compiled answer serializers', () => {
  const Row = z.object({
    id: z.number().int(),
    read: z.boolean().optional(),
    parent: z.number().int().nullable(),
    rank: z.union([z.number().int(), z.literal('')]),
    kind: z.literal(['a', 'b']),
    tags: z.array(z.string()),
    owner: z.object({ name: z.string() }).nullable(),
    pictures: z.array(z.string()).nullable(),
  });
  const Search = z.union([z.object({ rows: z.array(Row) }), z.array(Row)]);

  it.each([
    [
      'every field present',
      Row,
      {
        id: 1,
        read: true,
        parent: 3,
        rank: 7,
        kind: 'a',
        tags: ['x'],
        owner: { name: '王' },
        pictures: ['p'],
      },
    ],
    [
      'optional field absent, nullables null',
      Row,
      { id: 1, parent: null, rank: '', kind: 'b', tags: [], owner: null, pictures: null },
    ],
    [
      'a list of rows with escapes',
      z.array(Row),
      [
        {
          id: 2,
          parent: null,
          rank: '',
          kind: 'a',
          tags: ['"</script>\n'],
          owner: { name: '\u2028' },
          pictures: [],
        },
      ],
    ],
    [
      'a union of shapes (written whole)',
      Search,
      { rows: [{ id: 1, parent: 1, rank: 1, kind: 'a', tags: [], owner: null, pictures: null }] },
    ],
    [
      'the same union as a list',
      Search,
      [{ id: 1, parent: 1, rank: '', kind: 'b', tags: [], owner: null, pictures: null }],
    ],
  ] as const)('should write %s as JSON.stringify does', (_case, record, data) => {
    // The expected side goes through JSON as well, and toStrictEqual then also tells an absent
    // field from one set to undefined.
    expect(written(record, data)).toStrictEqual(JSON.parse(JSON.stringify(data)));
  });

  it('should leave bare values and records without a plain shape to JSON.stringify', () => {
    expect(dataSchemaOf(z.null())).toBeUndefined();
    expect(dataSchemaOf(z.string())).toBeUndefined();
    expect(dataSchemaOf(z.record(z.string(), z.number()))).toBeUndefined();
    expect(dataSchemaOf(ANSWERS.searchApi)).toBeUndefined();
  });

  it('should compile the list and detail answers', () => {
    for (const name of [
      'learingList',
      'NewsList',
      'activityList',
      'wishList',
      'integralListApi',
      'rinkingListApi',
      'studyDetail',
      'newsDetail',
      'getActivityDetail',
      'indexData',
    ] as const) {
      // A call without a schema could still answer correctly through JSON.stringify, so its
      // absence has to be tested for directly.
      expect(answerSchemaOf(CALLS[name].path), name).toBeDefined();
    }
  });

  it('should send every answer of the call table exactly as JSON.stringify writes it', async () => {
    const t = await createTestApp();
    const sent = recordAnswers(t);
    const names = await callEveryAnswer(t, () => undefined);
    // Visitors get the lists and details without the member's own fields.
    for (const name of ['learingList', 'NewsList', 'activityList', 'wishList'] as const) {
      await t.post(CALLS[name].path, { page: 1, rows: 10 });
    }
    for (const type of [0, 1, 2])
      await t.post(CALLS.rinkingListApi.path, { type, page: 1, rows: 5 });
    await t.post(CALLS.studyDetail.path, { id: 1 });

    const compiled = [...names].filter((name) => answerSchemaOf(CALLS[name].path) !== undefined);
    // Without this, an empty list would let the loop below pass having checked nothing.
    expect(compiled.length).toBeGreaterThan(0);
    for (const name of compiled) {
      expect(
        sent.some(({ url }) => url === CALLS[name].path),
        name,
      ).toBe(true);
    }
    for (const { url, plain, written } of sent) {
      // Same fields, values and types (the key order may differ).
      expect(JSON.parse(written), url).toStrictEqual(JSON.parse(plain));
    }
  }, 60_000);

  it('should keep the data of a refusal on a compiled call', async () => {
    // With a limit of 2 a minute, the first two list calls are answered and the third is refused.
    const t = await createTestApp({
      env: { ...TEST_LIMITS, LIMIT_REQUESTS_PER_ADDRESS_MINUTE: '2' },
    });
    await makeArticle(t, 'study');
    const list = () => t.post(CALLS.learingList.path, { page: 1, rows: 10 });
    await list();
    await list();
    const refused = await list();
    expect(refused.code).toBe(429);
    // retry_after is not part of a list answer, so the list's own serializer would lose it.
    expect(refused.data).toEqual({ retry_after: expect.any(Number) as number });
  });
});
