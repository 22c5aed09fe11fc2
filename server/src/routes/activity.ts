/** `/api/Activity/*`: activity types, lists and details, registration and the location sign-in. */
import { CALLS } from '@vellora/contract';
import { z } from 'zod';
import type { MyActivityState } from '../domain/activityStages.js';
import { answer } from '../http/envelope.js';
import * as field from '../http/fields.js';
import { pageFields } from '../http/paging.js';
import type { Router } from '../http/router.js';
import { ACTIVITY_MESSAGES } from '../services/activities.js';
import type { Services } from '../services/index.js';

/** "" (and 0) list every type. */
const typeFilter = field
  .optionalId('活动类型', { allowZero: true })
  .transform((type) => (type === undefined || type === 0 ? null : type));

/**
 * After parsing, `type` is an id or null and never 0, so the service has a single value that
 * stands for every type.
 */
const listFields = z.object({ ...pageFields, type: typeFilter });

/** The details page asks for every registered member at once (1000 rows). */
const MAX_PARTICIPANT_ROWS = 1000;
/**
 * The page rule is the one the lists use, but rows has its own limit here: a missing count becomes
 * 10, 1000 passes and 1001 is refused.
 */
const participantFields = z.object({
  id: field.id('活动'),
  page: pageFields.page,
  rows: field
    .optionalId('每页条数')
    .refine(
      (rows) => rows === undefined || rows <= MAX_PARTICIPANT_ROWS,
      `每页条数不能超过${MAX_PARTICIPANT_ROWS}`,
    )
    .transform((rows) => rows ?? 10),
});

/**
 * Turns a filled text into a number before the range check, so "31.2" is checked as 31.2. Empty or
 * blank text is left as text on purpose: Number('') is 0, which would pass as a real position,
 * while a text fails the number check. "abc" becomes NaN and is refused too. The limits themselves
 * are allowed.
 */
function coordinate(label: string, limit: number) {
  return z.preprocess(
    (value) => (typeof value === 'string' && value.trim() !== '' ? Number(value) : value),
    z
      .number({ error: `${label}不正确，无法签到` })
      .min(-limit, `${label}不正确，无法签到`)
      .max(limit, `${label}不正确，无法签到`),
  );
}

/**
 * The two limits differ, so 120 is accepted as `lng` but refused as `lat`.
 */
const signInFields = z.object({
  activityId: field.id('活动'),
  lat: coordinate('纬度', 90),
  lng: coordinate('经度', 180),
});

/**
 * The refine is what holds `type` to 2, 3 or 4; the cast after it only tells the compiler and
 * checks nothing at run time. Keep the list there in step with MyActivityState.
 */
const myFields = z.object({
  ...pageFields,
  // "" lists all; 2 waiting for the sign-in, 4 signed in, 3 not completed.
  type: field
    .optionalId('状态')
    .refine((type) => type === undefined || [2, 3, 4].includes(type), '状态格式不正确')
    .transform((type) => (type ?? null) as MyActivityState | null),
});

const idFields = z.object({ id: field.id('活动') });
const activityIdFields = z.object({ activityId: field.id('活动') });

/**
 * Handlers with fields parse them first and hand the service only the parsed values, so defaults
 * and limits are settled before it runs.
 */
export function activityRoutes(router: Router, { activities }: Services) {
  router.visitor(CALLS.activityType, async () => answer(await activities.types()));

  router.visitor(CALLS.activityList, async ({ member, fields, baseUrl }) => {
    const { type, page, rows } = field.parseFields(listFields, fields);
    return answer(await activities.list(type, { page, rows }, member, baseUrl));
  });

  router.visitor(CALLS.getActivityDetail, async ({ member, fields, baseUrl }) => {
    const { id } = field.parseFields(idFields, fields);
    return answer(await activities.detail(id, member, baseUrl));
  });

  router.visitor(CALLS.participant, async ({ fields, baseUrl }) => {
    const { id, page, rows } = field.parseFields(participantFields, fields);
    return answer(await activities.participants(id, { page, rows }, baseUrl));
  });

  // The service call is awaited before the answer is built, so a rejected registration never sends
  // the applied message. There is no data to return, hence null.
  router.member(CALLS.registrationActivity, async ({ member, fields }) => {
    const { id } = field.parseFields(idFields, fields);
    await activities.apply(member, id);
    return answer(null, ACTIVITY_MESSAGES.applied);
  });

  router.member(CALLS.userActivity, async ({ member, fields }) => {
    const { activityId } = field.parseFields(activityIdFields, fields);
    await activities.cancel(member, activityId);
    return answer(null, ACTIVITY_MESSAGES.cancelled);
  });

  // Only the form and range of the position are checked here; the activity id and the numbers then
  // go to the service together.
  router.member(CALLS.signInApi, async ({ member, fields }) => {
    const { activityId, lat, lng } = field.parseFields(signInFields, fields);
    await activities.signIn(member, activityId, { lat, lng });
    return answer(null, ACTIVITY_MESSAGES.signedIn);
  });

  router.member(CALLS.myActivity, async ({ member, fields, baseUrl }) => {
    const { type, page, rows } = field.parseFields(myFields, fields);
    return answer(await activities.mine(member, type, { page, rows }, baseUrl));
  });
}
