import { setLogSink } from '@/app/log';
import { resetSession, session } from '@/app/session';
import { HttpError, type HttpRequest } from '@/platform/types';
import {
  createFakeServices,
  jsonResponse,
  networkFailure,
  type FakeServices,
} from '@/platform/testing';
import { createRecordStore, KEYS } from '@/storage/RecordStore';

import { ACTION_NAMES, createApiActions } from './ApiActions';
import { createApiClient, JsonText, NOT_JSON, TIMED_OUT, type ApiClient } from './ApiClient';

const BASE = 'https://trelvo.test';

let services: FakeServices;
let client: ApiClient;

function setup(timeoutMs = 1000) {
  services = createFakeServices();
  const store = createRecordStore(services);
  client = createApiClient({ http: services.http, store, baseUrl: BASE, timeoutMs });
}

function storeIdentity(id: string | null, email: string | null) {
  if (id !== null) services.kv.data.set(KEYS.ID, id);
  if (email !== null) services.kv.data.set(KEYS.EMAIL, email);
}

const lastRequest = (): HttpRequest => services.http.requests[services.http.requests.length - 1];

let restoreLog: () => void;

beforeEach(() => {
  resetSession();
  setup();
  // Failures are logged on purpose; keep them out of the test output.
  restoreLog = setLogSink(() => {});
});

afterEach(() => restoreLog());

describe('the request', () => {
  it('posts to /api/_m with the headers in order and the body as [name, args, kwargs]', async () => {
    session.TOKEN = 'tok-1';
    await client._call('com.trelvo.user');
    const req = lastRequest();
    expect(req.method).toBe('POST');
    expect(req.url).toBe('https://trelvo.test/api/_m');
    expect(Object.entries(req.headers ?? {})).toEqual([
      ['Content-Type', 'application/json'],
      ['Accept', 'application/json'],
      ['E_C_TYPE', 'M'],
      ['EC_TOKEN', 'tok-1'],
    ]);
    expect(req.body).toBe('["com.trelvo.user",null,null]');
    expect(req.timeoutMs).toBe(1000);
  });

  it.each([
    [undefined, undefined, '["a",null,null]'],
    [null, null, '["a",null,null]'],
    [[1, 'x', null], undefined, '["a",[1,"x",null],null]'],
    [undefined, { k: 1 }, '["a",null,{"k":1}]'],
    [[], {}, '["a",[],{}]'],
    // An argument already written as JSON goes as it stands, the others as JSON writes them.
    [[1, new JsonText('{ "b" : [2] }'), undefined], null, '["a",[1,{ "b" : [2] },null],null]'],
    [[new JsonText('"é\\n"'), { c: 'd' }], { k: 1 }, '["a",["é\\n",{"c":"d"}],{"k":1}]'],
  ])('writes args %p and kwargs %p as %s', async (args, kwargs, body) => {
    session.TOKEN = 'tok';
    await client._call('a', args, kwargs);
    expect(lastRequest().body).toBe(body);
  });

  it.each([
    // TOKEN, stored id, stored email, expected extra headers
    ['NO_AUTH', '42', 'a@b.c', {}],
    ['LOADING', '42', 'a@b.c', {}],
    ['tok', '42', 'a@b.c', {}],
    ['', null, null, {}],
    ['', '', 'a@b.c', {}],
    ['', '42', 'a@b.c', { E_C_RECOVERY_ID: '42', E_C_RECOVERY_EMAIL: 'a@b.c' }],
    [null, '42', 'a@b.c', { E_C_RECOVERY_ID: '42', E_C_RECOVERY_EMAIL: 'a@b.c' }],
    [null, '42', null, { E_C_RECOVERY_ID: '42', E_C_RECOVERY_EMAIL: '' }],
  ])('with TOKEN %p, stored id %p and e-mail %p adds %p', async (token, id, email, extra) => {
    session.TOKEN = token;
    storeIdentity(id, email);
    await client._call('a');
    const headers = lastRequest().headers ?? {};
    expect(Object.keys(headers).slice(0, 4)).toEqual([
      'Content-Type',
      'Accept',
      'E_C_TYPE',
      'EC_TOKEN',
    ]);
    expect(headers.EC_TOKEN).toBe(token ?? '');
    const { 'Content-Type': _c, Accept: _a, E_C_TYPE: _t, EC_TOKEN: _e, ...rest } = headers;
    expect(rest).toEqual(extra);
    expect(Object.keys(rest)).toEqual(Object.keys(extra));
  });

  it('still sends the call, without recovery, when the identity cannot be read', async () => {
    session.TOKEN = '';
    storeIdentity('42', 'a@b.c');
    services.kv.failures.set('multiGet', new Error('read failed'));
    services.http.handler = () => jsonResponse({ data: 1 });
    await expect(client._call('a')).resolves.toEqual({ data: 1 });
    expect(lastRequest().headers).not.toHaveProperty('E_C_RECOVERY_ID');
  });
});

