/**
 * In-memory fakes of every device service. Tests build one set with `createFakeServices()` and
 * steer it through the fakes' extra members (failures to inject, dialogs to press, toasts shown).
 */
import type {
  ConnectivityState,
  CredentialStore,
  DeviceDetails,
  Dialog,
  DialogButton,
  DialogOptions,
  HttpClient,
  HttpRequest,
  HttpResponse,
  KeyValueStore,
  PermissionName,
  PermissionRationale,
  Position,
  Services,
  Toast,
  ToastLength,
  UpdateDialogTexts,
  UpdateStatus,
  Updates,
} from './types';
import { HttpError } from './types';

type KvOp =
  | 'getItem'
  | 'setItem'
  | 'removeItem'
  | 'multiGet'
  | 'multiSet'
  | 'multiRemove'
  | 'getAllKeys'
  | 'clear';

export class FakeKeyValueStore implements KeyValueStore {
  readonly data = new Map<string, string>();
  /** Operations that reject with the given error until it is removed. */
  readonly failures = new Map<KvOp, Error>();
  /** Keys whose writes reject (by setItem or multiSet). */
  readonly failingKeys = new Set<string>();
  /** While true every write rejects, as on a phone whose storage is full. */
  full = false;

  constructor(initial: Record<string, string> = {}) {
    for (const [k, v] of Object.entries(initial)) this.data.set(k, v);
  }

  private check(op: KvOp): Promise<void> {
    const err = this.failures.get(op);
    // A resolved promise first, so completions interleave the way a real store's do.
    return err ? Promise.reject(err) : Promise.resolve();
  }

  private checkKeys(keys: readonly string[]): void {
    if (this.full) throw new Error('database or disk is full');
    // A record list's segments and index fail with the list itself.
    const bad = keys.find((k) => this.failingKeys.has(k) || this.failingKeys.has(k.split('#')[0]));
    if (bad) throw new Error(`write failed: ${bad}`);
  }

  private holds = new Map<string, Promise<void>>();

  /** Reads of `key` wait until the returned function is called (an answer that comes late). */
  holdReads(key: string): () => void {
    let release!: () => void;
    this.holds.set(
      key,
      new Promise<void>((resolve) => {
        release = resolve;
      }),
    );
    return () => {
      this.holds.delete(key);
      release();
    };
  }

  async getItem(key: string) {
    await this.check('getItem');
    // No extra turn without a hold: tests depend on how completions interleave.
    const hold = this.holds.get(key);
    if (hold) await hold;
    return this.data.get(key) ?? null;
  }
  async setItem(key: string, value: string) {
    await this.check('setItem');
    this.checkKeys([key]);
    this.data.set(key, value);
  }
  async removeItem(key: string) {
    await this.check('removeItem');
    this.data.delete(key);
  }
  async multiGet(keys: readonly string[]) {
    await this.check('multiGet');
    return keys.map((k): [string, string | null] => [k, this.data.get(k) ?? null]);
  }
  async multiSet(pairs: readonly (readonly [string, string])[]) {
    await this.check('multiSet');
    this.checkKeys(pairs.map(([k]) => k));
    for (const [k, v] of pairs) this.data.set(k, v);
  }
  async multiRemove(keys: readonly string[]) {
    await this.check('multiRemove');
    for (const k of keys) this.data.delete(k);
  }
  async getAllKeys() {
    await this.check('getAllKeys');
    return [...this.data.keys()];
  }
  async clear() {
    await this.check('clear');
    this.data.clear();
  }
  /**
   * Replaces a whole record list, as another writer would: the text goes under the list's key,
   * where the store picks it up, and whatever the store kept of the list before is dropped.
   */
  setList(key: string, text: string): void {
    for (const k of [...this.data.keys()]) if (k.startsWith(`${key}#`)) this.data.delete(k);
    this.data.set(key, text);
  }

  /**
   * Parsed JSON of a key, for assertions. A record list kept in segments (`<key>#index` and
   * its segments) reads as the whole list, as it did under its single key.
   */
  json(key: string): unknown {
    const v = this.data.get(key);
    const parsed: unknown = v === undefined ? undefined : JSON.parse(v);
    const index = this.data.get(`${key}#index`);
    if (index === undefined) return parsed;
    const { segments } = JSON.parse(index) as { segments: [string, number][] };
    const records = segments.flatMap(
      ([id]) => JSON.parse(this.data.get(`${key}#${id}`) ?? '[]') as unknown[],
    );
    return Array.isArray(parsed) ? [...records, ...(parsed as unknown[])] : records;
  }
}

export class FakeCredentialStore implements CredentialStore {
  readonly data = new Map<string, string>();
  failure: Error | null = null;
  async getItem(key: string) {
    if (this.failure) throw this.failure;
    return this.data.get(key) ?? null;
  }
  async setItem(key: string, value: string) {
    if (this.failure) throw this.failure;
    this.data.set(key, value);
  }
  async deleteItem(key: string) {
    if (this.failure) throw this.failure;
    this.data.delete(key);
  }
}

export type FakeHandler = (req: HttpRequest) => HttpResponse | Promise<HttpResponse>;

/** Answers with `handler`; records every request in `requests`. */
export class FakeHttpClient implements HttpClient {
  readonly requests: HttpRequest[] = [];
  constructor(public handler: FakeHandler = () => jsonResponse({})) {}
  async request(req: HttpRequest): Promise<HttpResponse> {
    this.requests.push(req);
    return this.handler(req);
  }
}

