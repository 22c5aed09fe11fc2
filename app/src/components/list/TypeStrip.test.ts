/*
 * Tests the strip of type tabs and its unfolding panel: which tab is highlighted, how far the
 * strip scrolls for a chosen type, and when the panel disappears. Tab positions are supplied by
 * layOut and time by fake timers, so both scroll distances and delays can be checked exactly.
 * Layout has to be mocked after mounting and before the tap that triggers centring.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import TypeStrip from './TypeStrip.vue';
import { setUpStoreTest } from '../../store/testing';

const items = [
  { id: 2, name: '党史学习' },
  { id: 3, name: '理论学习' },
  { id: 5, name: '志愿者服务' },
];

beforeEach(() => {
  setUpStoreTest(); // the fake runtime's screen is 390 px wide
  vi.useFakeTimers();
});
// Fake timers are global, so they are put back after each test.
afterEach(() => vi.useRealTimers());

type Props = InstanceType<typeof TypeStrip>['$props'];
const mountStrip = (props: Partial<Props> = {}) =>
  mount(TypeStrip, {
    props: { items, chosen: 0, label: '学习类型', ...props },
    attachTo: document.body,
  });

/** Lays the tabs out as if the strip were scrolled by `scrolled` px: 80 px wide, 22 px apart. */
function layOut(wrapper: ReturnType<typeof mountStrip>, firstLeft: number, scrolled: number) {
  // Includes the "全部" tab at index 0, so items[2] is tab 3. One tab and its gap take 80 + 22 = 102
  // px, which puts tab 3 at 306 px from tab 0.
  wrapper.findAll('.type-strip__tab').forEach((tab, i) => {
    const left = firstLeft - scrolled + i * 102;
    vi.spyOn(tab.element, 'getBoundingClientRect').mockReturnValue({
      left,
      width: 80,
      top: 0,
      height: 48,
    } as DOMRect);
  });
}

describe('TypeStrip', () => {
  it('should highlight the chosen tab, and "全部" by its own id', () => {
    const wrapper = mountStrip({ chosen: '', allId: '' });
    expect(wrapper.findAll('[aria-selected="true"]').map((t) => t.text())).toEqual(['全部']);
    // With null nothing is chosen, so not even "全部" is highlighted.
    expect(mountStrip({ chosen: null }).findAll('[aria-selected="true"]')).toHaveLength(0);
  });

  // For a first tab 26 px in: tab 3 starts at 26 + 306 = 332, its centre is at 372, and 372 - 195
  // = 177. With 23 px the result is 174. The 40 px already scrolled do not appear in the result,
  // so the measured positions must be taken relative to each other.
  it.each([
    // Scrolled by 40 px, tab 3 (80 px wide) starts 306 px after tab 0: its centre goes to 195 px.
    [26, 'instant', 177],
    [23, 'animated', 174],
  ] as const)(
    'should centre a tab chosen from the panel with the first tab %i px in (%s)',
    async (firstLeft, centring, expected) => {
      const wrapper = mountStrip({ firstLeft, centring, panel: 'plain' });
      const strip = wrapper.find('.type-strip__tabs').element as HTMLElement;
      // The spy tells the two ways apart: animated centring calls scrollTo, instant centring sets
      // scrollLeft directly.
      const smooth = vi.fn();
      strip.scrollTo = smooth as typeof strip.scrollTo;
      layOut(wrapper, firstLeft, 40);
      await wrapper.find('[aria-label="展开类型"]').trigger('click');
      await wrapper.findAll('[role="option"]')[2]!.trigger('click');
      await flushPromises();
      // The id of the chosen type and its index among `items`, where "全部" is not counted.
      expect(wrapper.emitted('choose')).toEqual([[5, 2]]);
      expect((wrapper.vm as unknown as { scrollLeft: number }).scrollLeft).toBe(expected);
      if (centring === 'animated') {
        expect(smooth).toHaveBeenCalledWith({ left: expected, behavior: 'smooth' });
      } else {
        expect(smooth).not.toHaveBeenCalled();
        expect(strip.scrollLeft).toBe(expected);
      }
      expect(wrapper.find('[role="listbox"]').exists()).toBe(false);
    },
  );

  it('should leave the strip where it is for a tap on the strip, and always without centring', async () => {
    const wrapper = mountStrip({ centring: 'instant', panel: 'plain' });
    layOut(wrapper, 26, 0);
    await wrapper.findAll('[role="tab"]')[3]!.trigger('click');
    const still = mountStrip({ centring: 'none' });
    layOut(still, 26, 0);
    // Calls the component's own method directly, to show that `none` stops the scrolling even when
    // centring is asked for.
    await (still.vm as unknown as { centre(tab: number): Promise<void> }).centre(3);
    expect((wrapper.vm as unknown as { scrollLeft: number }).scrollLeft).toBe(0);
    expect((still.vm as unknown as { scrollLeft: number }).scrollLeft).toBe(0);
    // A choice made on the strip carries no index, unlike one made in the panel.
    expect(wrapper.emitted('choose')).toEqual([[5, undefined]]);
  });

  it('should fold the animated panel before removing its backdrop, and offer no "全部" chip', async () => {
    const wrapper = mountStrip({ panel: 'animated', panelHeight: 120 });
    await wrapper.find('[aria-label="展开类型"]').trigger('click');
    await flushPromises();
    const panel = () => wrapper.find('.type-panel');
    expect(panel().attributes('style')).toContain('height: 120px');
    expect(wrapper.findAll('[role="option"]').map((c) => c.text())).toEqual(
      items.map((i) => i.name),
    );
    await wrapper.find('.type-panel__backdrop').trigger('click');
    expect(panel().attributes('style')).toContain('height: 0px');
    // The backdrop stays for 500 ms after the panel starts folding: still there at 499, gone one
    // millisecond later. Removing it at once would cut the folding short.
    vi.advanceTimersByTime(499);
    await flushPromises();
    expect(wrapper.find('.type-panel__backdrop').exists()).toBe(true);
    vi.advanceTimersByTime(1);
    await flushPromises();
    expect(wrapper.find('.type-panel__backdrop').exists()).toBe(false);
  });

  it('should offer no unfold button without a panel', () => {
    expect(mountStrip().find('.type-strip__unfold').exists()).toBe(false);
  });
});
