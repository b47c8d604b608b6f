import { act, screen, waitFor } from '@testing-library/react-native';

import { resetSession, session } from '@/app/session';
import { EVENTS, Utils } from '@/app/Utils';
import { config } from '@/i18n';
import { createFakeServices, jsonResponse, networkFailure } from '@/platform/testing';
import type { HttpResponse } from '@/platform/types';

import { renderWithApp } from '../../test/renderWithApp';
import { ConnectionMonitor } from './ConnectionMonitor';
import { createConnectionChecker } from './connectionCheck';

beforeEach(() => resetSession());
afterEach(() => {
  Utils.unListen(EVENTS.CONNECTION_CHANGE);
  config('en');
});

function checker(answer: () => HttpResponse | Promise<HttpResponse>) {
  const services = createFakeServices();
  services.http.handler = answer;
  const statuses: boolean[] = [];
  const events: unknown[] = [];
  Utils.listen(EVENTS.CONNECTION_CHANGE, (v) => events.push(v));
  const c = createConnectionChecker({
    connectivity: services.connectivity,
    http: services.http,
    baseUrl: 'https://trelvo.test',
    onStatus: (v) => statuses.push(v),
  });
  return { c, services, statuses, events };
}

describe('connection check', () => {
  it.each([
    ['a 200 answer', () => jsonResponse({}), true],
    ['a 500 answer', () => jsonResponse({}, 500), true],
    ['no answer', () => networkFailure(), false],
  ])('counts %s as connected=%s', async (_name, answer, expected) => {
    const { c, services, statuses, events } = checker(answer);
    await c.check();
    expect(services.http.requests[0]).toMatchObject({
      method: 'GET',
      url: 'https://trelvo.test/health',
    });
    expect(session.IS_CONNECTED).toBe(expected);
    expect(statuses).toEqual([expected]);
    expect(events).toEqual([expected]);
  });

  it('goes offline at once on a report of no network, without a probe', async () => {
    const { c, services, events } = checker(() => jsonResponse({}));
    await c.check({ isConnected: false, type: 'none' });
    expect(services.http.requests).toHaveLength(0);
    expect(events).toEqual([false]);
  });

  it('does not probe when the device has no network', async () => {
    const { c, services, events } = checker(() => jsonResponse({}));
    services.connectivity.state = { isConnected: false, type: 'unknown' };
    await c.check();
    expect(services.http.requests).toHaveLength(0);
    expect(events).toEqual([false]);
  });

  it('ignores a report while a probe is out, unless it says no network', async () => {
    let answer: (r: HttpResponse) => void = () => undefined;
    const { c, services, events } = checker(() => new Promise((resolve) => (answer = resolve)));
    const first = c.check();
    await act(async () => undefined);
    await c.check({ isConnected: true, type: 'wifi' });
    expect(services.http.requests).toHaveLength(1);
    await c.check({ isConnected: false, type: 'none' });
    expect(events).toEqual([false]);
    // The probe already in flight may still set it back.
    answer(jsonResponse({}));
    await first;
    expect(events).toEqual([false, true]);
  });

  it('has written the new status by the time the change goes out', async () => {
    const { c, statuses } = checker(() => networkFailure());
    const seen: unknown[] = [];
    Utils.listen(EVENTS.CONNECTION_CHANGE, (v) =>
      seen.push({ event: v, flag: session.IS_CONNECTED, shown: [...statuses] }),
    );
    await c.check();
    expect(seen).toEqual([{ event: false, flag: false, shown: [false] }]);
  });

  it('emits on every check, also when nothing changed', async () => {
    const { c, events } = checker(() => jsonResponse({}));
    await c.check();
    await c.check();
    expect(events).toEqual([true, true]);
  });

  it('changes nothing when the connectivity service cannot answer', async () => {
    const { c, services, events } = checker(() => jsonResponse({}));
    services.connectivity.fetch = () => Promise.reject(new Error('no service'));
    await c.check();
    expect(events).toEqual([]);
    expect(session.IS_CONNECTED).toBe(true);
  });
});

describe('ConnectionMonitor', () => {
  it('shows the checking text first, then the result, and follows change reports', async () => {
    let answer: (r: HttpResponse) => void = () => undefined;
    const services = createFakeServices();
    services.http.handler = () => new Promise((resolve) => (answer = resolve));
    renderWithApp(<ConnectionMonitor />, services);
    expect(screen.getByText('Checking connection...')).toBeTruthy();
    expect(session.IS_CONNECTED).toBe(true);
    await waitFor(() => expect(services.http.requests).toHaveLength(1));
    await act(async () => answer(jsonResponse({})));
    expect(screen.getByText('Connected')).toBeTruthy();
    await act(async () => services.connectivity.set({ isConnected: false, type: 'none' }));
    expect(screen.getByText('No connection')).toBeTruthy();
  });

  it('stops following change reports once it is closed', async () => {
    const services = createFakeServices();
    services.http.handler = () => jsonResponse({});
    const { unmount } = renderWithApp(<ConnectionMonitor />, services);
    expect(await screen.findByText('Connected')).toBeTruthy();
    const events: unknown[] = [];
    Utils.listen(EVENTS.CONNECTION_CHANGE, (v) => events.push(v));
    unmount();
    await act(async () => services.connectivity.set({ isConnected: false, type: 'none' }));
    expect(events).toEqual([]);
    expect(session.IS_CONNECTED).toBe(true);
  });

  it('follows a language switch made elsewhere, without being drawn again by its parent', async () => {
    const services = createFakeServices();
    services.http.handler = () => jsonResponse({});
    renderWithApp(<ConnectionMonitor />, services);
    expect(await screen.findByText('Connected')).toBeTruthy();
    act(() => config('fr'));
    expect(screen.getByText('Connecté')).toBeTruthy();
    act(() => config('ar'));
    expect(screen.getByText('متصل')).toBeTruthy();
  });
});
