/*
 * Mounts two pages that post a text to the server, and checks their titles, focus, requests and
 * pop-up. Before each test a store harness is set up and a user token stored; `open` then mounts a
 * page with its route query, and `send` types a text and submits it. Results are read from the
 * mounted page, from the harness's record of requests and from the published store.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { mountPage, type MountedPage } from '../../platform/testing/mountPage';
import { useAppStore } from '../../store';
import { usePublishedStore } from '../../store/modules/published';
import { setUpStoreTest, type StoreTest } from '../../store/testing';

beforeAll(
  () => Promise.all([import('./published.vue'), import('../submitFeedback/submitFeedback.vue')]),
  30_000,
);

let t: StoreTest;
let page: MountedPage | null = null;
beforeEach(() => {
  t = setUpStoreTest();
  useAppStore().setUserTokenX('tok');
});
afterEach(() => page?.wrapper.unmount());

/**
 * The route goes on the fake page stack before mounting, so that closing the page can be seen as
 * this entry leaving the stack. Stubbing teleport keeps teleported content inside the wrapper,
 * where `find` can reach it.
 */
async function open(route: string, query: Record<string, string>) {
  t.fake.stack.push({ route, query });
  page = await mountPage(route, { query, global: { stubs: { teleport: true } } });
  await flushPromises();
  return page;
}

async function send(p: MountedPage, text: string) {
  await p.wrapper.find('textarea').setValue(text);
  await p.wrapper.find('button.submit-form__submit').trigger('click');
  await flushPromises();
}

describe('the opinions page', () => {
  it.each([
    ['1', '表彰'],
    ['2', '重大贡献'],
    ['3', '心愿信箱'],
    ['4', '发表观点'],
  ])('type %s is titled %s with the heading "我的" + title', async (type, title) => {
    const p = await open('pages/published/published', { type });
    expect(p.chrome.title).toBe(title);
    expect(p.wrapper.find('h2').text()).toBe(`我的${title}`);
  });

  it('should start empty although a previous text was left, and focus the text box', async () => {
    // The text is put in the store before the page mounts, so an empty box proves that opening the
    // page discards it.
    usePublishedStore().fillInInstructions('上次的内容');
    const p = await open('pages/published/published', { type: '1' });
    const box = p.wrapper.find('textarea');
    expect((box.element as HTMLTextAreaElement).value).toBe('');
    expect(document.activeElement).toBe(box.element);
  });

  it('should close the page and hide the pop-up from its close mark after a sending', async () => {
    const p = await open('pages/published/published', { type: '4' });
    await send(p, '我的观点');
    // No answer is registered for this path, so the pop-up rises on the fake's default reply.
    expect(t.sent('/api/Viewpoint/addViewPoint')).toHaveLength(1);
    expect(usePublishedStore().popBool).toBe(true);
    await p.wrapper.find('img[alt="关闭"]').trigger('click');
    expect(t.fake.navigation.getCurrentPages().map((x) => x.route)).not.toContain(
      'pages/published/published',
    );
    expect(usePublishedStore().popBool).toBe(false);
  });
});

describe('the second feedback form', () => {
  it.each([
    ['viewpoint', '发表观点', '我想发表...', '/api/Viewpoint/addViewPoint'],
    ['letter', '心愿信箱', '您有什么想对我们说的吗？', '/api/Viewpoint/addMailbox'],
    ['contribution', '重大贡献', '请输入您的贡献事件...', '/api/Viewpoint/addContribution'],
    ['commend', '表彰', '请输入您的表彰事件...', '/api/Viewpoint/addOpinion'],
  ])('name %s: title %s, placeholder %s, sent to %s', async (name, title, placeholder, path) => {
    const p = await open('pages/submitFeedback/submitFeedback', { name });
    expect(p.chrome.title).toBe(title);
    expect(p.wrapper.find('textarea').attributes('placeholder')).toBe(placeholder);
    await send(p, '内容');
    // Comparing the whole request list also proves that nothing else was sent; `imglist` is empty
    // because no picture was picked.
    expect(t.fake.requests.map((r) => [r.path, r.fields])).toEqual([
      [path, { content: '内容', imglist: [] }],
    ]);
  });

  it('should leave the texts unset and send nothing for another name', async () => {
    // Plain objects inherit `toString` from their prototype, so a bare key lookup would find a
    // function instead of nothing.
    const p = await open('pages/submitFeedback/submitFeedback', { name: 'toString' });
    expect(p.chrome.title).toBe(' ');
    await send(p, '内容');
    expect(t.fake.requests).toHaveLength(0);
  });
});