describe('the answer', () => {
  beforeEach(() => {
    session.TOKEN = 'tok';
  });

  it('completes with the whole parsed answer', async () => {
    services.http.handler = () => jsonResponse({ data: { err: true, code: 'DUPLICATE_REPORT' } });
    await expect(client._call('a')).resolves.toEqual({
      data: { err: true, code: 'DUPLICATE_REPORT' },
    });
  });

  it.each([
    [200, 'not json'],
    [204, ''],
    [201, '<html>proxy login</html>'],
  ])('fails a %i answer that is not JSON', async (status, text) => {
    services.http.handler = () => ({ status, statusText: 'OK', text });
    await expect(client._call('a')).rejects.toEqual({ status, statusText: NOT_JSON });
  });

  it.each([
    [401, 'Unauthorized'],
    [500, 'Internal Server Error'],
    [302, 'Found'],
    [199, 'Odd'],
  ])('fails status %i with its status text', async (status, statusText) => {
    services.http.handler = () => ({ status, statusText, text: '{"data":1}' });
    await expect(client._call('a')).rejects.toEqual({ status, statusText });
  });

  it('fails as the http client reports an exchange without an answer', async () => {
    services.http.handler = () => networkFailure();
    await expect(client._call('a')).rejects.toEqual({
      status: 0,
      statusText: 'Network request failed',
    });
  });

  it('fails as without an answer when the http client gives up waiting', async () => {
    services.http.handler = () => {
      throw new HttpError('No answer within 1000 ms', 'timeout');
    };
    await expect(client._call('a')).rejects.toEqual({ status: 0, statusText: TIMED_OUT });
    expect(lastRequest().timeoutMs).toBe(1000);
  });
});

describe('the time-out', () => {
  afterEach(() => jest.useRealTimers());

  it('starts when the request goes out, not while the identity is still being read', async () => {
    jest.useFakeTimers();
    services = createFakeServices();
    const store = createRecordStore(services);
    // The identity read waits behind other store work for longer than the time-out.
    const slowStore = {
      setToken: store.setToken,
      getUser: () =>
        new Promise<Awaited<ReturnType<typeof store.getUser>>>((resolve) =>
          setTimeout(() => resolve({ '@SETTINGS:id': '42', '@SETTINGS:email': 'a@b.c' }), 5000),
        ),
    };
    client = createApiClient({
      http: services.http,
      store: slowStore,
      baseUrl: BASE,
      timeoutMs: 1000,
    });
    session.TOKEN = '';
    services.http.handler = () => jsonResponse({ data: 1 });
    const call = client._call('a');
    await jest.advanceTimersByTimeAsync(5000);
    await expect(call).resolves.toEqual({ data: 1 });
    expect(lastRequest()).toMatchObject({ timeoutMs: 1000 });
  });

  it('reads no stored identity while a token is held', async () => {
    const store = createRecordStore(services);
    const getUser = jest.spyOn(store, 'getUser');
    client = createApiClient({ http: services.http, store, baseUrl: BASE, timeoutMs: 1000 });
    session.TOKEN = 'tok';
    await Promise.all([client._call('a'), client._call('b')]);
    expect(getUser).not.toHaveBeenCalled();
    session.TOKEN = '';
    await client._call('c');
    expect(getUser).toHaveBeenCalledTimes(1);
  });
});

describe('token recovery', () => {
  beforeEach(() => {
    session.TOKEN = '';
    storeIdentity('42', 'a@b.c');
  });

  it('stores and sets the new token before completing with the data member', async () => {
    services.http.handler = () =>
      jsonResponse({ recover: true, token: 'new-tok', data: { id: 42 } });
    const seen = await client._call('com.trelvo.user').then((value) => ({
      value,
      stored: services.credentials.data.get(KEYS.TOKEN),
      current: session.TOKEN,
    }));
    expect(seen).toEqual({ value: { id: 42 }, stored: 'new-tok', current: 'new-tok' });

    services.http.handler = () => jsonResponse({ data: 'next' });
    await client._call('a');
    expect(lastRequest().headers?.EC_TOKEN).toBe('new-tok');
    expect(lastRequest().headers).not.toHaveProperty('E_C_RECOVERY_ID');
  });

  it('completes with the data and keeps the token current when storing it fails', async () => {
    services.credentials.failure = new Error('keystore locked');
    services.http.handler = () => jsonResponse({ recover: true, token: 'new-tok', data: 'ok' });
    await expect(client._call('a')).resolves.toBe('ok');
    expect(session.TOKEN).toBe('new-tok');
  });

  it('leaves the token alone for a recovery answer without one', async () => {
    services.http.handler = () => jsonResponse({ recover: true, data: 'ok' });
    await expect(client._call('a')).resolves.toBe('ok');
    expect(session.TOKEN).toBe('');
    expect(services.credentials.data.size).toBe(0);
  });

  it('treats recover false as a normal answer', async () => {
    services.http.handler = () => jsonResponse({ recover: false, data: 'ok' });
    await expect(client._call('a')).resolves.toEqual({ recover: false, data: 'ok' });
  });
});

