/** Demo hot topics: some published (adopted), some waiting for the audit, one not adopted. */
import { createHotTopicAudit } from '../admin/audits/hotTopicAudit.js';
import { createPointsService } from '../services/points.js';
import { insertHotTopic } from '../db/repositories/hotTopics.js';
import { insertPictureList } from '../db/repositories/pictureLists.js';
import { HotState } from '../db/schema/hotTopics.js';
import { demoMemberIds } from './demoMembers.js';
import { demoPictures, type Scene } from './drawings.js';
import type { Seed } from './index.js';

const HOUR = 60 * 60 * 1000;

/**
 * Listed from oldest to newest submission. The position also lowers the view-like spots number of
 * adopted topics, so moving an entry changes both.
 */
const TOPICS: Array<{
  /**
   * Index into the demo members' ids; one past the end makes the seed skip the topic.
   */
  author: number;
  title: string;
  content: string;
  address: string;
  scenes: [Scene, Scene];
  /**
   * Left out for a topic that stays pending. With adopt false the topic is still decided, with the
   * feedback as the reason.
   */
  decision?: { adopt: boolean; feedback: string };
}> = [
  {
    author: 0,
    title: '幸福里3栋门口路灯损坏',
    content: '幸福里小区3栋门口的两盏路灯已经坏了一周，晚上老人出行很不方便，希望尽快维修。',
    address: '深圳市福田区幸福里小区3栋',
    scenes: ['lamp', 'street'],
    decision: { adopt: true, feedback: '已转物业处理，感谢反映。' },
  },
  {
    author: 1,
    title: '锦绣园社区垃圾分类点满溢',
    content: '锦绣园中心花园旁的垃圾分类点每天傍晚满溢，建议增加清运次数。',
    address: '深圳市福田区锦绣园中心花园',
    scenes: ['park', 'street'],
    decision: { adopt: true, feedback: '已协调环卫增加傍晚清运。' },
  },
  {
    author: 2,
    title: '福田河步道护栏松动',
    content: '福田河香蜜湖段步道有一段护栏松动，孩子经常在附近玩耍，存在安全隐患。',
    address: '深圳市福田区福田河香蜜湖段',
    scenes: ['river', 'trees'],
    decision: { adopt: true, feedback: '已报河长办维修。' },
  },
  {
    author: 1,
    title: '和平街小区南门单车乱停',
    content: '南门口共享单车乱停放，早高峰出入困难，建议划定停放区。',
    address: '深圳市福田区和平街小区南门',
    scenes: ['street', 'trees'],
    decision: { adopt: true, feedback: '已施划停放区域。' },
  },
  {
    author: 0,
    title: '翠湖社区健身器材老化',
    content: '翠湖社区广场的几件健身器材生锈老化，建议检修或更换。',
    address: '深圳市福田区翠湖社区广场',
    scenes: ['park', 'trees'],
  },
  {
    author: 0,
    title: '梅林一村楼道堆放杂物',
    content: '梅林一村8栋楼道堆放了大量纸箱和旧家具，存在消防隐患。',
    address: '深圳市福田区梅林一村8栋',
    scenes: ['street', 'lamp'],
  },
  {
    author: 0,
    title: '建议周末开放社区篮球场',
    content: '学校篮球场周末不开放，孩子们没有地方打球，建议社区协调开放。',
    address: '深圳市福田区幸福里社区',
    scenes: ['park', 'meeting'],
    decision: { adopt: false, feedback: '场地属学校管理，暂不具备开放条件，感谢建议。' },
  },
];

export const hotTopicsSeed: Seed = {
  name: 'hotTopics',
  async run(deps) {
    const { db, clock } = deps;
    const now = clock.now();
    // Author 0's two topics with 'lamp' and 'street' share the same two stored pictures, since the
    // cache is kept per scene and owner.
    const picture = demoPictures(deps);
    // The decisions go through the audit code with its points service, rather than being written
    // into the rows here.
    const audit = createHotTopicAudit(deps, { points: createPointsService(deps) });
    const members = await demoMemberIds(db);
    for (const [i, topic] of TOPICS.entries()) {
      const memberId = members[topic.author];
      if (memberId === undefined) continue;
      // Inserted as pending even when a decision follows. Adopted topics get 120, 103, 86 and 69
      // spots for indexes 0 to 3, the others 0. With seven topics at 6-hour steps, submissions run
      // from 42 hours ago to 6 hours ago.
      const id = await insertHotTopic(db, {
        member_id: memberId,
        title: topic.title,
        content: topic.content,
        address: topic.address,
        state: HotState.pending,
        spots: topic.decision?.adopt ? 120 - i * 17 : 0,
        feedback: '',
        points: 0,
        submitted_at: now - (TOPICS.length - i) * 6 * HOUR,
      });
      const keys = await Promise.all(topic.scenes.map((scene) => picture(scene, memberId)));
      // The list needs the topic's id, so it follows the insert, and it comes before the decision
      // so that the topic is complete when it is audited.
      await insertPictureList(db, 'hot_topic_pictures', id, keys);
      if (topic.decision) {
        // Spreading the decision passes adopt and feedback along with the id.
        await audit.decideHotTopic(db, { hotId: id, ...topic.decision, auditor: '社区党总支' });
      }
    }
  },
};
