/**
 * Hot topics: members publish them for audit; adopted ones are published to everyone. The
 * author reads back and deletes only their own topics.
 */
import type {
  HotTopicDetail,
  HotTopicRow,
  OwnHotTopic,
  OwnHotTopicRow,
  Page,
} from '@vellora/contract/answers';
import { displayTime } from '../clock.js';
import * as topics from '../db/repositories/hotTopics.js';
import { insertPictureList, pictureListOf } from '../db/repositories/pictureLists.js';
import type { Member } from '../db/schema.js';
import { HotState, type HotStateValue } from '../db/schema/hotTopics.js';
import { paragraphsOf, picturesOf } from '../domain/html.js';
import { AppError, Code } from '../errors.js';
import { mapPage, pageWindow, type PageRequest } from '../http/paging.js';
import { uploadAddress } from '../storage/uploadAddress.js';
import type { Deps } from './deps.js';
import { memberNameOf, memberPictureOf } from './memberCard.js';
import { ownPictureKeys } from './pictureList.js';
import type { UploadService } from './uploads.js';

export const HOT_MESSAGES = {
  submitted: '提交成功，请耐心等待审核',
  noTopic: '该热点不存在',
  deleted: '删除成功',
} as const;

/**
 * Passed to ownPictureKeys in `publish`, so the limits apply when a topic is sent; reading a topic
 * shows whatever list is stored.
 */
export const HOT_PICTURES = { min: 2, max: 4 } as const;

export interface HotTopicDraft {
  readonly title: string;
  readonly content: string;
  readonly address: string;
  /**
   * Picture addresses as the client sends them; `publish` turns them into storage keys, and only
   * the keys are stored.
   */
  readonly pictures: readonly string[];
}

/**
 * Topics start as pending in `publish`, and nothing in this service moves them on. The state
 * decides who may read a topic in `detail`, while `own` hands it back to the author whatever the
 * state.
 */
export function createHotTopicService(
  { db, clock, config }: Deps,
  { uploads }: { uploads: UploadService },
) {
  const time = (ms: number) => displayTime(ms, config.timeZone);

  // Addresses are built on each read from the stored keys and the caller's base address, so stored
  // topics stay valid when the server is reached under another address.
  async function picturesOfTopic(id: number, baseUrl: string): Promise<string[]> {
    const keys = await pictureListOf(db, 'hot_topic_pictures', id);
    return keys.map((key) => uploadAddress(key, baseUrl));
  }

  // Missing and foreign topics give the same error, so callers can use the returned topic without
  // checking the owner again.
  async function ownTopic(member: Member, id: number) {
    const topic = await topics.findHotTopic(db, id);
    // Another member's topic reads as missing: its existence is not the asker's business.
    if (!topic || topic.member_id !== member.id) {
      throw new AppError(Code.notFound, HOT_MESSAGES.noTopic);
    }
    return topic;
  }

  return {
    async published(paging: PageRequest, baseUrl: string) {
      return mapPage(
        await topics.pagePublishedTopics(db, pageWindow(paging)),
        (row) =>
          ({
            id: row.id,
            title: row.title,
            spots_number: row.spots,
            create_time: time(row.submitted_at),
            img: memberPictureOf(row, baseUrl),
            name: memberNameOf(row),
          }) satisfies HotTopicRow,
      );
    },

    /** A published topic for everyone (opening it adds to its heat); the author sees any own. */
    async detail(id: number, member: Member | null, baseUrl: string) {
      const topic = await topics.findHotTopic(db, id);
      // A guest's `member?.id` is undefined and matches no author, so guests see adopted topics
      // only. A pending topic by member 7 opens for member 7, while member 8 and guests get the
      // not-found error.
      const visible = topic && (topic.state === HotState.adopted || topic.member_id === member?.id);
      if (!topic || !visible) throw new AppError(Code.notFound, HOT_MESSAGES.noTopic);
      // Counted only after the visibility check and only for adopted topics, so an author
      // rereading a pending or refused one adds no heat. The author opening an adopted topic
      // counts like anyone else.
      if (topic.state === HotState.adopted) await topics.countSpot(db, id);
      const pictures = await picturesOfTopic(id, baseUrl);
      // The topic was read before countSpot ran, so the answer adds this opening itself: 12 stored
      // gives 13 shown. Openings by others in between may be left out of the number, though not of
      // the stored count. Content, address line and pictures are joined into one HTML string in
      // that order.
      return {
        id: topic.id,
        title: topic.title,
        hotdetails:
          paragraphsOf(topic.content) +
          paragraphsOf(`地址：${topic.address}`) +
          picturesOf(pictures),
        spots_number: topic.spots + (topic.state === HotState.adopted ? 1 : 0),
        create_time: time(topic.submitted_at),
      } satisfies HotTopicDetail;
    },

    async publish(member: Member, draft: HotTopicDraft, baseUrl: string): Promise<number> {
      // Resolved before the transaction opens: if the pictures are refused, no topic has been
      // written, and the transaction is not held open during the upload checks.
      const keys = await ownPictureKeys(
        uploads,
        draft.pictures,
        { baseUrl, memberId: member.id },
        HOT_PICTURES,
      );
      // The topic and its picture list are saved together. The list needs the new topic's id, so
      // it comes second, and if it fails the topic is rolled back too, leaving none without its
      // pictures.
      return db.transaction().execute(async (trx) => {
        const id = await topics.insertHotTopic(trx, {
          member_id: member.id,
          title: draft.title,
          content: draft.content,
          address: draft.address,
          state: HotState.pending,
          spots: 0,
          feedback: '',
          points: 0,
          submitted_at: clock.now(),
        });
        await insertPictureList(trx, 'hot_topic_pictures', id, keys);
        return id;
      });
    },

    /** The author's own topic as submitted, with the audit's feedback. */
    async own(member: Member, id: number, baseUrl: string) {
      // The ownership check comes first and throws, so pictures are read only for the member's own
      // topic.
      const topic = await ownTopic(member, id);
      return {
        id: topic.id,
        title: topic.title,
        content: topic.content,
        address: topic.address,
        imglist: await picturesOfTopic(id, baseUrl),
        state: topic.state,
        Reviewfeedback: topic.feedback,
      } satisfies OwnHotTopic;
    },

    async mine(member: Member, state: HotStateValue | null, paging: PageRequest) {
      // Rows go out as the query returns them, without passing through displayTime or
      // uploadAddress, so a column changed there changes the answer directly.
      const { rows, count } = await topics.pageMemberTopics(db, member.id, {
        state,
        ...pageWindow(paging),
      });
      return { list: rows, count } satisfies Page<OwnHotTopicRow>;
    },

    /** Deletes the member's own topics among the ids; ids of others' topics are ignored. */
    remove: (member: Member, ids: readonly number[]) =>
      topics.deleteMemberTopics(db, member.id, ids),

    /** The latest published topic (the home page's hot-topic row), or null. */
    async latest() {
      // No published topic turns into null, so callers have a single empty value to test for.
      return (await topics.latestPublishedTopic(db)) ?? null;
    },
  };
}

export type HotTopicService = ReturnType<typeof createHotTopicService>;
