/**
 * The app's server calls, built from the shared call table over one generic call: every call
 * posts its fields to its path through the request object and settles with a value, never an
 * error. Success (code 200) gives the whole answer; a failure gives the answer's `data` field
 * (nothing after a network failure), except for the calls marked `whole`, which give the whole
 * failed answer (or the network failure record) so that the caller can read `code` and `msg`.
 */
import { CALLS } from '@vellora/contract';
import type { CallName, CallSpec } from '@vellora/contract';
import type { AnswerOf } from '@vellora/contract/answers';
import type { FormFields, FormValue, NetworkFailure } from '../platform';
import { encodeForm } from '../platform/request';
import { http } from './http';
import type { ApiResult, FailedAnswer, HttpOutcome } from './http';

export { isOk } from './http';
export type { ApiResult, FailedAnswer } from './http';

/** A failed data-field call: the failed answer's `data` (usually null) or nothing. Test with `isOk`. */
export type FailedData = { readonly code?: undefined } | null | undefined;

/** A failed whole-result call: the whole answer, or the network failure record (which has no `code`). */
export type FailedWhole = FailedAnswer | (NetworkFailure & { readonly code?: undefined });

type Spec<K extends CallName> = (typeof CALLS)[K];

/** The fields a call may send: those of the table (checked for typos); `changeUser` sends the changed profile fields. */
export type CallFields<K extends CallName> = K extends 'changeUser'
  ? FormFields
  : Spec<K>['fields'] extends readonly []
    ? Record<string, never>
    : { [F in Spec<K>['fields'][number]]?: FormValue };

type Call<K extends CallName> = <D = AnswerOf<K>>(
  fields?: CallFields<K>,
) => Promise<ApiResult<D> | (Spec<K> extends { whole: true } ? FailedWhole : FailedData)>;

export type ServerApi = { readonly [K in CallName]: Call<K> } & {
  /** The only way to change the request token: a token logs in, none (or "") logs out. */
  setUserToken(token?: string | null): void;
  /**
   * Sends a call now whose answer the next identical call takes (same call, fields and token)
   * instead of sending again: at start-up, the first calls of the page the app opens with go
   * out while that page's code still loads.
   */
  prefetch<K extends CallName>(name: K, fields?: CallFields<K>): void;
};

/** A prefetched answer not taken within this time is dropped; the call then goes out anew. */
const PREFETCH_KEPT_MS = 60_000;

const prefetched = new Map<string, { sentAt: number; outcome: Promise<HttpOutcome> }>();

/** What identifies a call on the wire: path, token and body, whatever the order of the fields. */
function wireKey(spec: CallSpec, fields: FormFields): string {
  const sorted = Object.fromEntries(Object.entries(fields).sort(([a], [b]) => (a < b ? -1 : 1)));
  return `${spec.path}\n${http._headerForm.token}\n${encodeForm(sorted)}`;
}

function prefetch(spec: CallSpec, fields: FormFields = {}): void {
  const key = wireKey(spec, fields);
  if (prefetched.has(key)) return;
  prefetched.set(key, { sentAt: Date.now(), outcome: http.postRequest(spec.path, fields) });
}

/** The prefetched answer of this call, taken once; undefined when there is none (or it is stale). */
function takePrefetched(spec: CallSpec, fields: FormFields): Promise<HttpOutcome> | undefined {
  if (prefetched.size === 0) return undefined;
  const key = wireKey(spec, fields);
  const entry = prefetched.get(key);
  prefetched.delete(key);
  return entry && Date.now() - entry.sentAt < PREFETCH_KEPT_MS ? entry.outcome : undefined;
}

/** Drops prefetched answers not taken yet (tests start from none). */
export function forgetPrefetched(): void {
  prefetched.clear();
}

async function call(spec: CallSpec, fields: FormFields = {}): Promise<unknown> {
  const outcome = await (takePrefetched(spec, fields) ?? http.postRequest(spec.path, fields));
  if (outcome.ok) return outcome.result;
  if ('failure' in outcome) return spec.whole ? outcome.failure : undefined;
  return spec.whole ? outcome.answer : outcome.answer.data;
}

const calls = Object.fromEntries(
  Object.entries(CALLS).map(([name, spec]: [string, CallSpec]) => [
    name,
    (fields?: FormFields) => call(spec, fields),
  ]),
);

export const api = {
  ...calls,
  setUserToken: (token?: string | null) => http.setUserToken(token),
  prefetch: (name: CallName, fields?: FormFields) => prefetch(CALLS[name], fields),
} as ServerApi;
