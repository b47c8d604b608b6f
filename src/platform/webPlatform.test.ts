/*
 * Runs the browser versions of the platform modules under Jest, where there is no page. Most
 * suites put a small fake of the global their module reads in place, defined as configurable so
 * that it can be defined again or taken away. The connectivity and background suites keep the
 * browser's state in a local variable behind a getter and the registered listeners in a map, so a
 * test sets the state first and then calls the listener by hand.
 */
import { deployment } from '@/app/deployment';

import { onAppBackground } from './appBackground.web';
import { connectivity } from './connectivity.web';
import { device, fromUserAgent, timeZoneName } from './device.web';
import { linking } from './linking.web';
import { randomBytes } from './random.web';

describe('fromUserAgent', () => {
  // Underscores in the iPhone and Mac versions come back as dots, so 17_2_1 reads 17.2.1. The
  // model is empty for desktop systems and for the bare "K" that stands in the Android 10 sample,
  // and a Linux desktop yields neither version nor model.
  it.each([
    [
      'Mozilla/5.0 (Linux; Android 13; SM-A515F Build/TP1A.220624.014) AppleWebKit/537.36 Chrome/120.0 Mobile Safari/537.36',
      '13',
      'SM-A515F',
    ],
    [
      'Mozilla/5.0 (Linux; Android 10; K) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0 Mobile Safari/537.36',
      '10',
      '',
    ],
    [
      'Mozilla/5.0 (iPhone; CPU iPhone OS 17_2_1 like Mac OS X) AppleWebKit/605.1.15 Mobile/15E148',
      '17.2.1',
      'iPhone',
    ],
    ['Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 Chrome/120.0', '10.0', ''],
    ['Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15', '10.15.7', ''],
    ['Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 HeadlessChrome/156.0', '', ''],
  ])('%s', (ua, systemVersion, model) => {
    expect(fromUserAgent(ua)).toEqual({ systemVersion, model });
  });
});

describe('the device report in a browser', () => {
  it('names the release the build was made for', async () => {
    // This navigator stays in place after the test, so the time zone tests that follow call
    // device.get() with it too; the connectivity suite then defines its own.
    Object.defineProperty(globalThis, 'navigator', {
      configurable: true,
      value: { userAgent: 'Mozilla/5.0 (Linux; Android 13; SM-A515F) Chrome/120.0 Mobile' },
    });
    // The build number is taken from the deployment settings, so the test holds for whichever
    // build is configured: with build 42 the readable version would have to be 1.0.0.42.
    const build = String(deployment.buildNumber);
    expect(await device.get()).toMatchObject({
      appVersion: '1.0.0',
      buildNumber: build,
      readableVersion: `1.0.0.${build}`,
      systemVersion: '13',
      model: 'SM-A515F',
    });
  });
});

describe('the time zone of the device report', () => {
  // Undefined where the runtime has no Temporal of its own; the clean-up then deletes the property
  // instead of restoring it.
  const realTemporal = Object.getOwnPropertyDescriptor(globalThis, 'Temporal');
  afterEach(() => {
    if (realTemporal) Object.defineProperty(globalThis, 'Temporal', realTemporal);
    else delete (globalThis as { Temporal?: unknown }).Temporal;
  });

  // The last two rows expect the zone Intl reports on the machine running the tests, so they pass
  // anywhere. A Temporal that lacks Now must lead to that same fallback and not to an exception.
  it.each([
    ['Temporal names it', { Now: { timeZoneId: () => 'Africa/Kinshasa' } }, 'Africa/Kinshasa'],
    ['no Temporal', undefined, Intl.DateTimeFormat().resolvedOptions().timeZone],
    ['a Temporal without Now', {}, Intl.DateTimeFormat().resolvedOptions().timeZone],
  ])('%s', async (_name, temporal, zone) => {
    Object.defineProperty(globalThis, 'Temporal', { configurable: true, value: temporal });
    expect(timeZoneName()).toBe(zone);
    expect((await device.get()).timezone).toBe(zone);
  });
});