describe('the log', () => {
  it('never carries the token, old or recovered', async () => {
    const lines: string[] = [];
    const restore = setLogSink((level, message) => lines.push(`${level} ${message}`));
    try {
      session.TOKEN = 'old-secret-4f2a';
      services.http.handler = () => ({ status: 500, statusText: 'Server Error', text: '' });
      await expect(client._call('a', ['old-secret-4f2a'])).rejects.toBeDefined();

      session.TOKEN = '';
      storeIdentity('42', 'a@b.c');
      services.credentials.failure = new Error('keystore locked');
      services.http.handler = () =>
        jsonResponse({ recover: true, token: 'new-secret-9c1d', data: 1 });
      await client._call('b');
    } finally {
      restore();
    }
    expect(lines.length).toBeGreaterThanOrEqual(2);
    for (const line of lines) {
      expect(line).not.toContain('old-secret-4f2a');
      expect(line).not.toContain('new-secret-9c1d');
    }
  });
});

describe('actions', () => {
  const WIRE_NAMES: [string, string][] = [
    ['getMetrics', 'com.trelvo.metrics'],
    ['getFormDefinition', 'com.trelvo.form.definition'],
    ['getForm', 'com.trelvo.form'],
    ['getForms', 'com.trelvo.forms'],
    ['submitForm', 'com.trelvo.form.submit'],
    ['amendSubmission', 'com.trelvo.form.submission.amend'],
    ['retractSubmissions', 'com.trelvo.form.submission.retract'],
    ['getAssignment', 'com.trelvo.user.assignment'],
    ['getAlarm', 'com.trelvo.alarm'],
    ['getAlert', 'com.trelvo.alert'],
    ['getAlerts', 'com.trelvo.alerts'],
    ['getOpenAlerts', 'com.trelvo.alerts.open'],
    ['getMonitoredAlerts', 'com.trelvo.alerts.monitored'],
    ['doAlertAction', 'com.trelvo.alert.action'],
    ['commentAlert', 'com.trelvo.alert.comment'],
    ['queryAlertActivity', 'com.trelvo.alert.activity'],
    ['queryAlertUsers', 'com.trelvo.alert.users'],
    ['getAlertStage', 'com.trelvo.alert.stage'],
    ['getUser', 'com.trelvo.user'],
    ['getAssignments', 'com.trelvo.assignments'],
    ['updateToken', 'com.trelvo.user.token'],
    ['updateProfile', 'com.trelvo.user.profile.update'],
    ['getLocations', 'com.trelvo.locations'],
    ['getLocation', 'com.trelvo.location'],
    ['queryCollection', 'com.trelvo.collections'],
    ['updateDeviceInfo', 'com.trelvo.device'],
    ['getTriggeringReport', 'com.trelvo.alert.report'],
    ['submitLocationUpdate', 'com.trelvo.location.update_geom'],
    ['pushLocationUpdates', 'com.trelvo.recv_geom_updates'],
    ['submitAlertComment', 'com.trelvo.alert.comment'],
  ];

  it('has exactly the functions of the action table', () => {
    expect(Object.entries(ACTION_NAMES)).toEqual(WIRE_NAMES);
  });

  it.each(WIRE_NAMES)('%s sends %s with its arguments', async (fn, wire) => {
    session.TOKEN = 'tok';
    services.http.handler = () => jsonResponse({ data: fn });
    const actions = createApiActions(client);
    const answer = await actions[fn as keyof typeof ACTION_NAMES]([1, null]);
    expect(answer).toEqual({ data: fn });
    expect(lastRequest().body).toBe(JSON.stringify([wire, [1, null], null]));
  });

  it('fails as its call fails', async () => {
    services.http.handler = () => ({ status: 503, statusText: 'Unavailable', text: '' });
    const actions = createApiActions(client);
    await expect(actions.getUser()).rejects.toEqual({ status: 503, statusText: 'Unavailable' });
  });
});
