/**
 * The device services the app uses, each as a small interface. Real implementations live in
 * `<service>.native.ts` / `<service>.web.ts` beside this file; every test uses the in-memory
 * fakes of `testing.ts`. Logic modules take these interfaces as parameters and never import a
 * device library themselves.
 */

/** Persistent store of texts. A missing key reads as null. */
export interface KeyValueStore {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
  /** Values in the order of `keys`, null for the missing ones. */
  multiGet(keys: readonly string[]): Promise<[string, string | null][]>;
  multiSet(pairs: readonly (readonly [string, string])[]): Promise<void>;
  /** Removes the keys in one write: a long list of them costs one transaction, not one each. */
  multiRemove(keys: readonly string[]): Promise<void>;
  getAllKeys(): Promise<string[]>;
  clear(): Promise<void>;
}

/**
 * The store's data is there but cannot be opened now (its key cannot be read, or does not open
 * it). Nothing was deleted; the user must be told rather than shown an empty app.
 */
export class StoreUnavailableError extends Error {
  constructor(
    message: string,
    readonly cause?: unknown,
  ) {
    super(message);
    this.name = 'StoreUnavailableError';
  }
}

/** Protected storage for the session token. */
export interface CredentialStore {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  deleteItem(key: string): Promise<void>;
}

export interface HttpRequest {
  method: 'GET' | 'POST';
  url: string;
  headers?: Record<string, string>;
  body?: string;
  /** Milliseconds before the request is abandoned; none waits for ever. */
  timeoutMs?: number;
}

export interface HttpResponse {
  status: number;
  statusText: string;
  /** The answer's body as text; callers parse it. */
  text: string;
}

/**
 * Rejects with an `HttpError` when no answer arrives (no network, connection dropped, time-out).
 * Any answer, whatever its status, resolves.
 */
export interface HttpClient {
  request(req: HttpRequest): Promise<HttpResponse>;
}

export class HttpError extends Error {
  constructor(
    message: string,
    readonly kind: 'network' | 'timeout',
  ) {
    super(message);
    this.name = 'HttpError';
  }
}

export interface ConnectivityState {
  isConnected: boolean;
  /** "wifi", "cellular", "none", "unknown", … */
  type: string;
}

export interface Connectivity {
  fetch(): Promise<ConnectivityState>;
  /** Calls `listener` on every change; returns the function that stops it. */
  subscribe(listener: (state: ConnectivityState) => void): () => void;
}

export interface DeviceDetails {
  uniqueId: string;
  appVersion: string;
  readableVersion: string;
  buildNumber: string;
  systemVersion: string;
  model: string;
  brand: string;
  timezone: string;
  phoneNumber: string;
}

export interface DeviceInfo {
  get(): Promise<DeviceDetails>;
}

export type ToastLength = 'short' | 'long';

export interface Toast {
  show(message: string, length?: ToastLength): void;
}

export interface DialogButton {
  text: string;
  style?: 'default' | 'cancel' | 'destructive';
  onPress?: () => void;
}

export interface DialogOptions {
  /** Whether a tap outside the dialog (or the back key) closes it. Default true. */
  cancelable?: boolean;
}

export interface Dialog {
  alert(title: string, message?: string, buttons?: DialogButton[], options?: DialogOptions): void;
}

export type UpdateStatus =
  | 'CHECKING_FOR_UPDATE'
  | 'DOWNLOADING_PACKAGE'
  | 'INSTALLING_UPDATE'
  | 'UP_TO_DATE'
  | 'UPDATE_INSTALLED'
  | 'ERROR';

export interface UpdateDialogTexts {
  title: string;
  /** The question for an update the user may decline. */
  message: string;
  ignoreButton: string;
  installButton: string;
  /** The message for an update that must be installed (no ignore button); `message` when absent. */
  mandatoryMessage?: string;
  /** Whether the update's release text follows the message (true when absent). */
  releaseText?: boolean;
}

export interface UpdateMetadata {
  /** The running update's label (or "embedded" for the scripts built into the package). */
  label: string;
  description: string;
}

export interface Updates {
  /**
   * Checks for a newer published bundle. When there is one, asks with `dialog`; when the user
   * installs, downloads it and restarts into it. Every step is reported through `onStatus`.
   */
  sync(dialog: UpdateDialogTexts, onStatus: (status: UpdateStatus) => void): Promise<void>;
  getRunningMetadata(): Promise<UpdateMetadata | null>;
}

/** The runtime permissions the app asks for. `location` asks for fine and coarse together. */
export type PermissionName = 'camera' | 'location';

export interface PermissionRationale {
  title: string;
  message: string;
}

export interface Permissions {
  /**
   * Asks for the permission (all of its parts in one request), showing the rationale where the
   * platform does. Resolves true only when every part is granted; rejects when the request fails.
   */
  request(name: PermissionName, rationale?: PermissionRationale): Promise<boolean>;
}

export interface Position {
  latitude: number;
  longitude: number;
}

export interface LocationService {
  /** One request for the current position with high accuracy; rejects when none can be had. */
  getCurrentPosition(): Promise<Position>;
}

export interface Linking {
  /** Opens an address in the browser; rejects when it cannot be opened. */
  openURL(url: string): Promise<void>;
}

/**
 * The layout direction of the whole app. Android applies a change only after the app's scripts
 * reload; the web applies it to the page at once.
 */
export interface LayoutDirection {
  /** Lays the app out right to left (Arabic) or left to right, reloading where the platform must. */
  apply(rightToLeft: boolean, language: string): void;
}

/** Everything the app takes from the device, handed to screens through `ServicesProvider`. */
export interface Services {
  kv: KeyValueStore;
  credentials: CredentialStore;
  http: HttpClient;
  connectivity: Connectivity;
  device: DeviceInfo;
  toast: Toast;
  dialog: Dialog;
  updates: Updates;
  permissions: Permissions;
  location: LocationService;
  linking: Linking;
  direction: LayoutDirection;
}

/** The browser's Back key, mapped onto the screen stack (nothing to do on a phone). */
export interface BrowserBack {
  /** Tells that the stack changed, so that Back has an entry of ours to take. */
  stackChanged(): void;
  stop(): void;
}
