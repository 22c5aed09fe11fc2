/**
 * The one request object of the app. It holds the login token, sends every call as a
 * form-encoded POST with that token, and turns the server's result code into what the member
 * sees (dialogs and toasts) and what the caller gets (success, or failure with the answer).
 */
import { platform } from '../platform';
import type { FormFields, NetworkFailure, PostOutcome } from '../platform';
import { settings } from '../settings';

/** The body of every server answer. */
export interface ApiResult<D = unknown> {
  code: number;
  msg: string;
  data: D;
}

/** A failed answer as the server sent it; any field may be missing (or the body was no envelope). */
export interface FailedAnswer {
  code?: unknown;
  msg?: unknown;
  data?: unknown;
}

export type HttpOutcome =
  | { ok: true; result: ApiResult }
  | { ok: false; answer: FailedAnswer }
  | { ok: false; failure: NetworkFailure };

/** Whether a settled value is a successful answer (code 200). */
export function isOk<D = unknown>(value: unknown): value is ApiResult<D> {
  return typeof value === 'object' && value !== null && (value as FailedAnswer).code === 200;
}

const UNKNOWN_CODE = '无法识别该code码！';
const NOT_VERIFIED = '您未实名认证,无法领取微心愿任务！是否前往认证 ？';
const COMPLETE_PROFILE = ',是否前往完善个人信息?';
/** Shown when a call gets no answer at all (offline, time-out). */
export const NETWORK_FAILED = '网络异常，请稍后重试';
/** Shown for an invalid token when the server gives no message of its own. */
const SESSION_ENDED = '登录已失效，请重新登录';

function messageOf(answer: FailedAnswer): string {
  return typeof answer.msg === 'string' || typeof answer.msg === 'number' ? String(answer.msg) : '';
}

/**
 * Names this run of the app to the server, whose code-sending limits count per device as
 * well as per address (so one phone cannot use up a shared address's quota). Random, so it
 * tells nothing about the phone; the app stores no extra key for it.
 */
export const DEVICE_ID = Array.from(crypto.getRandomValues(new Uint8Array(16)), (byte) =>
  byte.toString(16).padStart(2, '0'),
).join('');

export class HttpClient {
  readonly _headerForm = {
    'content-type': 'application/x-www-form-urlencoded',
    token: '',
  };

  readonly _baseUrl: string;

  /** What else a logout clears (the root store's token); installed at start, see `connectLogout`. */
  private loggedOut: () => void = () => undefined;

  constructor(baseUrl: string) {
    this._baseUrl = baseUrl;
  }

  setLogoutHandler(handler: () => void): void {
    this.loggedOut = handler;
  }

  /** A non-empty token travels with every later call; none (or "") logs the member out. */
  setUserToken(token?: string | null): void {
    if (token) {
      this._headerForm.token = token;
      return;
    }
    platform().storage.removeSync('userToken');
    this.loggedOut();
    this._headerForm.token = '';
  }

  postRequest(path: string, fields: FormFields = {}): Promise<HttpOutcome> {
    return this.requestAll(this._baseUrl + path, fields, 'POST');
  }

  async requestAll(url: string, fields: FormFields, method: 'POST'): Promise<HttpOutcome> {
    let sent: PostOutcome;
    try {
      sent = await platform().request.post({
        url,
        fields,
        // A copy: the token current now travels with this call even if it changes meanwhile.
        headers: { ...this._headerForm, 'x-device-id': DEVICE_ID },
        timeout: settings.requestTimeout,
      });
    } catch (error) {
      sent = { ok: false, failure: { errMsg: `request:fail ${method} ${String(error)}` } };
    }
    if (!sent.ok) {
      // Without it a member offline sees a page that silently stays empty or a tap that does nothing.
      platform().feedback.toast({
        title: NETWORK_FAILED,
        icon: 'none',
        duration: 2000,
        position: 'top',
      });
      return { ok: false, failure: sent.failure };
    }

    const body = sent.body;
    const answer: FailedAnswer = typeof body === 'object' && body !== null ? body : {};
    if (isOk(answer)) return { ok: true, result: answer };
    this.reportFailure(answer);
    return { ok: false, answer };
  }

  /** What the member sees for an answer that is not a success. */
  private reportFailure(answer: FailedAnswer): void {
    const { feedback, navigation } = platform();
    const msg = messageOf(answer);
    const askThenOpen = (content: string, url: string) => {
      // The caller hears of the failure at once; the page opens later, on the member's tap.
      void feedback
        .confirm({ title: '提示', content })
        .then((confirmed) => (confirmed ? navigation.navigateTo(url) : undefined))
        .catch(() => undefined);
    };
    switch (answer.code) {
      case 201:
        askThenOpen(NOT_VERIFIED, '/pages/realName/realName');
        return;
      case 204:
        askThenOpen(msg + COMPLETE_PROFILE, '/pages/personalDetails/personalDetails');
        return;
      case 202:
        feedback.toast({
          title: msg || SESSION_ENDED,
          icon: 'none',
          duration: 2000,
          position: 'top',
        });
        this.setUserToken();
        return;
      default:
        feedback.toast({
          title: msg || UNKNOWN_CODE,
          icon: 'none',
          duration: 3000,
          position: 'top',
        });
    }
  }
}

/** The single request object for the whole run. */
export const http = new HttpClient(settings.apiBaseUrl);
