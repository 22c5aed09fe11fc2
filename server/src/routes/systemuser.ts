/** `/api/Systemuser/*` (and the lower-case `/api/systemuser/*` of some calls): accounts and profile. */
import { CALLS } from '@vellora/contract';
import { z } from 'zod';
import { isIdCardNumber } from '../domain/idCard.js';
import { isMobile, parseMobile } from '../domain/phone.js';
import { EDUCATIONS, POSITIONS } from '@vellora/contract';
import { answer } from '../http/envelope.js';
import * as field from '../http/fields.js';
import type { Router } from '../http/router.js';
import { CODE_MESSAGES } from '../services/loginCodes.js';
import { ACCOUNT_MESSAGES } from '../services/accounts.js';
import { IDENTITY_MESSAGES } from '../services/identity.js';
import { PROFILE_MESSAGES } from '../services/profile.js';
import type { Services } from '../services/index.js';

/**
 * Registers the calls for signing in and out, the profile, the phone change, the identity check,
 * the unread flags and the update check. Field schemas come first and are shared where calls need
 * the same value: the SMS code serves both login and phone change. Visitor handlers work from
 * fields, client or token, while member handlers also receive the member. A phone change takes two
 * calls, one that sends a code for the new number and one that brings the code back with both
 * numbers.
 */
const loginPhone = field.text('手机号', 20).refine(isMobile, '请输入合法的手机号');

/** The phone-change page may add a dialling prefix (0, 86, 17951); the number is kept bare. */
function prefixedPhone(label: string) {
  // The order matters. The length limit applies to the text as sent, prefix included; then
  // `parseMobile` gives the bare number or null, and the last step turns null into the field's
  // error and narrows the type to string.
  return field
    .text(label, 20)
    .transform((text) => parseMobile(text, { allowPrefix: true }))
    .refine((phone): phone is string => phone !== null, '请填写合法的手机号');
}

/**
 * Trimming runs before the checks, so " 012345 " passes as "012345", blanks alone fail as empty
 * and "12345" fails the six-digit pattern. The code stays a string, which keeps leading zeros.
 */
const smsCode = z
  .string({ error: '请输入验证码' })
  .trim()
  .min(1, '请输入验证码')
  .regex(/^\d{6}$/, '请输入6位数字验证码');

const loginFields = z.object({ phone: loginPhone, auth: smsCode });

/**
 * `z.object` drops keys it does not list, so whatever else the app sends back never reaches
 * `profile.change`. A field must be added here before it can be edited.
 */
const profileFields = z.object({
  community_id: field.optionalId('社区'),
  department: field.optionalId('支部', { allowZero: true }),
  position: field.optionalChoice('职务', POSITIONS),
  education: field.optionalChoice('学历', EDUCATIONS),
  party_time: field.optionalInteger('入党时间'),
  img: field.optionalText('头像', 500).optional(),
  // `name` (the verified name) and `log_time` (registration) are sent back but never changed.
});

const phoneChangeFields = z.object({
  phone: prefixedPhone('当前手机号'),
  newPhone: prefixedPhone('新手机号'),
  auth: smsCode,
});

/**
 * Name and number are required and the number must pass `isIdCardNumber`; the three photo fields
 * may be left out.
 */
const identityFields = z.object({
  truename: field.text('真实姓名', 30),
  id_card: field.text('身份证号', 18).refine(isIdCardNumber, '请填写合法的身份证'),
  front_of_id_card: field.optionalText('身份证正面照片', 500),
  back_of_id_card: field.optionalText('身份证背面照片', 500),
  hand_front: field.optionalText('手持身份证照片', 500),
});

/**
 * The version is groups of digits joined by single dots: "2" and "1.10.3" pass, "1." and "v1.2" do
 * not. `refer` may be absent, but any other value than the two listed is an error.
 */
const updateCheckFields = z.object({
  version: field.text('版本号', 20).regex(/^\d+(\.\d+)*$/, '版本号格式不正确'),
  refer: z.enum(['update', 'updateios'], { error: '系统类型不正确' }).optional(),
});

export function systemuserRoutes(
  router: Router,
  { accounts, profile, identity, messages, site, home, sessions }: Services,
) {
  router.visitor(CALLS.sendCode, async ({ fields, client }) => {
    const { phone } = field.parseFields(z.object({ phone: loginPhone }), fields);
    await accounts.sendLoginCode(phone, client);
    return answer(null, CODE_MESSAGES.sent);
  });

  router.visitor(CALLS.login, async ({ fields, client }) => {
    const { phone, auth } = field.parseFields(loginFields, fields);
    return answer(await accounts.login(phone, auth, client), ACCOUNT_MESSAGES.loggedIn);
  });

  // A token already ended is no error here: the app forgets its copy either way.
  router.visitor(CALLS.logout, async ({ token }) => {
    await sessions.close(token);
    return answer(null, ACCOUNT_MESSAGES.loggedOut);
  });

  router.member(CALLS.getUser, async ({ member, baseUrl }) =>
    answer(await profile.profileOf(member, baseUrl)),
  );

  router.member(CALLS.changeUser, async ({ member, fields, baseUrl }) => {
    const change = field.parseFields(profileFields, fields);
    return answer(await profile.change(member, change, baseUrl), PROFILE_MESSAGES.saved);
  });

  router.member(CALLS.cherckInformation, ({ member }) => answer(profile.communityOf(member)));

  router.visitor(CALLS.community, async () => answer(await profile.communities()));

  router.visitor(CALLS.getParty, async ({ fields }) => {
    const { id } = field.parseFields(z.object({ id: field.id('社区') }), fields);
    return answer(await profile.branches(id));
  });

  router.member(CALLS.userMessage, async ({ member }) => answer(await messages.unreadFlag(member)));

  // The badges of the study and activity tabs.
  router.member(CALLS.notificationApi, async ({ member }) =>
    answer(await home.unopenedCounts(member)),
  );

  router.member(CALLS.sendNewPhone, async ({ member, fields, client }) => {
    const { phone } = field.parseFields(z.object({ phone: prefixedPhone('新手机号') }), fields);
    // The code is requested for the new number, already stripped of its prefix.
    await accounts.sendPhoneChangeCode(member, phone, client);
    return answer(null, CODE_MESSAGES.sent);
  });

  router.member(CALLS.updatePhone, async ({ member, fields, token }) => {
    // Both numbers arrive bare, so one typed with 86 in front reaches `changePhone` without it.
    const { phone, newPhone, auth } = field.parseFields(phoneChangeFields, fields);
    await accounts.changePhone(member, { phone, newPhone, code: auth }, token);
    return answer(null, ACCOUNT_MESSAGES.phoneChanged);
  });

  router.member(CALLS.userIdentity, async ({ member, fields, baseUrl }) => {
    await identity.submit(member, field.parseFields(identityFields, fields), baseUrl);
    return answer(null, IDENTITY_MESSAGES.submitted);
  });

  router.visitor(CALLS.checkUpdateApi, ({ fields }) => {
    const { version } = field.parseFields(updateCheckFields, fields);
    return answer(site.release(version));
  });
}
