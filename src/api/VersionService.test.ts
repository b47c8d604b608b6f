/*
 * Runs the version check against a fake HTTP client and compares which callbacks it calls, and
 * with what text. All but the last test go through `check`, which builds a service on the shared
 * `services`, records callbacks in order and returns them after a fixed wait.
 * `services.http.handler` is set before each check, because the request goes out during that wait.
 */
import { setLogSink } from '@/app/log';
import type { HttpResponse } from '@/platform/types';
import { createFakeServices, networkFailure, type FakeServices } from '@/platform/testing';

import { createVersionService } from './VersionService';

let services: FakeServices;

beforeEach(() => {
  services = createFakeServices();
});

/** Runs one check and waits until a callback has been called or `settleMs` has passed. */
async function check(options: { onFailure?: boolean; timeoutMs?: number; settleMs?: number } = {}) {
  const { onFailure = true, timeoutMs = 1000, settleMs = 30 } = options;
  const service = createVersionService({
    http: services.http,
    downloadHost: 'https://dl.trelvo.test',
    timeoutMs,
  });
  const calls: [string, string?][] = [];
  const returned = service.checkVersion(
    (body) => calls.push(['success', body]),
    onFailure ? () => calls.push(['failure']) : undefined,
  );
  // Copied before the first await, since `calls` goes on growing; an empty copy shows that no
  // callback ran synchronously.
  const before = [...calls];
  await new Promise((r) => setTimeout(r, settleMs));
  return { returned, before, calls };
}

const text = (status: number, body: string): HttpResponse => ({
  status,
  statusText: '',
  text: body,
});

it('gets the version-test file with no headers and no body, and returns at once', async () => {
  services.http.handler = () => text(200, '33');
  const { returned, before } = await check();
  expect(returned).toBeUndefined();
  expect(before).toEqual([]);
  expect(services.http.requests).toEqual([
    { method: 'GET', url: 'https://dl.trelvo.test/apk/ANDROID_VERSION_TEST', timeoutMs: 1000 },
  ]);
});

// Only 200 succeeds, so 201 fails although it is a 2xx status. The body arrives untrimmed: ' 34\n'
// keeps its space and newline.
it.each([
  ['status 200 "33"', () => text(200, '33'), [['success', '33']]],
  ['status 200 with spaces', () => text(200, ' 34\n'), [['success', ' 34\n']]],
  ['status 404', () => text(404, 'Not found'), [['failure']]],
  ['status 201', () => text(201, '33'), [['failure']]],
  ['no answer', () => networkFailure(), [['failure']]],
])('%s ends in %j', async (_case, handler, expected) => {
  services.http.handler = handler;
  expect((await check()).calls).toEqual(expected);
});

it('does nothing on a failure when no failure callback is given', async () => {
  services.http.handler = () => text(404, '');
  expect((await check({ onFailure: false })).calls).toEqual([]);
});

it('fails once at the time-out and ignores a later answer', async () => {
  let answer: (r: HttpResponse) => void = () => {};
  // Stays pending until `answer` is called, so the 5 ms timer settles the check within the 20 ms
  // wait.
  services.http.handler = () => new Promise<HttpResponse>((resolve) => (answer = resolve));
  const { calls } = await check({ timeoutMs: 5, settleMs: 20 });
  answer(text(200, '33'));
  // Lets the late answer's promise chain run; `calls` is still the live array, so a second
  // callback would show.
  await new Promise((r) => setTimeout(r, 0));
  expect(calls).toEqual([['failure']]);
});

it('does not call the failure callback when the success callback throws', async () => {
  services.http.handler = () => text(200, '33');
  const service = createVersionService({ http: services.http, downloadHost: 'https://dl.test' });
  const onFailure = jest.fn();
  const restore = setLogSink(() => {});
  service.checkVersion(() => {
    throw new Error('bad');
  }, onFailure);
  await new Promise((r) => setTimeout(r, 10));
  // Comes before the assertion, so a failing `expect` cannot skip it.
  restore();
  expect(onFailure).not.toHaveBeenCalled();
});
