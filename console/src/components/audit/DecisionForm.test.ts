/*
 * Mounts the decision form for one pending item under each kind of points rule, then checks what
 * reaches adminApi.decide and which event comes back. A refusal needs a reason, an approval under
 * a chosen rule carries points, and a conflict leads to a fresh list instead of a decision. The
 * decide call is replaced before any click that should send, so these tests need no server.
 */
import { flushPromises, mount } from '@vue/test-utils';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { adminApi } from '../../api/admin';
import { ApiError } from '../../api/http';
import type { PointsRule, QueueItem } from '../../api/types';
import DecisionForm from './DecisionForm.vue';

const ITEM: QueueItem = {
  kind: 'recognition',
  kind_label: '表彰',
  id: 7,
  member: { id: 1, name: '张三', phone: '13900000000' },
  title: '',
  content: '获评优秀党员',
  pictures: [],
  submitted_at: '2026-12-25 10:00',
  details: {},
  state: 'pending',
  decision: null,
};

function form(rule: PointsRule) {
  return mount(DecisionForm, { props: { item: ITEM, rule }, attachTo: document.body });
}

/**
 * Matching the start of the text keeps the two buttons apart: '不通过' contains '通过' but does not
 * begin with it.
 */
const button = (wrapper: ReturnType<typeof form>, text: string) =>
  wrapper.findAll('button').find((b) => b.text().startsWith(text))!;

// The forms are attached to the real body and not unmounted, so their markup is cleared before the
// next test.
afterEach(() => {
  document.body.innerHTML = '';
});

describe('the decision form', () => {
  it('should ask for a reason before a refusal and send none without it', async () => {
    // Only watched at this point, with no answer set, because the first click must not reach it.
    const decide = vi.spyOn(adminApi, 'decide');
    const wrapper = form({ kind: 'none' });
    await button(wrapper, '不通过').trigger('click');
    expect(wrapper.text()).toContain('请填写不通过的原因');
    expect(decide).not.toHaveBeenCalled();

    decide.mockResolvedValue({
      ...ITEM,
      approved: false,
      points: 0,
      feedback: '重复',
      repeated: false,
    });
    // The spaces around the reason are there to be trimmed: the call below must carry '重复' alone.
    await wrapper.find('textarea').setValue('  重复  ');
    await button(wrapper, '不通过').trigger('click');
    await flushPromises();
    expect(decide).toHaveBeenCalledWith({
      kind: 'recognition',
      id: 7,
      approve: false,
      feedback: '重复',
    });
    expect(wrapper.emitted('decided')).toHaveLength(1);
  });

  it('should send the chosen points with an approval, starting at the rule’s least', async () => {
    const decide = vi.spyOn(adminApi, 'decide').mockResolvedValue({
      kind: 'recognition',
      id: 7,
      approved: true,
      points: 5,
      feedback: '',
      repeated: false,
    });
    const wrapper = form({ kind: 'chosen', min: 5, max: 10 });
    expect(wrapper.text()).toContain('可给5~10分');
    // Approving without touching the number sends the rule's min, here 5 out of 5 to 10.
    await button(wrapper, '通过').trigger('click');
    await flushPromises();
    expect(decide).toHaveBeenCalledWith(expect.objectContaining({ approve: true, points: 5 }));
  });

  it('should show who decided first and ask for the list again on a conflict', async () => {
    vi.spyOn(adminApi, 'decide').mockRejectedValue(
      new ApiError(409, '该事项已由li审核通过，无需再次审核'),
    );
    const wrapper = form({ kind: 'fixed', points: 2 });
    expect(wrapper.text()).toContain('通过后加2分');
    await button(wrapper, '通过').trigger('click');
    await flushPromises();
    expect(wrapper.text()).toContain('该事项已由li审核通过，无需再次审核');
    // A 409 emits stale so the parent can reload, and decided stays silent because this auditor's
    // decision did not count.
    expect(wrapper.emitted('stale')).toHaveLength(1);
    expect(wrapper.emitted('decided')).toBeUndefined();
  });
});