export function jsonResponse(body: unknown, status = 200): HttpResponse {
  return {
    status,
    statusText: status === 200 ? 'OK' : `Status ${status}`,
    text: JSON.stringify(body),
  };
}

export function networkFailure(): never {
  throw new HttpError('Network request failed', 'network');
}

export class FakeConnectivity {
  state: ConnectivityState = { isConnected: true, type: 'wifi' };
  private listeners = new Set<(s: ConnectivityState) => void>();
  async fetch() {
    return this.state;
  }
  subscribe(listener: (s: ConnectivityState) => void) {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }
  set(state: Partial<ConnectivityState>) {
    this.state = { ...this.state, ...state };
    for (const l of this.listeners) l(this.state);
  }
}

export const FAKE_DEVICE: DeviceDetails = {
  uniqueId: 'test-device-1',
  appVersion: '1.0.0',
  readableVersion: '1.0.0.1',
  buildNumber: '1',
  systemVersion: '14',
  model: 'Pixel 7',
  brand: 'google',
  timezone: 'UTC',
  phoneNumber: '',
};

export class FakeToast implements Toast {
  readonly shown: { message: string; length: ToastLength }[] = [];
  show(message: string, length: ToastLength = 'short') {
    this.shown.push({ message, length });
  }
  get messages() {
    return this.shown.map((t) => t.message);
  }
}

export interface ShownDialog {
  title: string;
  message?: string;
  buttons: DialogButton[];
  options?: DialogOptions;
}

export class FakeDialog implements Dialog {
  readonly shown: ShownDialog[] = [];
  alert(title: string, message?: string, buttons?: DialogButton[], options?: DialogOptions) {
    this.shown.push({ title, message, buttons: buttons ?? [{ text: 'OK' }], options });
  }
  get last(): ShownDialog | undefined {
    return this.shown[this.shown.length - 1];
  }
  /** Presses the button with this text on the newest dialog. */
  press(text: string) {
    const dialog = this.last;
    const button = dialog?.buttons.find((b) => b.text === text);
    if (!button) throw new Error(`no button "${text}" on dialog "${dialog?.title}"`);
    button.onPress?.();
  }
}

export class FakeUpdates implements Updates {
  statuses: UpdateStatus[] = ['CHECKING_FOR_UPDATE', 'UP_TO_DATE'];
  calls = 0;
  /** The dialog texts handed to the latest check. */
  dialog: UpdateDialogTexts | null = null;
  async sync(dialog: UpdateDialogTexts, onStatus: (s: UpdateStatus) => void) {
    this.calls += 1;
    this.dialog = dialog;
    for (const s of this.statuses) onStatus(s);
  }
  async getRunningMetadata() {
    return { label: 'embedded', description: '' };
  }
}

/** Grants what `granted` holds; records every request. `failure` makes requests reject. */
export class FakePermissions {
  granted = new Set<PermissionName>(['camera', 'location']);
  failure: Error | null = null;
  readonly requests: { name: PermissionName; rationale?: PermissionRationale }[] = [];
  async request(name: PermissionName, rationale?: PermissionRationale) {
    this.requests.push({ name, rationale });
    if (this.failure) throw this.failure;
    return this.granted.has(name);
  }
}

/** Answers with `position`, or rejects with `failure`; counts the requests. */
export class FakeLocation {
  position: Position = { latitude: 12.3456, longitude: -7.891 };
  failure: Error | null = null;
  calls = 0;
  async getCurrentPosition() {
    this.calls += 1;
    if (this.failure) throw this.failure;
    return this.position;
  }
}

export class FakeLinking {
  readonly opened: string[] = [];
  failure: Error | null = null;
  async openURL(url: string) {
    this.opened.push(url);
    if (this.failure) throw this.failure;
  }
}

/** Keeps the last direction asked for; `reloads` counts the changes a phone would reload for. */
export class FakeDirection {
  rightToLeft = false;
  language = 'en';
  reloads = 0;
  apply(rightToLeft: boolean, language: string) {
    if (rightToLeft !== this.rightToLeft) this.reloads += 1;
    this.rightToLeft = rightToLeft;
    this.language = language;
  }
}

export interface FakeServices extends Services {
  kv: FakeKeyValueStore;
  credentials: FakeCredentialStore;
  http: FakeHttpClient;
  connectivity: FakeConnectivity;
  toast: FakeToast;
  dialog: FakeDialog;
  updates: FakeUpdates;
  permissions: FakePermissions;
  location: FakeLocation;
  linking: FakeLinking;
  direction: FakeDirection;
}

export function createFakeServices(overrides: Partial<FakeServices> = {}): FakeServices {
  return {
    kv: new FakeKeyValueStore(),
    credentials: new FakeCredentialStore(),
    http: new FakeHttpClient(),
    connectivity: new FakeConnectivity(),
    device: { get: async () => FAKE_DEVICE },
    toast: new FakeToast(),
    dialog: new FakeDialog(),
    updates: new FakeUpdates(),
    permissions: new FakePermissions(),
    location: new FakeLocation(),
    linking: new FakeLinking(),
    direction: new FakeDirection(),
    ...overrides,
  };
}
