/**
 * A recording stand-in for every platform service, for unit and page tests.
 * It records what the app asked for and lets the test answer dialogs, pickers,
 * positions and requests.
 */
import type {
  ConfirmOptions,
  FormFields,
  NetworkFailure,
  PageEntry,
  PickOptions,
  PickedFile,
  Platform,
  Position,
  PostOptions,
  PostOutcome,
  ScanResult,
  ShareWebPage,
  StoredValue,
  ToastOptions,
} from './types';
import { parsePageUrl } from './navigation/url';

/** Answers a request by path (the part after the base address); may return a promise, or an Error for a network failure. */
export type FakeResponder = (
  path: string,
  fields: FormFields,
  headers: Record<string, string>,
) => unknown;

/**
 * Most readonly members are recordings that the app's calls fill, and the plain ones are mostly
 * answers a test sets. `readonly` only keeps the collection from being replaced; a test may still
 * add to it. `pullDownStops` is a recording too, but a number, so it has to be writable. The
 * services read these members at the moment of the call, so a change made in the middle of a test
 * counts from the next call on.
 */
export interface FakePlatform extends Platform {
  readonly toasts: ToastOptions[];
  readonly confirms: ConfirmOptions[];
  readonly alerts: string[];
  readonly requests: {
    url: string;
    path: string;
    fields: FormFields;
    headers: Record<string, string>;
  }[];
  /**
   * Page urls from `navigateTo` and `switchTab` and links from `launcher.openUrl`, mixed in the
   * order of the calls. Going back leaves no entry.
   */
  readonly opened: string[];
  /** The action sheets shown, with their entries and title. */
  readonly actionSheets: { items: string[]; title?: string }[];
  /** Link beginnings ("iosamap:") that `launcher.openUrl` reports as not opened (no app answers them); such links are not recorded in `opened`. */
  readonly unopenable: Set<string>;
  /**
   * Numbers exactly as the app passed them; the real launcher's stripping of other characters does
   * not happen here.
   */
  readonly dialled: string[];
  readonly shared: ShareWebPage[];
  readonly previews: { urls: string[]; current: number }[];
  readonly pickRequests: PickOptions[];
  /**
   * Tab index to badge text, as it stands now: removing a badge deletes its entry.
   */
  readonly badges: Map<number, string>;
  /** Offsets the app scrolled the front page to. */
  readonly scrolls: number[];
  /** How often the app ended a pull-down refresh. */
  pullDownStops: number;
  /** The page stack as the fake navigation keeps it (bottom to top). */
  readonly stack: PageEntry[];
  /**
   * Behind both the synchronous and the promise storage calls, so a value written by one is read
   * by the other.
   */
  readonly memory: Map<string, StoredValue>;
  /** Answer for the next confirm dialogs (true = confirm); default true. */
  confirmAnswers: boolean[];
  /**
   * Taken from the front, one for each sheet; null stands for a cancel, which is also the answer
   * once the list is empty.
   */
  actionSheetAnswers: (number | null)[];
  /**
   * One array of files for each pick, taken from the front; with none left, a pick yields no
   * files.
   */
  pickAnswers: PickedFile[][];
  /**
   * An Error here makes `getCurrentPosition` reject with it.
   */
  position: Position | Error;
  /**
   * Given to every scan alike; unlike the answer lists it is not used up.
   */
  scanAnswer: ScanResult | null;
  /**
   * Matched as whole strings against what `canOpen` is asked, be it a scheme or a package name.
   * `openUrl` does not look here; it goes by `unopenable`.
   */
  installedApps: Set<string>;
  os: 'Android' | 'iOS' | 'Web';
  /** Base address stripped from request URLs before `respond` sees them. */
  baseUrl: string;
  respond: FakeResponder;
}

/**
 * The same failure whether the responder returns an Error or throws.
 */
const networkFailure: NetworkFailure = { errMsg: 'request:fail' };

export { parsePageUrl };

/**
 * The first of `tabRoutes` is the page the stack starts with. `navigateTo` refuses the routes
 * listed here, so with an empty list it refuses none.
 */
