/**
 * For the PostgreSQL run: a name prefix for this run's schemas, and their removal at the end.
 * Schemas are dropped only once every test file is done, because the migrator looks at the
 * tables of all schemas and trips over one that disappears meanwhile.
 */
import { randomBytes } from 'node:crypto';
import pg from 'pg';
import type { TestProject } from 'vitest/node';

declare module 'vitest' {
  export interface ProvidedContext {
    schemaPrefix: string;
  }
}

export default function setup(project: TestProject) {
  const prefix = `test_${randomBytes(4).toString('hex')}_`;
  project.provide('schemaPrefix', prefix);
  const url = process.env.TEST_DATABASE_URL;
  if (process.env.VELLORA_TEST_DB !== 'postgres' || !url) return undefined;
  console.log(`server tests on PostgreSQL (schemas ${prefix}*)`);

  return async function teardown() {
    const client = new pg.Client({ connectionString: url });
    await client.connect();
    const { rows } = await client.query<{ name: string }>(
      'select nspname as name from pg_namespace where starts_with(nspname, $1)',
      [prefix],
    );
    for (const { name } of rows) {
      if (/^test_[0-9a-f_]+$/.test(name)) await client.query(`drop schema ${name} cascade`);
    }
    await client.end();
  };
}
