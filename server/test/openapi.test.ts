/*
 * Holds the served OpenAPI document against the contract it describes and against the running
 * server. The document is fetched through the app, validated as OpenAPI, and compared call by call
 * with the contract table. A last test makes real calls and parses their answers with the
 * contract's schemas.
 */
import SwaggerParser from '@apidevtools/swagger-parser';
import { CALL_PATHS, CALLS, type CallName } from '@vellora/contract';
import { ANSWERS } from '@vellora/contract/answers';
import { LIST_FIELDS } from '@vellora/contract/openapi';
import type { OpenAPIV3_1 } from 'openapi-types';
import { describe, expect, it } from 'vitest';
import { OPENAPI_PATH } from '../src/http/openapiRoute.js';
import { callEveryAnswer } from './support/everyCall.js';
import { createTestApp, type TestApp } from './support/testApp.js';

/**
 * Checks status and content type before parsing, so a failing route is reported as such and not as
 * a JSON error.
 */
async function servedDocument(t: TestApp): Promise<OpenAPIV3_1.Document> {
  const response = await t.app.inject({ method: 'GET', url: OPENAPI_PATH });
  expect(response.statusCode).toBe(200);
  expect(response.headers['content-type']).toMatch(/^application\/json/);
  return response.json<OpenAPIV3_1.Document>();
}

describe('the OpenAPI document', () => {
  // Validation resolves references inside the object it is given, so it works on a clone and
  // leaves the served document as it was.
  it('should be a valid OpenAPI 3.1 document whose references all resolve', async () => {
    const t = await createTestApp();
    const document = await servedDocument(t);
    expect(document.openapi).toBe('3.1.0');
    // Checks the structure against the OpenAPI schema and resolves every $ref.
    await expect(SwaggerParser.validate(structuredClone(document))).resolves.toBeTruthy();
  });

  it('should hold every call of the table at its path, with its fields and its access', async () => {
    const t = await createTestApp();
    const { paths = {} } = await servedDocument(t);
    // Sorting both sides makes this equality of sets: a path missing from the document fails, and
    // so does one the table lacks. The spread keeps the sort from reordering the shared
    // `CALL_PATHS`.
    expect(Object.keys(paths).sort()).toEqual([...CALL_PATHS].sort());
    for (const [name, spec] of Object.entries(CALLS)) {
      const operation = paths[spec.path]?.post as OpenAPIV3_1.OperationObject & {
        'x-calls': string[];
      };
      // `x-calls` is a list, so calls that share a path can all be named on its one operation.
      expect(operation['x-calls'], name).toContain(name);
      const body = operation.requestBody as OpenAPIV3_1.RequestBodyObject;
      const form = body.content['application/x-www-form-urlencoded']?.schema as {
        properties: Record<string, unknown>;
      };
      // Fields that hold lists appear in the form with brackets: a list field `f` is looked up as
      // `f[]`.
      const sent = spec.fields.map((field) => (LIST_FIELDS.includes(field) ? `${field}[]` : field));
      // Further properties are allowed here; only the call's own fields have to be present.
      expect(Object.keys(form.properties), name).toEqual(expect.arrayContaining(sent));
      const memberOnly = t.app.callAccess.get(spec.path) === 'member';
      // In OpenAPI the entries of `security` are alternatives, and an empty one means no
      // credentials. An open call therefore lists both, so a token is optional there.
      expect(operation.security, name).toEqual(memberOnly ? [{ token: [] }] : [{}, { token: [] }]);
    }
  });

  it('should describe the answers the server sends, field for field', async () => {
    const t = await createTestApp();
    // `callEveryAnswer` hands each answer to this check and returns the names it covered, which
    // decides what is left for the loop below.
    const checked = await callEveryAnswer(t, (name, answer) => {
      // Parsing drops fields the record does not name, so equality also refuses extra fields.
      expect(ANSWERS[name].parse(answer.data), name).toEqual(answer.data);
    });

    // The rest answer with their message alone (`data` null) or change what the reads above use.
    const unchecked = Object.keys(CALLS).filter((name) => !checked.has(name as CallName));
    // These calls are not checked against a real answer; their schema must at least accept null.
    // `safeParse` reports failure instead of throwing, so the call's name appears in the message.
    for (const name of unchecked) {
      expect(ANSWERS[name as CallName].safeParse(null).success, name).toBe(true);
    }
  }, 60_000);
});
