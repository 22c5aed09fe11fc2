/**
 * Calls index.html sends itself, before the entry script has arrived, when the app opens on a
 * page whose first screen waits for them (an article: its detail and first comments). The
 * request layer takes such a call's answer for the first identical request instead of sending
 * it again.
 */

import type { CallName } from '@vellora/contract';

/** Where index.html leaves the calls it started (a name of the window). */
export const START_CALLS = '__velloraStartCalls';

/** One call started by index.html. */
export interface StartedCall {
  readonly url: string;
  /** The form body as sent. */
  readonly body: string;
  /** The `token` header it went with. */
  readonly token: string;
  readonly response: Promise<Response>;
  /** Gives up the call (the time-out of the request that takes it). */
  abort(): void;
}

type StartWindow = { [START_CALLS]?: StartedCall[] };

/** The started call identical to this request, taken once; undefined when there is none. */
export function takeStartedCall(url: string, body: string, token: string): StartedCall | undefined {
  if (typeof window === 'undefined') return undefined;
  const started = (window as unknown as StartWindow)[START_CALLS];
  const at = started?.findIndex((c) => c.url === url && c.body === body && c.token === token) ?? -1;
  return at < 0 ? undefined : started!.splice(at, 1)[0];
}

/** A field's value: text as it stands, or `{ query: name }` for a value of the page's query. */
export type StartField = string | number | { readonly query: string };

/** One first call of a page, by the name of the call table. */
export interface StartCall {
  readonly call: CallName;
  /** In the order the app sends them: index.html's body must be the app's to the letter. */
  readonly fields: Readonly<Record<string, StartField>>;
  /** Sent with an empty token whoever is logged in (as the app sends it, before its token is set). */
  readonly withoutToken?: boolean;
}

/** A page's first calls, chosen by the value of one query key (`other` for any other value). */
export interface StartPlan {
  readonly key: string;
  readonly cases: Readonly<Record<string, readonly StartCall[]>>;
  readonly other: readonly StartCall[];
}

/** The calls of a plan for a page's query, with their fields filled in. */
export function startCallsFor(
  plan: StartPlan,
  query: Readonly<Record<string, string>>,
): { call: CallName; fields: Record<string, string | number> }[] {
  const key = query[plan.key];
  const calls = key !== undefined && Object.hasOwn(plan.cases, key) ? plan.cases[key]! : plan.other;
  return calls.map(({ call, fields }) => ({
    call,
    fields: Object.fromEntries(
      Object.entries(fields).map(([name, v]) => [
        name,
        typeof v === 'object' ? (query[v.query] ?? '') : v,
      ]),
    ),
  }));
}
