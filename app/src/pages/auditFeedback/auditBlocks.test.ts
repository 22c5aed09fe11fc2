/*
 * Calls auditBlocks directly, without mounting a page, and checks the texts it builds from one
 * loosely typed points entry. The cases cover the sign and wording of the score, the feedback line
 * and the blocks that may be absent.
 */
import { describe, expect, it } from 'vitest';
import { auditBlocks } from './auditBlocks';

describe('the audit detail blocks', () => {
  it.each([
    ['0', 5, '+5分'],
    ['1', 5, '-5分'],
    ['1', '3', '-3分'],
    ['0', 0, '积分清零'],
    ['1', 0, '积分清零'],
    ['0', '', '积分清零'],
    ['1', null, '积分清零'],
  ])('type %j with score %j reads %s', (type, score, text) => {
    expect(auditBlocks(type, { score }).score).toBe(text);
  });

  it.each([
    ['0', '审核通过'],
    [0, '审核通过'],
    ['1', '材料不全'],
  ])('type %j gives the feedback %s', (type, feedback) => {
    expect(auditBlocks(type, { score: 2, feedback: '材料不全' }).feedback).toBe(feedback);
  });

  it('should leave out the detail and evidence blocks without a remark or pictures', () => {
    const blocks = auditBlocks('1', {
      title: '扣分',
      content: '纪律',
      score: 2,
      remark: '',
      imglist: null,
    });
    // The two optional blocks are absent here: an empty remark and an `imglist` that is no array
    // each leave their key unset.
    expect(blocks).toEqual({ title: '扣分', content: '纪律', score: '-2分', feedback: '' });
  });

  it('should show the remark and the pictures in list order', () => {
    // The 3 stands for a malformed list item: it is dropped, and the two addresses keep their
    // order.
    const blocks = auditBlocks('0', {
      score: 2,
      remark: '现场核实',
      imglist: ['http://x/a.png', 3, 'http://x/b.png'],
    });
    expect(blocks.remark).toBe('现场核实');
    expect(blocks.pictures).toEqual(['http://x/a.png', 'http://x/b.png']);
  });
});
