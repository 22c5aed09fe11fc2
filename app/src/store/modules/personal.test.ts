/*
 * Tests the personal store together with the real root store, since loading a profile and logging
 * out both change the login state there. Every test starts with a token in the root store. The
 * groups follow the profile load, the unread dot and the logout, where the order of steps matters
 * as much as the end state.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { useAppStore } from '../index';
import { http } from '../../pubilc/http';
import { setUpStoreTest, type StoreTest } from '../testing';
import { usePersonalStore, type MessageButton } from './personal';

const GET_USER = '/api/Systemuser/getInformation';
const MESSAGES = '/api/Systemuser/userMessage';

const profile = {
  name: '李建国',
  img: 'http://x/uploads/a.png',
  phone: '13800138000',
  department: 3,
  position: '总支部书记',
  education: '本科',
  party_time: '1998-07-01',
  log_time: '2026-01-02 10:00',
  check: 3,
  community_id: 2,
};

let t: StoreTest;
beforeEach(() => {
  t = setUpStoreTest();
  // personalUser drops even a successful answer when the root store has no token, so without this
  // line the profile tests would load nothing.
  useAppStore().setUserTokenX('tok');
});

describe('loading the profile', () => {
  it('should copy every field, set the unsaved avatar to the saved one and show the member', async () => {
    t.answer(GET_USER, { code: 200, msg: '', data: profile });
    const personal = usePersonalStore();
    personal.newImg = 'data:image/png;base64,old';

    const state = await personal.personalUser();

    // The department is turned into text, 3 becoming '3', while check and community_id stay
    // numbers as sent.
    expect(state).toMatchObject({ ...profile, department: '3', newImg: profile.img });
    expect(useAppStore().loginState).toBe(true);
  });

  it('should keep the old profile and show a visitor when refused', async () => {
    const personal = usePersonalStore();
    personal.name = '李建国';
    useAppStore().setLogin(true);
    t.answer(GET_USER, { code: 202, msg: '登录已失效，请重新登录', data: null });

    expect(await personal.personalUser()).toBeUndefined();
    expect(personal.name).toBe('李建国');
    expect(useAppStore().loginState).toBe(false);
  });

  it('should not show the member again when the answer arrives after a logout', async () => {
    // Assigned when the fake server receives the request, so release can be called only after
    // personalUser has started.
    let release!: () => void;
    t.answer(
      GET_USER,
      () => new Promise((r) => (release = () => r({ code: 200, msg: '', data: profile }))),
    );
    const personal = usePersonalStore();
    const loading = personal.personalUser();
    // Logging out between request and answer empties the token. When the answer then arrives, the
    // store finds no token and returns before setLogin(true).
    personal.logoout();
    release();
    await loading;
    expect(useAppStore().loginState).toBe(false);
  });
});

describe('the red dot of "消息"', () => {
  // The dot starts as null, so a test can tell a button that was never touched from one whose dot
  // was hidden, which gives false.
  const button = (): MessageButton & { dot: boolean | null; badgeRemoved: boolean } => {
    const b = {
      dot: null as boolean | null,
      badgeRemoved: false,
      showButtonRedDot: () => void (b.dot = true),
      hideButtonRedDot: () => void (b.dot = false),
      removeButtonBadge: () => void (b.badgeRemoved = true),
    };
    return b;
  };

  // Each row gives the answer's data, the expected dot and whether the badge is removed. The flag
  // true counts as unread because it is none of the listed empty values and not an object.
  it.each([
    ['unread messages', '3', true, false],
    ['a flag', true, true, false],
    ['nothing unread', '', false, true],
    ['null', null, false, true],
    ['a count of 0', 0, false, true],
  ])('should follow %s', async (_, data, dot, badgeRemoved) => {
    t.answer(MESSAGES, { code: 200, msg: '', data });
    const b = button();
    await usePersonalStore().messageData(b);
    expect([b.dot, b.badgeRemoved]).toEqual([dot, badgeRemoved]);
  });

  it('should leave the dot as it was when refused', async () => {
    t.answer(MESSAGES, { code: 500, msg: '', data: null });
    const b = button();
    await usePersonalStore().messageData(b);
    expect(b.dot).toBeNull();
  });
});

describe('logging out', () => {
  it('should clear storage, the token and the header before the login state', () => {
    t.fake.memory.set('userToken', 'tok');
    http._headerForm.token = 'tok';
    const app = useAppStore();
    app.setLogin(true);
    const seen: unknown[] = [];
    // Replacing setLogin records storage, token and header at the moment of the call. Checking
    // them after logoout would not reveal whether they were cleared before or after the login
    // state.
    vi.spyOn(app, 'setLogin').mockImplementation((state) => {
      seen.push([t.fake.memory.has('userToken'), app.userToken, http._headerForm.token, state]);
    });

    usePersonalStore().logoout();

    expect(seen).toEqual([[false, '', '', false]]);
  });

  it('should end the login on the server with the token it had', () => {
    http._headerForm.token = 'tok';
    usePersonalStore().logoout();
    // logoout empties the header token right after sending, so 'tok' here shows that the request
    // took its headers before the clearing.
    expect(t.sent('/api/Systemuser/logout').map((r) => r.headers.token)).toEqual(['tok']);
  });

  it('should send no logout for a visitor', () => {
    // The header token decides whether a logout is sent, so it is emptied here even though the
    // root store was given a token.
    http._headerForm.token = '';
    usePersonalStore().logoout();
    expect(t.sent('/api/Systemuser/logout')).toEqual([]);
  });
});
