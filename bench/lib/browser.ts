/**
 * Chromium as the browser tests drive it (Debian's, a small phone's window), plus the probes a
 * benchmark puts in the page: when something is painted, how long each key takes to reach the
 * screen, how much JS heap is in use.
 */
import { chromium, type Browser, type BrowserContext, type Page } from '@playwright/test';

import { CHROMIUM_ARGS, findChromium } from '../../scripts/chromium.mjs';

/** What to wait for on screen: an element with this exact text, or with this label. */
export type Target = { text: string } | { label: string };

/**
 * When to look for it: at every animation frame, or after each change to the page. Both end at
 * the frame that first shows it. Looking at every frame makes the page draw one at every turn,
 * a frame the app never asked for; over a wait of seconds whose baseline draws nothing, that
 * work would count against the app alone.
 */
export type Watch = 'frames' | 'changes';

export async function launch(): Promise<Browser> {
  return chromium.launch({
    executablePath: findChromium(),
    args: [
      ...CHROMIUM_ARGS,
      // Heap figures to the byte, and a collection on demand before reading one.
      '--enable-precise-memory-info',
      '--js-flags=--expose-gc',
      // A page left for the next run must not stay alive in the back-forward cache, where its
      // heap would count in the next page's.
      '--disable-features=BackForwardCache',
      // Frames are drawn as soon as there is something to draw, so a key's time to the next
      // frame is the work it causes, not how far it landed from the next vertical sync.
      '--disable-frame-rate-limit',
      '--disable-gpu-vsync',
    ],
  });
}

/** Installed in every page before its own scripts run: the probes, as `window.__bench`. */
function installProbes(startup: Target | null) {
  type Wanted = { text: string } | { label: string };
  const w = window as unknown as { [name: string]: unknown };

  // Runs after the next frame has been drawn: rAF comes before the frame's style, layout and
  // paint, and a message posted from it is handled only once they are done.
  const afterFrame = () =>
    new Promise<number>((resolve) => {
      requestAnimationFrame(() => {
        const channel = new MessageChannel();
        channel.port1.onmessage = () => resolve(performance.now());
        channel.port2.postMessage(null);
      });
    });

  const find = (wanted: Wanted): Element | null => {
    let el: Element | null = null;
    if ('label' in wanted) {
      el = document.querySelector(`[aria-label="${CSS.escape(wanted.label)}"]`);
    } else {
      const found = document.evaluate(
        `//*[text()[normalize-space(.)="${wanted.text}"]]`,
        document,
        null,
        XPathResult.FIRST_ORDERED_NODE_TYPE,
        null,
      ).singleNodeValue;
      el = found instanceof Element ? found : null;
    }
    return el && el.getClientRects().length > 0 ? el : null;
  };

  /** The time just after the frame that first shows `wanted`. */
  const painted = (wanted: Wanted) =>
    new Promise<number>((resolve) => {
      const tick = () => {
        if (!find(wanted)) {
          requestAnimationFrame(tick);
          return;
        }
        const channel = new MessageChannel();
        channel.port1.onmessage = () => resolve(performance.now());
        channel.port2.postMessage(null);
      };
      requestAnimationFrame(tick);
    });

  /** The time just after the frame that first shows `wanted`, looked for as the page changes. */
  const shownAfterChange = (wanted: Wanted) =>
    new Promise<number>((resolve) => {
      let found = false;
      const check = () => {
        if (found || !find(wanted)) return;
        found = true;
        observer.disconnect();
        resolve(afterFrame());
      };
      const observer = new MutationObserver(check);
      observer.observe(document, {
        subtree: true,
        childList: true,
        characterData: true,
        attributes: true,
      });
      check();
    });

  let keyTimes: number[] = [];
  // A key's time to the frame that shows it, counting only the time the page works on it: the
  // handling of the key and its input event, then the frame's own work (animation callbacks,
  // style, layout, paint). A headless browser draws at a fixed 60 Hz and a key lands anywhere
  // between two frames; the wait for the next one would add up to 16.7 ms that say nothing
  // about the app.
  let handledAt = 0;
  const onInput = () => {
    handledAt = performance.now();
  };
  const onKey = (e: KeyboardEvent) => {
    const start = e.timeStamp;
    handledAt = performance.now();
    requestAnimationFrame(() => {
      const framed = performance.now();
      const handling = handledAt - start;
      // Handled once this frame's style, layout and paint are done.
      const after = new MessageChannel();
      after.port1.onmessage = () => keyTimes.push(handling + performance.now() - framed);
      after.port2.postMessage(null);
    });
  };
  let heapPeak = 0;
  let heapTimer: ReturnType<typeof setInterval> | null = null;
  const heap = () =>
    (performance as unknown as { memory: { usedJSHeapSize: number } }).memory.usedJSHeapSize;
  const heapStart = () => {
    heapPeak = heap();
    heapTimer = setInterval(() => {
      heapPeak = Math.max(heapPeak, heap());
    }, 20);
  };

  w.__bench = {
    startup: startup ? painted(startup) : null,
    pending: null as Promise<number> | null,
    /** Arms a measurement from the next pointer press to the frame that shows `wanted`. */
    armTap(wanted: Wanted, watch: 'frames' | 'changes' = 'frames') {
      const bench = w.__bench as { pending: Promise<number> | null };
      const shown = watch === 'frames' ? painted : shownAfterChange;
      bench.pending = new Promise<number>((resolve) => {
        window.addEventListener(
          'pointerdown',
          (e) => {
            const start = e.timeStamp;
            shown(wanted).then((end) => resolve(end - start));
          },
          { capture: true, once: true },
        );
      });
    },
    painted,
    afterFrame,
    keysStart() {
      keyTimes = [];
      window.addEventListener('keydown', onKey, { capture: true });
      // On the window and not captured: runs after the app's own handlers of the same input.
      window.addEventListener('input', onInput);
    },
    keysStop() {
      window.removeEventListener('keydown', onKey, { capture: true });
      window.removeEventListener('input', onInput);
      return keyTimes;
    },
    heapStart,
    heapStop() {
      if (heapTimer) clearInterval(heapTimer);
      return Math.max(heapPeak, heap());
    },
    /** The heap in use once garbage has been collected. */
    heapSettled() {
      (window as unknown as { gc: () => void }).gc();
      return heap();
    },
    /**
     * Collects all the collector can let go, as it does when memory runs short, and starts
     * sampling the heap's peak. A plain collection keeps the young generation at the size the
     * page's earlier work grew it to: after the seeding of a long queue that is 32 MiB, which a
     * peak then holds whatever the measured work allocates.
     */
    heapReset() {
      (window as unknown as { gc: (options: object) => void }).gc({
        type: 'major',
        execution: 'sync',
        flavor: 'last-resort',
      });
      heapStart();
    },
  };
}