export function createFakePlatform(tabRoutes: readonly string[] = []): FakePlatform {
  const fake: FakePlatform = {
    toasts: [],
    confirms: [],
    alerts: [],
    requests: [],
    opened: [],
    actionSheets: [],
    unopenable: new Set(),
    dialled: [],
    shared: [],
    previews: [],
    pickRequests: [],
    badges: new Map(),
    scrolls: [],
    pullDownStops: 0,
    stack: [{ route: tabRoutes[0] ?? 'pages/index/index', query: {} }],
    memory: new Map(),
    confirmAnswers: [],
    actionSheetAnswers: [],
    pickAnswers: [],
    position: { latitude: 23.1291, longitude: 113.2644 },
    scanAnswer: null,
    installedApps: new Set(),
    os: 'Android',
    baseUrl: '',
    respond: () => ({ code: 200, msg: '', data: null }),

    feedback: {
      // The caller's options come last and override the defaults, so a recorded toast shows what
      // would take effect even where the app left fields out.
      toast: (o) =>
        void fake.toasts.push({ icon: 'none', duration: 2000, position: 'center', ...o }),
      hideToast: () => undefined,
      confirm: (o) => {
        fake.confirms.push({ title: '提示', ...o });
        return Promise.resolve(fake.confirmAnswers.length ? fake.confirmAnswers.shift()! : true);
      },
      showLoading: () => undefined,
      hideLoading: () => undefined,
      actionSheet: (items, options) => {
        // Copies the entries, and adds `title` only when there is one, so a sheet without a title
        // compares equal to a plain `{ items }`.
        fake.actionSheets.push({
          items: [...items],
          ...(options?.title && { title: options.title }),
        });
        return Promise.resolve(
          fake.actionSheetAnswers.length ? fake.actionSheetAnswers.shift()! : null,
        );
      },
      alert: (o) => {
        fake.alerts.push(o.content);
        return Promise.resolve();
      },
    },

    storage: {
      // A key never written reads as '', in `get` as well.
      getSync: (k) => (fake.memory.has(k) ? fake.memory.get(k)! : ''),
      setSync: (k, v) => void fake.memory.set(k, v),
      removeSync: (k) => void fake.memory.delete(k),
      get: (k) => Promise.resolve(fake.memory.has(k) ? fake.memory.get(k)! : ''),
      // The map changes during the call itself, before the returned promise settles.
      set: (k, v) => Promise.resolve(void fake.memory.set(k, v)),
      remove: (k) => Promise.resolve(void fake.memory.delete(k)),
      preload: () => Promise.resolve(),
    },

    request: {
      async post(o: PostOptions): Promise<PostOutcome> {
        const path = o.url.startsWith(fake.baseUrl) ? o.url.slice(fake.baseUrl.length) : o.url;
        // Recorded before the responder runs, so requests that fail are counted too. The headers
        // are copied; the fields are the caller's own object.
        fake.requests.push({ url: o.url, path, fields: o.fields, headers: { ...o.headers } });
        try {
          // `await` takes a plain value and a promise alike, and a rejected promise ends in the
          // catch below.
          const body = await fake.respond(path, o.fields, o.headers);
          if (body instanceof Error) return { ok: false, failure: networkFailure };
          // The HTTP status is 200 for every body; a refusal by the server is told by the `code`
          // inside it.
          return { ok: true, status: 200, body };
        } catch {
          return { ok: false, failure: networkFailure };
        }
      },
    },

    navigation: {
      navigateTo(url) {
        const entry = parsePageUrl(url);
        // Compares the route without its query, and refuses before anything is recorded, so
        // `opened` and the stack stay as they were.
        if (tabRoutes.includes(entry.route))
          return Promise.reject(new Error('cannot navigateTo a tab page'));
        fake.opened.push(url);
        fake.stack.push(entry);
        return Promise.resolve();
      },
      navigateBack(delta = 1) {
        // The bottom page always stays: three pages and a delta of 1 keep two, while two pages and
        // a delta of 5 give max(1, -3) = 1.
        const keep = Math.max(1, fake.stack.length - delta);
        fake.stack.splice(keep);
      },
      switchTab(url) {
        fake.opened.push(url);
        // Empties the whole stack and leaves the new page alone on it.
        fake.stack.splice(0, fake.stack.length, parsePageUrl(url));
      },
      // Hands out copies, so a caller that changes an entry or its query does not touch the stack.
      getCurrentPages: () => fake.stack.map((p) => ({ route: p.route, query: { ...p.query } })),
      setTabBarBadge: (i, text) => void fake.badges.set(i, text),
      removeTabBarBadge: (i) => void fake.badges.delete(i),
      pageScrollTo: (offset) => void fake.scrolls.push(offset),
      stopPullDownRefresh: () => void fake.pullDownStops++,
    },

    runtime: {
      appInfo: () => Promise.resolve({ name: 'Vellora', version: '1.0.15', versionCode: 115 }),
      osName: () => fake.os,
      // Neither this listener nor the one for the back button is ever called; the returned
      // function, which would unsubscribe, does nothing.
      onAppStateChange: () => () => undefined,
      onBackButton: () => () => undefined,
      exitApp: () => undefined,
      screenWidth: () => 390,
    },

    media: {
      pickImages(o) {
        fake.pickRequests.push(o);
        return Promise.resolve(fake.pickAnswers.length ? fake.pickAnswers.shift()! : []);
      },
      previewImages: (urls, current) => void fake.previews.push({ urls: [...urls], current }),
      // Reads no file: the path itself is encoded, so a test can work out the expected data URL.
      toBase64: (path) => Promise.resolve(`data:image/jpeg;base64,${btoa(path)}`),
    },

    location: {
      getCurrentPosition: () =>
        fake.position instanceof Error
          ? Promise.reject(fake.position)
          : Promise.resolve(fake.position),
    },

    launcher: {
      canOpen: (s) => Promise.resolve(fake.installedApps.has(s)),
      openUrl: (url) => {
        // Compares beginnings, so "iosamap:" covers each link of that scheme, whatever follows.
        if ([...fake.unopenable].some((start) => url.startsWith(start))) {
          return Promise.resolve(false);
        }
        fake.opened.push(url);
        return Promise.resolve(true);
      },
      dial: (phone) => Promise.resolve(void fake.dialled.push(phone)),
    },

    scanner: { scan: () => Promise.resolve(fake.scanAnswer) },

    share: {
      providers: () => Promise.resolve(['weixin']),
      shareWebPage: (o) => {
        fake.shared.push(o);
        return Promise.resolve(true);
      },
    },
  };
  return fake;
}
