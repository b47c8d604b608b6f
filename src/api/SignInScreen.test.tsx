import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { setLogSink } from '@/app/log';
import { resetSession, session } from '@/app/session';
import { EVENTS, Utils } from '@/app/Utils';
import {
  createFakeServices,
  jsonResponse,
  networkFailure,
  type FakeServices,
} from '@/platform/testing';
import type { HttpResponse } from '@/platform/types';
import { Modal } from 'react-native';

import { renderWithApp } from '../../test/renderWithApp';
import { SignInScreen } from './SignInScreen';

const TOKEN_KEY = '@TRELVOSettings:token';

function setup(login: () => HttpResponse, runSync = jest.fn(async () => [])) {
  const services: FakeServices = createFakeServices();
  services.http.handler = (req) =>
    req.url.endsWith('/login') ? login() : jsonResponse({ ok: true });
  const onLoginSuccess = jest.fn();
  renderWithApp(<SignInScreen onLoginSuccess={onLoginSuccess} />, {
    services,
    deps: { runSync },
  });
  return { services, onLoginSuccess, runSync };
}

async function signIn(email = 'field@trelvo.test', password = 'secret-pw') {
  fireEvent.changeText(screen.getByPlaceholderText('Email'), email);
  fireEvent.changeText(screen.getByPlaceholderText('Password'), password);
  await act(async () => fireEvent.press(screen.getByText('Login')));
}

/** Presses Login without waiting for the whole sign-in, which may wait on a dialog. */
async function startSignIn() {
  fireEvent.changeText(screen.getByPlaceholderText('Email'), 'field@trelvo.test');
  fireEvent.changeText(screen.getByPlaceholderText('Password'), 'secret-pw');
  await act(async () => {
    fireEvent.press(screen.getByText('Login'));
  });
}

const loginRequests = (s: FakeServices) => s.http.requests.filter((r) => r.url.endsWith('/login'));

beforeEach(() => resetSession());
afterEach(() => Utils.unListen(EVENTS.CONNECTION_CHANGE));

describe('SignInScreen refusals', () => {
  it.each([
    [
      'wrong e-mail or password',
      () => jsonResponse({ err: true, code: 'NO_AUTH' }),
      'Incorrect email/password',
    ],
    [
      'NO_AUTH with status 401',
      () => jsonResponse({ err: true, code: 'NO_AUTH' }, 401),
      'Incorrect email/password',
    ],
    [
      'another refusal',
      () => jsonResponse({ err: true, code: 'LOCKED' }),
      'An unhandled error occurred, please try again later',
    ],
    [
      'a multi-account refusal with err',
      () => jsonResponse({ err: true, code: 'MULTI_ACCOUNT' }),
      'An unhandled error occurred, please try again later',
    ],
    [
      'a multi-account answer',
      () => jsonResponse({ code: 'MULTI_ACCOUNT' }),
      'Multi-account users are currently not supported, they will be supported in a future release.',
    ],
    ['no answer', () => networkFailure(), 'An unhandled error occurred, please try again later'],
    [
      'an answer that is not JSON',
      () => ({ status: 200, statusText: 'OK', text: '<html>' }),
      'An unhandled error occurred, please try again later',
    ],
    [
      'a success without a token',
      () => jsonResponse({ user: {} }),
      'An unhandled error occurred, please try again later',
    ],
  ])('shows the banner for %s and closes the progress view', async (_name, login, text) => {
    const { services, onLoginSuccess } = setup(login);
    await signIn();
    expect(await screen.findByText(text)).toBeTruthy();
    expect(screen.queryByText('Attempting to log in...')).toBeNull();
    expect(onLoginSuccess).not.toHaveBeenCalled();
    expect(services.credentials.data.has(TOKEN_KEY)).toBe(false);
  });

  it.each(['Email', 'Password'])(
    'hides the banner as soon as the user types the %s',
    async (input) => {
      setup(() => jsonResponse({ err: true, code: 'NO_AUTH' }));
      await signIn();
      await screen.findByText('Incorrect email/password');
      fireEvent.changeText(screen.getByPlaceholderText(input), 'other');
      expect(screen.queryByText('Incorrect email/password')).toBeNull();
    },
  );
});

