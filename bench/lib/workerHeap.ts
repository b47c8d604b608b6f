/**
 * The JS heaps of the workers running while a figure is measured, sampled from outside: a worker
 * has no memory figure of its own to read, and the app makes its requests from one. Workers that
 * start during the measurement are found as they start.
 */
import type { Browser, CDPSession } from '@playwright/test';

const EVERY_MS = 20;

interface Watched {
  sessionId: string;
  peak: number;
}

export interface WorkerHeaps {
  /** Stops sampling; the sum of the highest heap each worker was seen using, in bytes. */
  stop(): Promise<number>;
}

export async function watchWorkerHeaps(browser: Browser): Promise<WorkerHeaps> {
  const cdp: CDPSession = await browser.newBrowserCDPSession();
  const watched = new Map<string, Watched>();
  const answers = new Map<number, (usedSize: number | null) => void>();
  let asked = 0;
  let stopped = false;

  cdp.on('Target.receivedMessageFromTarget', (event: { message: string }) => {
    const reply = JSON.parse(event.message) as { id?: number; result?: { usedSize?: number } };
    if (reply.id === undefined) return;
    answers.get(reply.id)?.(reply.result?.usedSize ?? null);
    answers.delete(reply.id);
  });
  const heapOf = (sessionId: string) =>
    new Promise<number | null>((resolve) => {
      asked += 1;
      const id = asked;
      answers.set(id, resolve);
      // A worker that ends meanwhile never answers.
      setTimeout(() => {
        if (answers.delete(id)) resolve(null);
      }, 1000);
      cdp
        .send('Target.sendMessageToTarget', {
          sessionId,
          message: JSON.stringify({ id, method: 'Runtime.getHeapUsage' }),
        })
        .catch(() => resolve(null));
    });

  const attach = async (targetId: string) => {
    if (watched.has(targetId)) return;
    const entry: Watched = { sessionId: '', peak: 0 };
    watched.set(targetId, entry);
    try {
      const { sessionId } = (await cdp.send('Target.attachToTarget', {
        targetId,
        flatten: false,
      })) as { sessionId: string };
      entry.sessionId = sessionId;
    } catch {
      // Gone before it could be watched: it ran for less than one sample.
    }
  };
  const isWorker = (info: { type: string }) => info.type === 'worker';
  cdp.on('Target.targetCreated', (event: { targetInfo: { targetId: string; type: string } }) => {
    if (isWorker(event.targetInfo)) void attach(event.targetInfo.targetId);
  });
  await cdp.send('Target.setDiscoverTargets', { discover: true });
  const { targetInfos } = (await cdp.send('Target.getTargets')) as {
    targetInfos: { targetId: string; type: string }[];
  };
  await Promise.all(targetInfos.filter(isWorker).map((info) => attach(info.targetId)));

  const sampling = (async () => {
    while (!stopped) {
      const started = Date.now();
      await Promise.all(
        [...watched.values()]
          .filter((entry) => entry.sessionId)
          .map(async (entry) => {
            const used = await heapOf(entry.sessionId);
            if (used !== null) entry.peak = Math.max(entry.peak, used);
          }),
      );
      const left = EVERY_MS - (Date.now() - started);
      await new Promise((resolve) => setTimeout(resolve, Math.max(0, left)));
    }
  })();

  return {
    async stop() {
      stopped = true;
      await sampling;
      await cdp.detach().catch(() => undefined);
      return [...watched.values()].reduce((sum, entry) => sum + entry.peak, 0);
    },
  };
}
