/**
 * The device and runtime services the app uses, as small typed ports.
 * `platform/` is the only code that talks to Capacitor or browser device APIs;
 * everything else reaches them through these interfaces (see `platform/index.ts`),
 * and tests install the recording fake instead.
 */

/* ---------- feedback ---------- */

export type ToastPosition = 'top' | 'center' | 'bottom';
export type ToastIcon = 'none' | 'success' | 'fail' | 'loading';

export interface ToastOptions {
  title: string;
  /** Default 'none' (the app's messages are text-only toasts). */
  icon?: ToastIcon;
  /** Milliseconds; default 2000. */
  duration?: number;
  /** Default 'center'. */
  position?: ToastPosition;
  /** Block touches on the page while the toast shows. Default false. */
  mask?: boolean;
}

export interface ConfirmOptions {
  /** Default "提示". */
  title?: string;
  content: string;
  confirmText?: string;
  cancelText?: string;
  /** Default true; false leaves only the confirm button. */
  showCancel?: boolean;
}

export interface AlertOptions {
  title?: string;
  content: string;
  confirmText?: string;
}

export interface ActionSheetOptions {
  title?: string;
}

export interface Feedback {
  toast(options: ToastOptions): void;
  hideToast(): void;
  /** Resolves true on confirm, false on cancel. */
  confirm(options: ConfirmOptions): Promise<boolean>;
  /** A modal loading indicator until `hideLoading`. */
  showLoading(title?: string): void;
  hideLoading(): void;
  /** Resolves with the chosen index, or null when cancelled; a title heads the sheet. */
  actionSheet(items: readonly string[], options?: ActionSheetOptions): Promise<number | null>;
  alert(options: AlertOptions): Promise<void>;
}

/* ---------- storage ---------- */

/** Values are stored as JSON; a missing key reads as "" (never undefined). */
export type StoredValue =
  string | number | boolean | null | StoredValue[] | { [k: string]: StoredValue };

export interface KeyValueStorage {
  getSync(key: string): StoredValue;
  setSync(key: string, value: StoredValue): void;
  removeSync(key: string): void;
  get(key: string): Promise<StoredValue>;
  set(key: string, value: StoredValue): Promise<void>;
  remove(key: string): Promise<void>;
  /** Loads the persisted keys into memory; awaited once before the app mounts. */
  preload(): Promise<void>;
}

/* ---------- request ---------- */

/** A form field value; a list is sent as repeated `name[]` keys in order (an empty list sends nothing). */
export type FormValue =
  string | number | boolean | null | undefined | readonly (string | number | boolean)[];
export type FormFields = Record<string, FormValue>;

export interface PostOptions {
  url: string;
  fields: FormFields;
  headers: Record<string, string>;
  /** Milliseconds; the app uses 60000. */
  timeout: number;
}

/** The failure record of a request that got no answer (no connection, time-out). */
export interface NetworkFailure {
  errMsg: string;
}

export type PostOutcome =
  | {
      ok: true;
      status: number;
      /** The parsed JSON body, or the raw text when it is not JSON. */ body: unknown;
    }
  | { ok: false; failure: NetworkFailure };

export interface Request {
  post(options: PostOptions): Promise<PostOutcome>;
}

/* ---------- navigation (services used outside pages) ---------- */

export interface PageEntry {
  /** The page path without leading slash, e.g. "pages/articleDetails/articleDetails". */
  route: string;
  /** Query values as text. */
  query: Record<string, string>;
}

export interface Navigation {
  /** Push a page: "/pages/x/x?a=1". A tab page is refused (rejects). */
  navigateTo(url: string): Promise<void>;
  /** Close `delta` pages (default 1); never below the current tab. */
  navigateBack(delta?: number): void;
  /** Close every page above the tabs and show the tab of `url`. */
  switchTab(url: string): void;
  /** The stack bottom to top, the shown tab page first. */
  getCurrentPages(): PageEntry[];
  /** Badge text on a tab (index 0..4). */
  setTabBarBadge(index: number, text: string): void;
  removeTabBarBadge(index: number): void;
  /** Scroll the page in front to `offset` px, animated over `duration` ms (0: at once; default 300). */
  pageScrollTo(offset: number, duration?: number): void;
  /** End the pull-down refresh of the page in front. */
  stopPullDownRefresh(): void;
}

