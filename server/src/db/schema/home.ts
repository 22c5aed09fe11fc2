/** The home page's pictures and hot searches, announcements and introduced party members. */
import type { Generated } from 'kysely';

/** Where a home picture is shown: the carousel, or the grid-management entry. */
export type HomePicturePlace = 'banner' | 'grid';

/** What a tapped banner opens: 1 an activity, 5 a study article, 6 a news article, 7 the rules. */
export const BANNER_LINK_TYPES = [1, 5, 6, 7] as const;
export type BannerLinkType = (typeof BANNER_LINK_TYPES)[number];

export interface HomePictureTable {
  id: Generated<number>;
  place: HomePicturePlace;
  /** A banner's link type; 0 for the grid picture. */
  link_type: BannerLinkType | 0;
  /** The activity or article a banner opens; null when it opens no record. */
  target_id: number | null;
  picture_key: string;
  sort: number;
}

export interface HotSearchTable {
  id: Generated<number>;
  name: string;
  sort: number;
}

export interface AnnouncementTable {
  id: Generated<number>;
  /** Plain text. */
  title: string;
  /** Rich text (HTML). */
  content: string;
  published_at: number;
  /** 0 while withdrawn: not in the app's lists, search or details. */
  published: Generated<number>;
  /** Grows with every change from the console (refuses a save made over an older one). */
  version: Generated<number>;
}

export interface PartyMemberTable {
  id: Generated<number>;
  name: string;
  designation: string;
  photo_key: string | null;
  /** Rich text (HTML). */
  introduce: string;
  /** 1: shown in the home page's star member strip. */
  starred: 0 | 1;
  sort: number;
  /** 0 while withdrawn: not in the app's lists, search or details. */
  published: Generated<number>;
  /** Grows with every change from the console (refuses a save made over an older one). */
  version: Generated<number>;
}