export interface Probes {
  startup: Promise<number> | null;
  pending: Promise<number> | null;
  armTap(wanted: Target, watch?: Watch): void;
  painted(wanted: Target): Promise<number>;
  afterFrame(): Promise<number>;
  keysStart(): void;
  keysStop(): number[];
  heapStart(): void;
  heapStop(): number;
  heapSettled(): number;
  heapReset(): void;
}

/** The page's window with the probes; for use inside `page.evaluate`, where only it is in scope. */
export type BenchWindow = Window & { __bench: Probes };

export async function newContext(
  browser: Browser,
  baseURL: string,
  startup: Target | null = null,
): Promise<BrowserContext> {
  const context = await browser.newContext({
    baseURL,
    viewport: { width: 360, height: 640 },
    deviceScaleFactor: 2,
    hasTouch: true,
  });
  // Functions cross into the page as source text, and tsx wraps named inner functions in a
  // helper of its own that the page must know too.
  await context.addInitScript({ content: 'window.__name = (f) => f;' });
  await context.addInitScript(installProbes, startup);
  return context;
}

/** Milliseconds from a tap on `tap` to the frame that shows `wanted`. */
export async function tapUntilPainted(
  page: Page,
  tap: () => Promise<void>,
  wanted: Target,
  watch: Watch = 'frames',
): Promise<number> {
  await page.evaluate(
    ({ wanted, watch }) => (window as unknown as BenchWindow).__bench.armTap(wanted, watch),
    { wanted, watch },
  );
  await tap();
  return page.evaluate(() => (window as unknown as BenchWindow).__bench.pending!);
}

/** Milliseconds from the start of navigation to the frame that shows the context's target. */
export async function loadUntilPainted(page: Page, url = '/'): Promise<number> {
  await page.goto(url);
  const time = await page.evaluate(() => (window as unknown as BenchWindow).__bench.startup!);
  // Whatever the app still does after its first paint must not weigh on the next run.
  await page.goto('about:blank');
  return time;
}

/** Sets, for every later load in the context, what its start-up waits to see painted. */
export async function watchStartup(context: BrowserContext, target: Target): Promise<void> {
  await context.addInitScript((t) => {
    const bench = (window as unknown as BenchWindow).__bench;
    bench.startup = bench.painted(t);
  }, target);
}
