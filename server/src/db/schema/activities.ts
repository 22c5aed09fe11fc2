/**
 * Activities members register for and sign in to at the place, with their types, pictures,
 * registrations and read marks.
 */
import type { Generated, Selectable } from 'kysely';
import type { PictureListTable } from './pictureLists.js';

/** The points category an activity type's sign-ins count towards. */
export const ACTIVITY_CATEGORIES = ['volunteers', 'organizationallife', 'contact'] as const;
export type ActivityCategory = (typeof ACTIVITY_CATEGORIES)[number];

export interface ActivityTypeTable {
  id: Generated<number>;
  name: string;
  category: ActivityCategory;
  sort: number;
}

export interface ActivityTable {
  id: Generated<number>;
  type_id: number;
  name: string;
  /** The list picture; the details show `activity_pictures`. */
  cover_key: string | null;
  /** How many members may register; 0 = no limit. */
  headcount: number;
  signup_begin_at: number;
  signup_end_at: number;
  begin_at: number;
  end_at: number;
  place: string;
  /** The place in GCJ-02, decimal degrees. */
  latitude: number;
  longitude: number;
  /** How far from the place a sign-in is accepted, in metres. */
  radius_m: number;
  /** Rich text (HTML) written by the organisation. */
  detail: string;
  views: number;
  /** Registrations held, kept with each registration so the headcount check is one UPDATE. */
  registered_count: number;
  created_at: number;
  /** 0 while withdrawn: not in the app's lists, search or details. */
  published: Generated<number>;
  /** Grows with every change from the console (refuses a save made over an older one). */
  version: Generated<number>;
}

export type ActivityPictureTable = PictureListTable;

export interface ActivityRegistrationTable {
  id: Generated<number>;
  activity_id: number;
  member_id: number;
  registered_at: number;
  signed_in_at: number | null;
  /** Where the accepted sign-in was made (GCJ-02) and how far from the place, in metres. */
  sign_in_lat: number | null;
  sign_in_lng: number | null;
  sign_in_distance_m: number | null;
}

export interface ActivityReadTable {
  activity_id: number;
  member_id: number;
  read_at: number;
}

export type ActivityType = Selectable<ActivityTypeTable>;
export type Activity = Selectable<ActivityTable>;
export type ActivityRegistration = Selectable<ActivityRegistrationTable>;
