/**
 * The app's server calls, built from the shared call table over one generic call: every call
 * posts its fields to its path through the request object and settles with a value, never an
 * error. Success (code 200) gives the whole answer; a failure gives the answer's `data` field
 * (nothing after a network failure), except for the calls marked `whole`, which give the whole
 * failed answer (or the network failure record) so that the caller can read `code` and `msg`.
 */
import { CALLS } from '@vellora/contract';
import type { CallName, CallSpec } from '@vellora/contract';
import type { FormFields, FormValue, NetworkFailure } from '../platform';
import { http } from './http';
import type { ApiResult, FailedAnswer } from './http';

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

type Call<K extends CallName> = <D = unknown>(
  fields?: CallFields<K>,
) => Promise<ApiResult<D> | (Spec<K> extends { whole: true } ? FailedWhole : FailedData)>;

export type ServerApi = { readonly [K in CallName]: Call<K> } & {
  /** The only way to change the request token: a token logs in, none (or "") logs out. */
  setUserToken(token?: string | null): void;
};

async function call(spec: CallSpec, fields: FormFields = {}): Promise<unknown> {
  const outcome = await http.postRequest(spec.path, fields);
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
} as ServerApi;
