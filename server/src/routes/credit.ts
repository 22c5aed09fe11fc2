/** `/api/Credit/*`: the daily sign-in. */
import { CALLS } from '@vellora/contract';
import { answer } from '../http/envelope.js';
import type { Router } from '../http/router.js';
import { SIGN_IN_MESSAGES } from '../services/dailySignIn.js';
import type { Services } from '../services/index.js';

/**
 * The member comes from the router and no fields are read; what the sign-in resolves to is sent as
 * data beside a fixed message.
 */
export function creditRoutes(router: Router, { dailySignIn }: Services) {
  router.member(CALLS.creditSignIn, async ({ member }) =>
    answer(await dailySignIn.signIn(member), SIGN_IN_MESSAGES.done),
  );
}
