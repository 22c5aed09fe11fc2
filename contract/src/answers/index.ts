/**
 * What each call answers in the envelope's `data` on success, keyed by call name: the server's
 * services declare their results against these records, the app reads them, and the OpenAPI
 * document is made from them. Calls that answer only with `msg` have `null`.
 *
 * Kept apart from the call table so that the app, which needs only the types, never bundles zod.
 */
import type { z } from 'zod';
import type { CallName } from '../calls.js';
import { activityAnswers } from './activities.js';
import { contentAnswers } from './content.js';
import { contributionAnswers } from './contributions.js';
import { memberAnswers } from './members.js';

export * from './activities.js';
export * from './content.js';
export * from './contributions.js';
export * from './members.js';
export * from './shapes.js';

export const ANSWERS = {
  ...contentAnswers,
  ...memberAnswers,
  ...activityAnswers,
  ...contributionAnswers,
} as const satisfies Record<CallName, z.ZodType>;

/** The `data` of a successful answer of the call. */
export type AnswerOf<N extends CallName> = z.infer<(typeof ANSWERS)[N]>;
