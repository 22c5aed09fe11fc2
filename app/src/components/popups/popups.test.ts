/*
 * Tests the four pop-ups by mounting them open and tapping their parts. What they do outside
 * themselves (dialling, toasts, going back, requests, sharing) is read from the fake runtime that
 * setUpStoreTest makes anew for each test. PopupCall and SharePopup only ask to be closed, through
 * `myEvent`, and leave it to their parent; PopupSubmit goes back a page itself.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import PopupCall from './PopupCall.vue';
import PopupSubmit from './PopupSubmit.vue';
import SharePopup from './SharePopup.vue';
import Loading from './Loading.vue';
import { useAppStore } from '../../store';
import { api } from '../../pubilc/api';
import { settings } from '../../settings';
import { setUpStoreTest, type StoreTest } from '../../store/testing';

let t: StoreTest;
beforeEach(() => {
  t = setUpStoreTest();
});

describe('PopupCall', () => {
  const open = () => mount(PopupCall, { props: { showBool: true } });

  // A tap on the box or the number closes this pop-up too. Exactly one event is expected, so a tap
  // that bubbles through nested elements must not ask twice.
  it.each(['.popup-call', '.popup-call__box', '.popup-call__close', '.popup-call__phone'])(
    'should ask to close on a tap on %s',
    async (target) => {
      const wrapper = open();
      await wrapper.find(target).trigger('click');
      expect(wrapper.emitted('myEvent')).toHaveLength(1);
    },
  );

  it('should dial the service number and stay open', async () => {
    useAppStore().kfPhone = '0752-1234567';
    const wrapper = open();
    expect(wrapper.find('.popup-call__phone').text()).toBe('0752-1234567');
    await wrapper.find('.popup-call__dial').trigger('click');
    expect(t.fake.dialled).toEqual(['0752-1234567']);
    // The dial button is the exception to closing on a tap: its click must not reach the handler
    // that emits `myEvent`.
    expect(wrapper.emitted('myEvent')).toBeUndefined();
  });

  // The store is left as set up, without a number; nothing is dialled and a toast appears instead.
  it('should say so when there is no service number', async () => {
    await open().find('.popup-call__dial').trigger('click');
    expect(t.fake.dialled).toEqual([]);
    expect(t.fake.toasts).toEqual([
      { title: '无法识别该code码！', icon: 'none', duration: 2000, position: 'center' },
    ]);
  });
});

describe('PopupSubmit', () => {
  // Puts two pages on the stack so that there is one to go back to, then closes the pop-up. The
  // flush at the end matters because going back and the hook may finish only after the click has
  // been handled.
  const close = async (afterBack?: () => void) => {
    t.fake.stack.push({ route: 'pages/wishTask/wishTask', query: {} });
    t.fake.stack.push({ route: 'pages/progressReport/progressReport', query: {} });
    const wrapper = mount(PopupSubmit, { props: { paymentMask: true, afterBack } });
    expect(wrapper.text()).toContain('提交成功');
    expect(wrapper.text()).toContain('请耐心等待审核');
    await wrapper.find('.popup-submit__close').trigger('click');
    await flushPromises();
  };

  it('should only go back one page without a hook', async () => {
    await close();
    expect(t.fake.stack.at(-1)?.route).toBe('pages/wishTask/wishTask');
    // Without a hook, closing sends no request of its own.
    expect(t.fake.requests).toEqual([]);
  });

  it("should go back, then run the page's hook with the page behind in front", async () => {
    // Notes the page in front at the moment the hook runs. Had the hook run before going back,
    // this would hold progressReport instead of wishTask.
    const inFront: string[] = [];
    await close(() => {
      inFront.push(t.fake.stack.at(-1)!.route);
      void api.taskWishDetails({ id: '12' });
    });
    expect(inFront).toEqual(['pages/wishTask/wishTask']);
    expect(t.sent('/api/wish/getTaskWish').map((r) => r.fields)).toEqual([{ id: '12' }]);
  });

  it('should not close on a tap on the dimmed layer', async () => {
    const wrapper = mount(PopupSubmit, { props: { paymentMask: true } });
    await wrapper.find('.popup-submit').trigger('click');
    await wrapper.find('.popup-submit__box').trigger('click');
    // The one page the fake starts with is still there, and the box is still shown.
    expect(t.fake.stack).toHaveLength(1);
    expect(wrapper.find('.popup-submit__box').isVisible()).toBe(true);
  });
});

describe('dimmed layers', () => {
  // The tab bar (1) and pages' own fixed bars (up to 40) must lie under the layer; Vant's
  // dialogs and toasts (2000 up) above it, so the call pop-up's toast stays readable.
  it.each([
    ['PopupCall', () => mount(PopupCall, { props: { showBool: true } }), '.popup-call'],
    ['PopupSubmit', () => mount(PopupSubmit, { props: { paymentMask: true } }), '.popup-submit'],
  ])('should cover the tab bar and the page bars under %s', (_name, open, layer) => {
    // Reads the inline style, since that is where the layer number is set. A missing one gives
    // Number('') = 0 and fails the lower bound.
    const zIndex = Number(open().find<HTMLElement>(layer).element.style.zIndex);
    expect(zIndex).toBeGreaterThan(40);
    expect(zIndex).toBeLessThan(2000);
  });
});

describe('SharePopup', () => {
  const open = () => mount(SharePopup, { props: { bool: true } });

  it('should share the share page to a WeChat chat and stay open', async () => {
    const wrapper = open();
    // The first target is the chat, the second the moments.
    await wrapper.findAll('.share-popup__target')[0]!.trigger('click');
    await flushPromises();
    expect(t.fake.shared).toEqual([
      {
        provider: 'weixin',
        scene: 'WXSceneSession',
        type: 0,
        href: settings.sharePageUrl,
        title: '惠州对“中国式过马路”开罚 昨日首开罚单121张',
        imageUrl: settings.shareThumbnailUrl,
      },
    ]);
    expect(wrapper.emitted('myEvent')).toBeUndefined();
  });

  it('should do nothing for the moments target or a failed share', async () => {
    // Replaces the fake's share call with one that fails, as when the app is not installed. The
    // failure has to be swallowed: no toast, and the pop-up stays open.
    t.fake.share.shareWebPage = () => Promise.reject(new Error('not installed'));
    const wrapper = open();
    await wrapper.findAll('.share-popup__target')[1]!.trigger('click');
    await wrapper.findAll('.share-popup__target')[0]!.trigger('click');
    // Lets the rejection settle first; otherwise the checks below would pass before the failure
    // had been handled.
    await flushPromises();
    expect(t.fake.toasts).toEqual([]);
    expect(wrapper.emitted('myEvent')).toBeUndefined();
  });

  it('should ask to close from the cancel button and the dimmed layer, not the panel', async () => {
    const wrapper = open();
    await wrapper.find('.share-popup').trigger('click');
    expect(wrapper.emitted('myEvent')).toBeUndefined();
    await wrapper.find('.share-popup__cancel').trigger('click');
    await wrapper.find('.van-overlay').trigger('click');
    // Two events in all, one from the cancel button and one from the overlay; the tap on the panel
    // added none.
    expect(wrapper.emitted('myEvent')).toHaveLength(2);
  });
});

describe('Loading', () => {
  it('should cover the page only while its flag is on', () => {
    expect(
      mount(Loading, { props: { bool: true } })
        .find('img')
        .exists(),
    ).toBe(true);
    // With the flag off the picture is absent from the markup, not merely hidden.
    expect(mount(Loading, { props: { bool: false } }).html()).not.toContain('img');
  });
});
