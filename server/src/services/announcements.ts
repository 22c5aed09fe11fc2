/** The organisation's announcements: the newest first, each with its rich-text body. */
import type { AnnouncementDetail, AnnouncementRow } from '@vellora/contract/answers';
import { displayTime } from '../clock.js';
import * as announcements from '../db/repositories/announcements.js';
import { AppError, Code } from '../errors.js';
import { mapPage, pageWindow, type PageRequest } from '../http/paging.js';
import type { Deps } from './deps.js';
import { withPictureBase } from './richText.js';

export const ANNOUNCEMENT_MESSAGES = { notFound: '该公告不存在' } as const;

/**
 * The `time` helper closes over the configured time zone, so `list` and `detail` show the same
 * `published_at` as the same `create_time`.
 */
export function createAnnouncementService({ db, config }: Deps) {
  const time = (ms: number) => displayTime(ms, config.timeZone);
  return {
    async list(paging: PageRequest) {
      return mapPage(
        await announcements.pageAnnouncements(db, pageWindow(paging)),
        (row) =>
          ({
            id: row.id,
            title: row.title,
            create_time: time(row.published_at),
          }) satisfies AnnouncementRow,
      );
    },

    /** The newest announcement's title for the home page, or null when there is none. */
    async latest(): Promise<{ title: string } | null> {
      // Takes one row from offset 0 of the query `list` pages through, so "newest" rests on that
      // query's order: changing it there changes the home page too.
      const { rows } = await announcements.pageAnnouncements(db, { offset: 0, limit: 1 });
      // With no announcements `rows` is empty and `newest` is undefined, which the next line turns
      // into null.
      const [newest] = rows;
      return newest ? { title: newest.title } : null;
    },

    // `baseUrl` comes with each call, as the body's pictures are resolved for the caller by
    // `withPictureBase`; `list` sends no body and needs none.
    async detail(id: number, baseUrl: string) {
      const row = await announcements.findAnnouncement(db, id);
      // An unknown id rejects with `Code.notFound`, so callers never get an empty detail.
      if (!row) throw new AppError(Code.notFound, ANNOUNCEMENT_MESSAGES.notFound);
      return {
        id: row.id,
        title: row.title,
        create_time: time(row.published_at),
        content: withPictureBase(row.content, baseUrl),
      } satisfies AnnouncementDetail;
    },
  };
}

export type AnnouncementService = ReturnType<typeof createAnnouncementService>;
