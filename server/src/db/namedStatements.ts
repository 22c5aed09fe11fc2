/**
 * PostgreSQL statements prepared once per connection and then only bound and run: the hot
 * reads (`prepared.ts`) register their SQL here, and the pool's connections send a registered
 * text under its name. The database then neither parses nor plans it again, and the process
 * sends and reads less for it.
 */
import type pg from 'pg';

const names = new Map<string, string>();

/** From now on `text` runs as a named statement (the texts of a process are few and fixed). */
export function nameStatement(text: string): void {
  if (!names.has(text)) names.set(text, `vellora_${names.size + 1}`);
}

/** "cached plan must not change result type": a table of a `select *` changed under it. */
const PLAN_CHANGED = '0A000';

type Query = (...args: unknown[]) => unknown;

/**
 * Makes a pool client send registered texts under their names. A statement prepared before a
 * migration changed its table fails once on that connection; it is then run unnamed, as any
 * other query.
 */
export function sendNamedStatements(client: pg.PoolClient): void {
  const query = client.query.bind(client) as Query;
  const named = async (text: string, values: unknown[], name: string) => {
    try {
      return await (query({ name, text, values }) as Promise<unknown>);
    } catch (error) {
      if ((error as { code?: unknown }).code !== PLAN_CHANGED) throw error;
      return query(text, values);
    }
  };
  (client as unknown as { query: Query }).query = (...args: unknown[]) => {
    const [text, values] = args;
    const name = typeof text === 'string' && Array.isArray(values) ? names.get(text) : undefined;
    return name === undefined ? query(...args) : named(text as string, values as unknown[], name);
  };
}