describe('SignInScreen without a connection', () => {
  it('only toasts while the server is unreachable', async () => {
    session.IS_CONNECTED = false;
    const { services } = setup(() => jsonResponse({ token: 't' }));
    await signIn();
    expect(loginRequests(services)).toHaveLength(0);
    expect(services.toast.shown).toEqual([
      {
        message: 'No internet connection available, you must be connected to login to TRELVO',
        length: 'short',
      },
    ]);
    expect(screen.queryByText('Attempting to log in...')).toBeNull();
  });

  it('stops with "No connection" when the device has no network', async () => {
    const { services } = setup(() => jsonResponse({ token: 't' }));
    await waitFor(() => expect(services.http.requests.length).toBeGreaterThan(0));
    services.connectivity.state = { isConnected: false, type: 'none' };
    await signIn();
    expect(loginRequests(services)).toHaveLength(0);
    expect(services.toast.shown).toEqual([
      { message: 'No data connection available', length: 'short' },
    ]);
    expect(screen.getByText('No connection', { exact: true })).toBeTruthy();
  });
});

describe('SignInScreen', () => {
  it('shows the app version under the button', async () => {
    setup(() => jsonResponse({ token: 't' }));
    expect(await screen.findByText('v1.0.0 (api v2.1)')).toBeTruthy();
  });

  it('answers a back press on the progress view with an alert and keeps it open', async () => {
    let answer: (r: HttpResponse) => void = () => undefined;
    const { services } = setup(() => jsonResponse({ token: 't' }));
    await waitFor(() => expect(services.http.requests.length).toBeGreaterThan(0));
    services.http.handler = () => new Promise((resolve) => (answer = resolve));
    fireEvent.press(screen.getByText('Login'));
    await screen.findByText('Attempting to log in...');
    fireEvent(screen.UNSAFE_getByType(Modal), 'requestClose');
    expect(services.dialog.last?.title).toBe('Modal has been closed.');
    expect(screen.getByText('Attempting to log in...')).toBeTruthy();
    await act(async () => answer(jsonResponse({ err: true, code: 'NO_AUTH' })));
  });
});