describe('connectivity on the web', () => {
  // Keyed by event type, so an empty map after stopping proves that both the online and the
  // offline listener were taken off.
  const listeners = new Map<string, () => void>();
  let onLine = true;

  beforeEach(() => {
    listeners.clear();
    onLine = true;
    Object.defineProperty(globalThis, 'navigator', {
      configurable: true,
      value: {
        // A getter, so that code reading navigator.onLine after a test has flipped the variable
        // sees the new value.
        get onLine() {
          return onLine;
        },
      },
    });
    // The app's Jest runs without a DOM: a window with just the two calls the code makes.
    Object.assign(window, {
      addEventListener: (type: string, fn: () => void) => listeners.set(type, fn),
      removeEventListener: (type: string) => listeners.delete(type),
    });
  });

  it('tells what the browser says, and every change until stopped', async () => {
    expect(await connectivity.fetch()).toEqual({ isConnected: true, type: 'unknown' });
    const seen: unknown[] = [];
    const stop = connectivity.subscribe((state) => seen.push(state));
    // The flag changes before the listener is called, because the listener gets no event object
    // and the browser's state must already be the new one when it runs.
    onLine = false;
    listeners.get('offline')!();
    onLine = true;
    listeners.get('online')!();
    expect(seen).toEqual([
      { isConnected: false, type: 'none' },
      { isConnected: true, type: 'unknown' },
    ]);
    stop();
    expect(listeners.size).toBe(0);
  });
});

describe('the page going to the background', () => {
  // Kept so that the global can be put back, or removed again where the runtime had no document to
  // begin with.
  const page = Object.getOwnPropertyDescriptor(globalThis, 'document');
  const listeners = new Map<string, () => void>();
  let visibilityState = 'visible';

  beforeEach(() => {
    listeners.clear();
    visibilityState = 'visible';
    Object.defineProperty(globalThis, 'document', {
      configurable: true,
      value: {
        get visibilityState() {
          return visibilityState;
        },
        addEventListener: (type: string, fn: () => void) => listeners.set(type, fn),
        removeEventListener: (type: string) => listeners.delete(type),
      },
    });
  });

  afterAll(() => {
    if (page) Object.defineProperty(globalThis, 'document', page);
    else Reflect.deleteProperty(globalThis, 'document');
  });

  it('is told each time the page is hidden, not when it shows again, until stopped', () => {
    const listener = jest.fn();
    const stop = onAppBackground(listener);
    const change = (state: string) => {
      visibilityState = state;
      listeners.get('visibilitychange')!();
    };
    change('hidden');
    change('visible');
    change('hidden');
    // Three changes, of which two are to hidden: a listener told of every change would have been
    // called three times.
    expect(listener).toHaveBeenCalledTimes(2);
    stop();
    expect(listeners.size).toBe(0);
  });
});

describe('randomBytes on the web', () => {
  it('gives as many bytes as asked, from the browser', () => {
    const bytes = randomBytes(16);
    expect(bytes).toHaveLength(16);
    // Sixteen random bytes are all zero once in 2^128 draws, so in practice this fails only when
    // the buffer was never filled.
    expect(bytes.some((b) => b !== 0)).toBe(true);
  });
});

describe('opening an address from a browser', () => {
  const open = jest.fn();
  const page = Object.getOwnPropertyDescriptor(globalThis, 'window');

  beforeEach(() => {
    open.mockReset();
    // Replaces the whole window with the two members needed here. The page's path ends in a slash,
    // so a relative file name resolves inside /app/; without that slash it would take the place of
    // the last path segment.
    Object.defineProperty(globalThis, 'window', {
      configurable: true,
      value: { open, location: { href: 'https://app.example.org/app/' } },
    });
  });

  afterAll(() => {
    if (page) Object.defineProperty(globalThis, 'window', page);
  });

  it.each([
    ['a web page', 'https://www.trelvo.org/about', 'https://www.trelvo.org/about'],
    ['a mail address', 'mailto:help@trelvo.org', 'mailto:help@trelvo.org'],
    [
      'a file of the app',
      'downloads/trelvo.apk',
      'https://app.example.org/app/downloads/trelvo.apk',
    ],
  ])('opens %s in a new tab that has no hold on the app', async (_case, url, opened) => {
    await linking.openURL(url);
    // With noopener the new tab gets no window.opener through which it could reach the app's page.
    expect(open).toHaveBeenCalledWith(opened, '_blank', 'noopener');
  });

  it('rejects an address it cannot read', async () => {
    // A scheme without a host does not parse as an address. The failure must arrive as a rejected
    // promise, before any tab is opened.
    await expect(linking.openURL('https://')).rejects.toThrow();
    expect(open).not.toHaveBeenCalled();
  });
});
