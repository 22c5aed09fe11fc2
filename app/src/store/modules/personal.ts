/**
 * The member's profile, shared by the personal centre, the personal details, the avatar page,
 * the phone change and the real-name page; also the logout.
 */
import { defineStore } from 'pinia';
import type { PageApi } from '../../platform/page';
import { api, isOk } from '../../pubilc/api';
import { http } from '../../pubilc/http';
import type { FormFields } from '../../platform';
import { useAppStore } from '../index';

/** The profile as the server sends it; any field may be missing. */
export interface ProfileData {
  name?: unknown;
  img?: unknown;
  phone?: unknown;
  department?: unknown;
  department_name?: unknown;
  position?: unknown;
  education?: unknown;
  party_time?: unknown;
  log_time?: unknown;
  check?: unknown;
  community_id?: unknown;
}

/** A community or a branch as the organisation lists send them. */
export interface Organisation {
  id: number | string;
  name: string;
}

/** The title-bar controls the unread-message dot needs (the "消息" button is button 0). */
export type MessageButton = Pick<
  PageApi,
  'showButtonRedDot' | 'hideButtonRedDot' | 'removeButtonBadge'
>;

const text = (value: unknown): string =>
  typeof value === 'string' || typeof value === 'number' ? String(value) : '';

/** "", null, an empty list or record, or a count of 0: nothing unread. */
function isEmpty(value: unknown): boolean {
  if (value === null || value === undefined || value === '' || value === 0 || value === '0')
    return true;
  if (Array.isArray(value)) return value.length === 0;
  return typeof value === 'object' && Object.keys(value).length === 0;
}

function organisations(value: unknown): Organisation[] {
  if (!Array.isArray(value)) return [];
  return value.flatMap((item: unknown) => {
    const { id, name } = (item ?? {}) as { id?: unknown; name?: unknown };
    return typeof id === 'number' || typeof id === 'string' ? [{ id, name: text(name) }] : [];
  });
}

export interface PersonalState {
  phone: string;
  name: string;
  /** Address of the avatar. */
  img: string;
  /** The avatar picked but not saved (picture data), else `img`; "" once the details page closed. */
  newImg: string;
  /** The branch id. */
  department: string;
  /** The branch's name, shown in the personal centre when the server sends it. */
  department_name: string;
  position: string;
  education: string;
  party_time: string;
  log_time: string;
  /** 0 not verified, 1 under review, 2 refused, anything else verified. */
  check: number | string;
  community_id: number | string | null;
}

export const usePersonalStore = defineStore('personal', {
  state: (): PersonalState => ({
    phone: '',
    name: '',
    img: '',
    newImg: '',
    department: '',
    department_name: '',
    position: '',
    education: '',
    party_time: '',
    log_time: '',
    check: '',
    community_id: null,
  }),
  actions: {
    /** Loads the profile; the module's state, or undefined when the call was refused. */
    async personalUser() {
      const app = useAppStore();
      const res = await api.getUser<ProfileData | null>();
      if (!isOk<ProfileData | null>(res)) {
        app.setLogin(false);
        return undefined;
      }
      // An answer that arrives after a logout must not show the member as logged in again.
      if (!app.userToken) return undefined;
      app.setLogin(true);
      const data = res.data ?? {};
      this.position = text(data.position);
      this.department = text(data.department);
      this.department_name = text(data.department_name);
      this.img = text(data.img);
      this.newImg = this.img;
      this.name = text(data.name);
      this.phone = text(data.phone);
      this.education = text(data.education);
      this.log_time = text(data.log_time);
      this.party_time = text(data.party_time);
      this.check = typeof data.check === 'number' ? data.check : text(data.check);
      this.community_id =
        typeof data.community_id === 'number' || typeof data.community_id === 'string'
          ? data.community_id
          : null;
      return this.$state;
    },

    /** The red dot of the "消息" button: shown while there are unread messages. */
    async messageData(button: MessageButton) {
      const res = await api.userMessage<unknown>();
      if (isOk(res)) {
        if (isEmpty(res.data)) {
          button.removeButtonBadge(0);
          button.hideButtonRedDot(0);
        } else {
          button.showButtonRedDot(0);
        }
      }
      return res;
    },

    /** Forgets the login: storage, the root store and the request token first, then the login state. */
    logoout() {
      // The server ends this login too; the call carries the token before it is cleared, and
      // the app does not wait for it (a failed call leaves nothing for the member to do).
      if (http._headerForm.token !== '') void api.logout();
      api.setUserToken();
      useAppStore().setLogin(false);
    },

    personalchange(fields: FormFields) {
      return api.changeUser(fields);
    },

    /** Uploads the picked avatar; the answer's `data` (a list of addresses), or undefined. */
    async personalUpload({ img }: { img: string }): Promise<unknown[] | undefined> {
      const res = await api.upload<unknown[]>({ image: img });
      return isOk<unknown[]>(res) && Array.isArray(res.data) ? res.data : undefined;
    },

    /** The communities in server order, or null when the call was refused. */
    async getCommunity(): Promise<Organisation[] | null> {
      const res = await api.community<unknown>();
      return isOk(res) ? organisations(res.data) : null;
    },

    /** The branches of a community, or null when the call was refused. */
    async getParty({ id }: { id: number | string }): Promise<Organisation[] | null> {
      const res = await api.getParty<unknown>({ id });
      return isOk(res) ? organisations(res.data) : null;
    },

    personalchangeImg(img: string) {
      this.newImg = img;
    },

    /** After a save: the avatar now stored is the current one (so a second save uploads nothing). */
    setAvatar(address: string) {
      this.img = address;
      this.newImg = address;
    },

    personalchangePhone({ phone }: { phone: string }) {
      this.phone = phone;
    },

    setRealName(check: number | string) {
      this.check = check;
    },
  },
});

export type PersonalStore = ReturnType<typeof usePersonalStore>;