/* ---------- runtime ---------- */

export interface RuntimeInfo {
  /** The app's display name. */
  name: string;
  /** The installed version text, e.g. "1.0.15". */
  version: string;
  versionCode: number;
}

export type OsName = 'Android' | 'iOS' | 'Web';

export interface Runtime {
  appInfo(): Promise<RuntimeInfo>;
  osName(): OsName;
  /** Called with true when the app returns to the foreground, false when it goes to the background. */
  onAppStateChange(listener: (active: boolean) => void): () => void;
  /**
   * The phone's back button (the browser's back reaches the page stack through the address
   * history instead). Return true when handled; when no listener handles it the app exits.
   */
  onBackButton(listener: () => boolean): () => void;
  /** Leave the app (native only; a no-op on the web). */
  exitApp(): void;
  /** Screen width in CSS pixels. */
  screenWidth(): number;
}

/* ---------- media ---------- */

export type PictureSize = 'original' | 'compressed';
export type PictureSource = 'album' | 'camera';

export interface PickOptions {
  /** At most this many pictures. */
  count: number;
  sizeType?: readonly PictureSize[];
  sourceType?: readonly PictureSource[];
}

/** A picked picture: a local address the converter and `<img>` understand (blob: or file path). */
export interface PickedFile {
  path: string;
  size?: number;
}

export interface Media {
  /** Resolves with the picked files in order; an empty list when cancelled. */
  pickImages(options: PickOptions): Promise<PickedFile[]>;
  /** Full-screen preview over `urls`, starting at `current`. */
  previewImages(urls: readonly string[], current: number): void;
  /**
   * A picked file as a data address ("data:image/jpeg;base64,…"), compressed
   * (longest side and quality limited) unless it is already small.
   */
  toBase64(path: string): Promise<string>;
}

/* ---------- location ---------- */

export interface Position {
  /** GCJ-02 latitude and longitude. */
  latitude: number;
  longitude: number;
  accuracy?: number;
}

export interface Location {
  /** The current position in GCJ-02; rejects with a message when refused or unavailable. */
  getCurrentPosition(): Promise<Position>;
}

/* ---------- launcher ---------- */

export interface Launcher {
  /** Whether an app answering `scheme` (e.g. "baidumap://", "iosamap://", or an Android package name) is installed. */
  canOpen(schemeOrPackage: string): Promise<boolean>;
  /** Resolves whether the link was opened (on the phone: an app answers it and took it). */
  openUrl(url: string): Promise<boolean>;
  dial(phone: string): Promise<void>;
}

/* ---------- scanner ---------- */

export interface ScanResult {
  format: string;
  content: string;
}

export interface Scanner {
  /** Camera only; bar codes and QR codes. Resolves null when cancelled. */
  scan(): Promise<ScanResult | null>;
}

/* ---------- share ---------- */

export interface ShareWebPage {
  /** "weixin" */
  provider: string;
  /** "WXSceneSession" or "WXSceneTimeline" */
  scene: string;
  /** 0 = web page */
  type: number;
  href: string;
  title: string;
  imageUrl: string;
}

export interface Share {
  /** The share services present on this device. */
  providers(): Promise<string[]>;
  shareWebPage(options: ShareWebPage): Promise<boolean>;
}

/* ---------- the set ---------- */

export interface Platform {
  feedback: Feedback;
  storage: KeyValueStorage;
  request: Request;
  navigation: Navigation;
  runtime: Runtime;
  media: Media;
  location: Location;
  launcher: Launcher;
  scanner: Scanner;
  share: Share;
}
