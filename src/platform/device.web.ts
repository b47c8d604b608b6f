import { appVersion, deployment } from '@/app/deployment';

import type { DeviceInfo } from './types';

/**
 * What the browser's user agent tells of the system and the phone: the version of Android, iOS,
 * Windows or macOS, and the model an Android browser names. A few patterns do for the device
 * report; a full user-agent parser would weigh more than the rest of the platform code.
 */
export function fromUserAgent(ua: string): { systemVersion: string; model: string } {
  const version =
    /Android ([\d.]+)/.exec(ua)?.[1] ??
    /(?:iPhone|CPU) OS ([\d_]+)/.exec(ua)?.[1]?.replace(/_/g, '.') ??
    /Windows NT ([\d.]+)/.exec(ua)?.[1] ??
    /Mac OS X ([\d_.]+)/.exec(ua)?.[1]?.replace(/_/g, '.') ??
    '';
  const model =
    /Android [\d.]+; (?:[a-z]{2}[-_][a-z]{2}; )?([^;)]+?)(?: Build\/[^;)]*)?\)/i.exec(ua)?.[1] ??
    (/iPhone/.test(ua) ? 'iPhone' : /iPad/.test(ua) ? 'iPad' : '');
  // Chrome's reduced user agent names every Android phone "K": no model at all.
  return { systemVersion: version, model: model === 'K' ? '' : model };
}

/** The part of Temporal read here; browsers without it go on with `Intl`. */
type TemporalNow = { Now?: { timeZoneId?: () => string } };

/**
 * The IANA name of the time zone the browser is set to. Temporal reads it straight off; the
 * first `Intl.DateTimeFormat` of a page has to load the locale's calendar data first, 15 to 25 ms
 * at the end of every sync.
 */
export function timeZoneName(): string {
  const now = (globalThis as { Temporal?: TemporalNow }).Temporal?.Now;
  if (typeof now?.timeZoneId === 'function') return now.timeZoneId();
  return Intl.DateTimeFormat().resolvedOptions().timeZone;
}

const ID_KEY = '@DEVICE:id';

function randomId(): string {
  // getRandomValues, not randomUUID: the latter exists only on https pages and localhost.
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

/**
 * A browser has no device id, so one is made up on first use and kept in localStorage (a few
 * bytes; the app's data lives in IndexedDB). It lasts as long as the browser keeps the site's data.
 */
let cachedId: string | null = null;

function uniqueId(): string {
  if (cachedId) return cachedId;
  cachedId = readOrMakeId();
  return cachedId;
}

function readOrMakeId(): string {
  try {
    const stored = localStorage.getItem(ID_KEY);
    if (stored) return stored;
    const id = randomId();
    localStorage.setItem(ID_KEY, id);
    return id;
  } catch {
    // Storage refused (private mode, disabled): an id for this page's life is the best there is.
    return randomId();
  }
}

export const device: DeviceInfo = {
  async get() {
    // The web build ships with the Android release it mirrors, so it reports that version.
    const buildNumber = String(deployment.buildNumber);
    const { systemVersion, model } = fromUserAgent(navigator.userAgent);
    return {
      uniqueId: uniqueId(),
      appVersion,
      readableVersion: `${appVersion}.${buildNumber}`,
      buildNumber,
      systemVersion,
      model,
      // A browser does not tell who made the phone.
      brand: '',
      timezone: timeZoneName(),
      phoneNumber: '',
    };
  },
};
