/**
 * Where an activity stands at a moment: its registration period, the member's stage on the
 * registration page, and the sign-in window. All pure, so every rule is tested on its own.
 */
/** Members may sign in from this long before the activity begins until it ends. */
export const SIGN_IN_EARLY_MS = 30 * 60 * 1000;

export interface ActivityTimes {
  readonly signup_begin_at: number;
  readonly signup_end_at: number;
  readonly begin_at: number;
  readonly end_at: number;
}

/** 1 registration open, 2 closed, 3 not yet open. */
export type SignUpState = 1 | 2 | 3;

export function signUpStateOf(activity: ActivityTimes, now: number): SignUpState {
  if (now < activity.signup_begin_at) return 3;
  return now <= activity.signup_end_at && now < activity.end_at ? 1 : 2;
}

/**
 * The stage the registration page shows (`situtation`): 3 registered and waiting, 2 under way
 * (from the opening of the sign-in window, so "签到" is offered when members may sign in),
 * 1 ended.
 */
export type Situation = 1 | 2 | 3;

export function situationOf(activity: ActivityTimes, now: number): Situation {
  if (now >= activity.end_at) return 1;
  return now >= activity.begin_at - SIGN_IN_EARLY_MS ? 2 : 3;
}

export type SignInTiming = 'early' | 'open' | 'ended';

export function signInTimingOf(activity: ActivityTimes, now: number): SignInTiming {
  if (now < activity.begin_at - SIGN_IN_EARLY_MS) return 'early';
  return now < activity.end_at ? 'open' : 'ended';
}

/** The member's stage in "my activities": 2 waiting for the sign-in, 4 signed in, 3 missed. */
export const MY_ACTIVITY_STATE = { waiting: 2, missed: 3, signedIn: 4 } as const;
export type MyActivityState = (typeof MY_ACTIVITY_STATE)[keyof typeof MY_ACTIVITY_STATE];

export function myActivityStateOf(
  registration: { signed_in_at: number | null },
  activity: { end_at: number },
  now: number,
): MyActivityState {
  if (registration.signed_in_at !== null) return MY_ACTIVITY_STATE.signedIn;
  return now < activity.end_at ? MY_ACTIVITY_STATE.waiting : MY_ACTIVITY_STATE.missed;
}

/** Which of the member's registrations a filter asks for. */
export type RegistrationStage = 'signedIn' | 'waiting' | 'missed';

export const STAGE_OF_FILTER: Record<MyActivityState, RegistrationStage> = {
  2: 'waiting',
  3: 'missed',
  4: 'signedIn',
};