describe('SignInScreen success', () => {
  it.each([
    ['a token', { token: 'tok-9' }],
    ['err that is not true', { err: 'true', code: 'NO_AUTH', token: 'tok-9' }],
  ])('signs in on an answer with %s', async (_name, answer) => {
    const { onLoginSuccess } = setup(() => jsonResponse(answer));
    await signIn();
    await waitFor(() => expect(onLoginSuccess).toHaveBeenCalledWith('tok-9'));
    expect(screen.queryByText(/Incorrect|unhandled/)).toBeNull();
  });

  it('sends the inputs as typed, stores the token, syncs and hands over', async () => {
    const { services, onLoginSuccess, runSync } = setup(() => jsonResponse({ token: 'tok-9' }));
    const lines: string[] = [];
    const restore = setLogSink((_l, m) => lines.push(m));
    await signIn(' Field@Trelvo.test ', '');
    restore();
    const [req] = loginRequests(services);
    expect(req.method).toBe('POST');
    expect(req.headers).toEqual({ 'Content-Type': 'application/json', Accept: 'application/json' });
    expect(JSON.parse(req.body!)).toEqual({ email: ' Field@Trelvo.test ', password: '' });
    await waitFor(() => expect(onLoginSuccess).toHaveBeenCalledWith('tok-9'));
    expect(services.credentials.data.get(TOKEN_KEY)).toBe('tok-9');
    expect(session.TOKEN).toBe('tok-9');
    expect(runSync).toHaveBeenCalledTimes(1);
    // The progress view stays until the root replaces the screen.
    expect(screen.getByText('Attempting to log in...')).toBeTruthy();
    expect(lines.join('\n')).not.toContain('tok-9');
  });

  describe('when the first sync fails', () => {
    const FAILED =
      'You are signed in, but your forms and details could not be downloaded from the server.';

    /** A run that fails with `code`, having stored the user's details first when `stored`. */
    function failingRun(
      services: () => FakeServices,
      stored: boolean,
      code = 'PERSIST_ASSIGNMENTS_ERROR',
    ) {
      return jest.fn(async (): Promise<never[]> => {
        if (stored) services().kv.data.set('@SETTINGS:id', '7');
        throw { err: true, code };
      });
    }

    it('says so with its code and goes on into the app when the details were stored', async () => {
      let services: FakeServices | null = null;
      const runSync = failingRun(() => services!, true);
      const setUp = setup(() => jsonResponse({ token: 'tok-9' }), runSync);
      services = setUp.services;
      await startSignIn();
      await waitFor(() =>
        expect(setUp.services.dialog.last).toMatchObject({
          title: 'Sync',
          message: `${FAILED} (PERSIST_ASSIGNMENTS_ERROR)`,
          options: { cancelable: false },
        }),
      );
      expect(setUp.onLoginSuccess).not.toHaveBeenCalled();
      await act(async () => setUp.services.dialog.press('Ok'));
      expect(setUp.onLoginSuccess).toHaveBeenCalledWith('tok-9');
    });

    it('runs the sync again on Try Again and hands over once it ends', async () => {
      const runSync = jest
        .fn(async (): Promise<never[]> => [])
        .mockRejectedValueOnce({ status: 502, statusText: 'Bad Gateway' });
      const { services, onLoginSuccess } = setup(() => jsonResponse({ token: 'tok-9' }), runSync);
      await startSignIn();
      await waitFor(() => expect(services.dialog.last?.message).toBe(`${FAILED} (HTTP_502)`));
      await act(async () => services.dialog.press('Try Again'));
      await waitFor(() => expect(onLoginSuccess).toHaveBeenCalledWith('tok-9'));
      expect(runSync).toHaveBeenCalledTimes(2);
      expect(services.dialog.shown).toHaveLength(1);
    });

    it('gives up the sign-in on Cancel when no details were stored, removing the token', async () => {
      let services: FakeServices | null = null;
      const runSync = failingRun(() => services!, false);
      const setUp = setup(() => jsonResponse({ token: 'tok-9' }), runSync);
      services = setUp.services;
      await startSignIn();
      await waitFor(() => expect(setUp.services.dialog.last?.title).toBe('Sync'));
      await act(async () => setUp.services.dialog.press('Cancel'));
      expect(await screen.findByText(FAILED)).toBeTruthy();
      expect(screen.queryByText('Attempting to log in...')).toBeNull();
      expect(setUp.onLoginSuccess).not.toHaveBeenCalled();
      expect(setUp.services.credentials.data.has(TOKEN_KEY)).toBe(false);
      expect(session.TOKEN).toBe('NO_AUTH');
    });
  });

  it('never keeps the password anywhere on the device', async () => {
    const { services, onLoginSuccess } = setup(() => jsonResponse({ token: 'tok-9' }));
    await signIn('a@b.org', 'very-secret-pw');
    await waitFor(() => expect(onLoginSuccess).toHaveBeenCalled());
    const everything = [...services.kv.data.values(), ...services.credentials.data.values()];
    expect(everything.join('\n')).not.toContain('very-secret-pw');
  });

  it('does not hand over when the token cannot be stored', async () => {
    const { services, onLoginSuccess } = setup(() => jsonResponse({ token: 'tok-9' }));
    services.credentials.failure = new Error('keystore locked');
    await signIn();
    expect(
      await screen.findByText('An unhandled error occurred, please try again later'),
    ).toBeTruthy();
    expect(onLoginSuccess).not.toHaveBeenCalled();
  });
});

describe('SignInScreen pressed twice', () => {
  it('signs in once: one request, one first sync, one hand-over', async () => {
    const { services, onLoginSuccess, runSync } = setup(() => jsonResponse({ token: 'tok-2' }));
    fireEvent.changeText(screen.getByPlaceholderText('Email'), 'field@trelvo.test');
    fireEvent.changeText(screen.getByPlaceholderText('Password'), 'secret-pw');
    // Both presses land before the progress view is drawn, as a quick double tap does.
    const login = screen.getByText('Login');
    await act(async () => {
      fireEvent.press(login);
      fireEvent.press(login);
      fireEvent(screen.getByPlaceholderText('Password'), 'submitEditing');
    });
    await waitFor(() => expect(onLoginSuccess).toHaveBeenCalled());
    expect(loginRequests(services)).toHaveLength(1);
    expect(runSync).toHaveBeenCalledTimes(1);
    expect(onLoginSuccess).toHaveBeenCalledTimes(1);
  });

  it('can sign in again after a refusal', async () => {
    let answer = jsonResponse({ err: true, code: 'NO_AUTH' });
    const { services, onLoginSuccess } = setup(() => answer);
    await signIn();
    await screen.findByText('Incorrect email/password');
    answer = jsonResponse({ token: 'tok-3' });
    await signIn();
    await waitFor(() => expect(onLoginSuccess).toHaveBeenCalledWith('tok-3'));
    expect(loginRequests(services)).toHaveLength(2);
  });
});
