/*
 * Drives the root view from stored data to the screen. The root's tests seed the fake key-value
 * store and the credentials, render, and then check what is drawn as well as what is left in the
 * session, the storage and the toasts. They cover start-up, failed reads, sign-in with its first
 * sync, sign-out and the update check. Sign-out and network changes arrive as events on `Utils`.
 * The session is one object shared by the module, so it is reset before each test.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { Root, decideView } from '@/app/Root';
import { resetSession, session } from '@/app/session';
import { EVENTS, Utils } from '@/app/Utils';
import { config, currentLanguage } from '@/i18n';
import { createFakeServices, type FakeServices } from '@/platform/testing';
import { StoreUnavailableError } from '@/platform/types';

import { fakeServer } from '../../test/fakeServer';
import { renderWithApp } from '../../test/renderWithApp';

/**
 * This key is looked up in the credentials, not in the key-value store that holds the other seeded
 * values.
 */
const TOKEN_KEY = '@TRELVOSettings:token';

const FORM = {
  form_id: 1,
  form_name: 'Weekly Surveillance',
  version_id: 1,
  definition: {},
  features: {},
  locations: [],
};

/**
 * Seeds a phone. With a token it also writes id 7, unless the values bring their own id or an
 * e-mail address, because a token without any user details is thrown away at start. The server set
 * here accepts the default calls; tests that sign in replace the handler afterwards.
 */
function servicesWith(values: Record<string, string>, token?: string): FakeServices {
  const services = createFakeServices();
  for (const [k, v] of Object.entries(values)) services.kv.data.set(k, v);
  if (token) {
    services.credentials.data.set(TOKEN_KEY, token);
    // A signed-in phone holds the user's details beside the token.
    if (!('@SETTINGS:email' in values))
      services.kv.data.set('@SETTINGS:id', values['@SETTINGS:id'] ?? '7');
  }
  services.http.handler = fakeServer().handler;
  return services;
}

/**
 * Returns once the session read has replaced the placeholder token. The view may still be about to
 * be drawn, so callers go on with `findBy` queries. Tests whose read fails, or which sign in with
 * their own `runSync`, render directly instead.
 */
async function renderRoot(services: FakeServices) {
  const utils = renderWithApp(<Root />, services);
  await waitFor(() => expect(session.TOKEN).not.toBe('LOADING'));
  return utils;
}

beforeEach(() => resetSession());
afterEach(() => Utils.unListen(EVENTS.CONNECTION_CHANGE));

describe('decideView', () => {
  // The loading flag wins even over a usable token, and the token `LOADING` shows the loading view
  // even with the flag down. A missing token and `NO_AUTH` both lead to sign-in.
  it.each([
    [true, 'abc', 'loading'],
    [false, null, 'signIn'],
    [false, undefined, 'signIn'],
    [false, 'NO_AUTH', 'signIn'],
    [false, 'LOADING', 'loading'],
    [false, 'abc', 'main'],
  ] as const)('loading=%s token=%s shows %s', (loading, token, view) => {
    expect(decideView(loading, token)).toBe(view);
  });
});

describe('Root', () => {
  it('starts signed out with nothing stored', async () => {
    await renderRoot(servicesWith({}));
    expect(session.TOKEN).toBe('NO_AUTH');
    // The whole object is compared, so a new user field must be added here with its signed-out
    // value. Settings are an empty object rather than null.
    expect(session.USER).toEqual({
      id: null,
      account_name: null,
      name: null,
      email: null,
      organization_name: null,
      role: null,
      version: null,
      language: null,
      settings: {},
      token: null,
    });
    expect(currentLanguage()).toBe('en');
    expect(await screen.findByRole('button', { name: 'Login' })).toBeTruthy();
  });

  // In the second case `servicesWith` adds no id, so the e-mail address alone has to make the
  // token count.
  it.each([
    ['an id', { '@SETTINGS:id': '7' }],
    ['an e-mail address', { '@SETTINGS:email': 'field@trelvo.test' }],
  ])(
    'shows the main view for a stored token with %s even without a role',
    async (_case, values) => {
      const services = servicesWith(values, 'tok-1');
      await renderRoot(services);
      expect(session.TOKEN).toBe('tok-1');
      expect(await screen.findByText('Record Management')).toBeTruthy();
    },
  );

  it('signs out a token stored without any user details, removing it', async () => {
    const services = servicesWith({ '@DATA:settings': '{}' });
    // Set directly, because passing the token to `servicesWith` would also store an id and make it
    // a valid sign-in.
    services.credentials.data.set(TOKEN_KEY, 'left-behind');
    await renderRoot(services);
    expect(await screen.findByRole('button', { name: 'Login' })).toBeTruthy();
    expect(session.TOKEN).toBe('NO_AUTH');
    // Removed from the credentials too, not just ignored for this session.
    expect(services.credentials.data.has(TOKEN_KEY)).toBe(false);
  });

  // The last case stores settings that hold a phone number but no language, which must fall back
  // to English.
  it.each([
    ['fr', 'fr'],
    ['dev', 'dev'],
    [undefined, 'en'],
  ])('applies the stored language %s', async (language, expected) => {
    const settings = JSON.stringify(language ? { language } : { phone: '' });
    await renderRoot(servicesWith({ '@DATA:settings': settings }));
    expect(currentLanguage()).toBe(expected);
  });

  it('lays the app out right to left for Arabic, from the stored language and from a switch', async () => {
    const services = servicesWith(
      { '@DATA:settings': JSON.stringify({ language: 'ar' }) },
      'tok-1',
    );
    await renderRoot(services);
    // `renderRoot` waits for the token only, and the direction may follow a moment later.
    await waitFor(() => expect(services.direction.rightToLeft).toBe(true));
    expect(services.direction.language).toBe('ar');
    act(() => config('fr'));
    expect(services.direction).toMatchObject({ rightToLeft: false, language: 'fr' });
    // A switch between two left-to-right languages needs no reload on a phone.
    const reloads = services.direction.reloads;
    // French and English both run left to right, so only the language may change and the reload
    // count must equal the one taken just before.
    act(() => config('en'));
    expect(services.direction).toMatchObject({ rightToLeft: false, language: 'en', reloads });
  });

  it('carries on in English when the stored settings are not valid JSON', async () => {
    // The closing brace is left out on purpose. Bad settings cost the user only the settings: they
    // become an empty object while the token survives.
    await renderRoot(servicesWith({ '@DATA:settings': '{"language": "fr"' }, 'tok-1'));
    expect(currentLanguage()).toBe('en');
    expect(session.USER?.settings).toEqual({});
    expect(session.TOKEN).toBe('tok-1');
    expect(await screen.findByText('Record Management')).toBeTruthy();
  });

  it('says what failed with Try Again when storage cannot be read, and opens once it can', async () => {
    const services = servicesWith({ '@DATA:queue': JSON.stringify([{ uuid: 'q1' }]) }, 'tok-1');
    // The failure stays in force until it is deleted, so the first Try Again below fails as well.
    services.kv.failures.set('multiGet', new Error('disk gone'));
    renderWithApp(<Root />, services);
    expect(await screen.findByText('Error: Could not load user details')).toBeTruthy();
    // The list is searched rather than compared whole, since other toasts, such as the update
    // check's, may stand beside this one.
    expect(services.toast.shown).toContainEqual({
      message: 'Error: Could not load user details',
      length: 'long',
    });
    // Still failing: the same view again, not a loading screen for good.
    fireEvent.press(screen.getByRole('button', { name: 'Try Again' }));
    expect(await screen.findByText('Error: Could not load user details')).toBeTruthy();
    services.kv.failures.delete('multiGet');
    fireEvent.press(screen.getByRole('button', { name: 'Try Again' }));
    expect(await screen.findByText('Record Management')).toBeTruthy();
    expect(session.TOKEN).toBe('tok-1');
  });

  it('says the stored records cannot be opened when their key is unavailable, and erases nothing', async () => {
    const services = servicesWith({ '@DATA:queue': '[{"_id":"r1"}]' }, 'tok-1');
    // This error type gets a message of its own, unlike the plain error in the test before.
    services.kv.failures.set('multiGet', new StoreUnavailableError('key unreadable'));
    renderWithApp(<Root />, services);
    const message = await screen.findByText(/^The records on this phone cannot be opened/);
    expect(message).toBeTruthy();
    // The expected text is taken from the drawn element, so the toast and the screen must agree
    // word for word.
    expect(services.toast.shown).toContainEqual({
      message: message.props.children,
      length: 'long',
    });
    // Compared as the raw string: the queue must not even be rewritten.
    expect(services.kv.data.get('@DATA:queue')).toBe('[{"_id":"r1"}]');
    expect(screen.queryByText('Login')).toBeNull();
    // The key reads again (the phone was unlocked, say): Try Again opens the records.
    services.kv.failures.delete('multiGet');
    fireEvent.press(screen.getByRole('button', { name: 'Try Again' }));
    expect(await screen.findByText('Record Management')).toBeTruthy();
  });

  it('erases everything on sign-out, drafts and queue included', async () => {
    const services = servicesWith(
      {
        '@SETTINGS:role': 'USER',
        '@DATA:drafts': JSON.stringify([{ uuid: 'd1' }]),
        '@DATA:queue': JSON.stringify([{ uuid: 'q1' }]),
      },
      'tok-1',
    );
    await renderRoot(services);
    await screen.findByText('Record Management');
    // The async `act` lets the erase and the redraw that follow the event run before the checks.
    await act(async () => Utils.emit(EVENTS.LOGOUT));
    expect(await screen.findByRole('button', { name: 'Login' })).toBeTruthy();
    // Sizes are checked rather than single keys, so a key added to the store later is covered too.
    expect(services.kv.data.size).toBe(0);
    expect(services.credentials.data.size).toBe(0);
    expect(session.USER).toBeNull();
    // After a sign-out the token is null, whereas a start with nothing stored gives `NO_AUTH`;
    // `decideView` sends both to sign-in.
    expect(session.TOKEN).toBeNull();
  });

  it('stops listening for sign-out once it is closed', async () => {
    const services = servicesWith({ '@DATA:queue': JSON.stringify([{ uuid: 'q1' }]) }, 'tok-1');
    const { unmount } = await renderRoot(services);
    await screen.findByText('Record Management');
    unmount();
    await act(async () => Utils.emit(EVENTS.LOGOUT));
    // The unmounted root no longer hears the event, so neither the queue nor the token is touched.
    expect(services.kv.json('@DATA:queue')).toEqual([{ uuid: 'q1' }]);
    expect(session.TOKEN).toBe('tok-1');
  });

  it('shows the main view only once the first sync after sign-in has ended', async () => {
    const services = servicesWith({});
    services.http.handler = fakeServer({}, () => ({ token: 'tok-9' })).handler;
    // A placeholder until `runSync` is called; its promise then puts the real function here, and
    // the test decides when the sync ends.
    let endSync: () => void = () => undefined;
    const runSync = jest.fn(
      () =>
        new Promise<never[]>((resolve) => {
          endSync = () => {
            // The details are stored before the promise resolves, so the root finds an id and a
            // role when it reads them after the sync.
            services.kv.data.set('@SETTINGS:id', '7');
            services.kv.data.set('@SETTINGS:role', 'USER');
            resolve([]);
          };
        }),
    );
    renderWithApp(<Root />, { services, deps: { runSync } });
    fireEvent.changeText(await screen.findByPlaceholderText('Email'), 'field@trelvo.test');
    fireEvent.changeText(screen.getByPlaceholderText('Password'), 'pw');
    await act(async () => {
      fireEvent.press(screen.getByText('Login'));
    });
    // The sync must be under way before the network events below, or they would not test a redraw
    // in the middle of it, and `endSync` would still be the placeholder.
    await waitFor(() => expect(runSync).toHaveBeenCalled());
    // The network changes while the first sync runs: the root redraws, still signing in.
    await act(async () => Utils.emit(EVENTS.CONNECTION_CHANGE, false));
    await act(async () => Utils.emit(EVENTS.CONNECTION_CHANGE, true));
    expect(screen.queryByText('Record Management')).toBeNull();
    expect(screen.getByText('Attempting to log in...')).toBeTruthy();
    await act(async () => endSync());
    expect(await screen.findByText('Record Management')).toBeTruthy();
    // A reporting user's home, from the details the sync stored.
    expect(screen.getByText('Queue')).toBeTruthy();
  });

  it('shows the forms the first sync after sign-in stored, not what was read at start', async () => {
    const services = servicesWith({});
    services.http.handler = fakeServer({}, () => ({ token: 'tok-9' })).handler;
    // The store is empty at start, so the form's name can reach the screen only through a read
    // made after this sync.
    const runSync = jest.fn(async () => {
      services.kv.data.set('@SETTINGS:id', '7');
      services.kv.data.set('@SETTINGS:role', 'USER');
      services.kv.data.set('@SETTINGS:assignments', JSON.stringify([FORM]));
      return [];
    });
    renderWithApp(<Root />, { services, deps: { runSync } });
    fireEvent.changeText(await screen.findByPlaceholderText('Email'), 'field@trelvo.test');
    fireEvent.changeText(screen.getByPlaceholderText('Password'), 'pw');
    await act(async () => {
      fireEvent.press(screen.getByText('Login'));
    });
    expect(await screen.findByText('Weekly Surveillance')).toBeTruthy();
  });

  it('draws a signed-in start from one read of the forms and one count, made beside the session read', async () => {
    const services = servicesWith(
      { '@SETTINGS:role': 'USER', '@SETTINGS:assignments': JSON.stringify([FORM]) },
      'tok-1',
    );
    // The spies still call through to the fake store and merely record the reads.
    const getItem = jest.spyOn(services.kv, 'getItem');
    const multiGet = jest.spyOn(services.kv, 'multiGet');
    await renderRoot(services);
    expect(await screen.findByText('Weekly Surveillance')).toBeTruthy();
    // Gives a late second read the chance to happen, so that it would be counted.
    await act(async () => undefined);
    const formReads = getItem.mock.calls.filter(([k]) => k === '@SETTINGS:assignments');
    // A count is recognised by the sent log's index among the keys it asks for.
    const counts = multiGet.mock.calls.filter(([keys]) => keys.includes('@DATA:sent#index'));
    expect([formReads.length, counts.length]).toEqual([1, 1]);
  });

  it('tries the erase again when deleting the token fails once', async () => {
    const services = servicesWith({ '@SETTINGS:role': 'USER' }, 'tok-1');
    await renderRoot(services);
    // The original is bound before it is replaced. The mock rejects the first call and hands later
    // ones to the original, so only a second try can empty the credentials.
    const deleteItem = services.credentials.deleteItem.bind(services.credentials);
    services.credentials.deleteItem = jest
      .fn(deleteItem)
      .mockRejectedValueOnce(new Error('keystore busy'));
    await act(async () => Utils.emit(EVENTS.LOGOUT));
    expect(await screen.findByRole('button', { name: 'Login' })).toBeTruthy();
    expect(services.credentials.data.size).toBe(0);
    expect(services.kv.data.size).toBe(0);
  });

  it('never opens signed in at the next start when the token could not be deleted', async () => {
    const services = servicesWith({ '@SETTINGS:role': 'USER' }, 'tok-1');
    const { unmount } = await renderRoot(services);
    // Unlike the single rejection in the test before, this failure lasts, so trying again does not
    // help and the token outlives the sign-out.
    services.credentials.failure = new Error('keystore locked');
    await act(async () => Utils.emit(EVENTS.LOGOUT));
    expect(await screen.findByRole('button', { name: 'Login' })).toBeTruthy();
    expect(services.credentials.data.get(TOKEN_KEY)).toBe('tok-1');
    // Closed first, so that only the second root is on the screen and listening.
    unmount();

    // The next start: the details are gone, the token is still there and the store answers again.
    resetSession();
    // With the credentials working again, the leftover token can be read. It has no user details
    // beside it, so this start must drop it as it drops any such token.
    services.credentials.failure = null;
    await renderRoot(services);
    expect(await screen.findByRole('button', { name: 'Login' })).toBeTruthy();
    expect(screen.queryByText('Record Management')).toBeNull();
    expect(services.credentials.data.has(TOKEN_KEY)).toBe(false);
  });

  it('still signs out when the erase fails', async () => {
    const services = servicesWith({}, 'tok-1');
    await renderRoot(services);
    // Only the erase of the key-value store fails here; the user must still get the sign-in view
    // rather than stay in the main one.
    services.kv.failures.set('clear', new Error('locked'));
    await act(async () => Utils.emit(EVENTS.LOGOUT));
    expect(await screen.findByRole('button', { name: 'Login' })).toBeTruthy();
  });

  it('reports the update check at every start', async () => {
    const services = servicesWith({});
    await renderRoot(services);
    expect(services.updates.calls).toBe(1);
    // With an exact list, this also shows that a signed-out start raises no other toast.
    expect(services.toast.shown).toEqual([{ message: 'TRELVO is up to date', length: 'short' }]);
  });

  // The toast must wait for the stored language: a check reported before the settings are read
  // would come out in English.
  it.each([
    ['fr', 'TRELVO est à jour'],
    ['ar', 'التطبيق محدّث'],
  ])('reports the update check in the stored language %s', async (language, toast) => {
    const services = servicesWith({ '@DATA:settings': JSON.stringify({ language }) });
    await renderRoot(services);
    await waitFor(() => expect(services.updates.calls).toBe(1));
    expect(services.toast.shown).toEqual([{ message: toast, length: 'short' }]);
  });

  it('asks about an update in fixed English whatever language is stored', async () => {
    const services = servicesWith({ '@DATA:settings': JSON.stringify({ language: 'fr' }) });
    await renderRoot(services);
    expect(currentLanguage()).toBe('fr');
    expect(services.updates.dialog).toEqual({
      title: 'Update available',
      message: 'A new update is available. Install?',
      ignoreButton: 'Cancel',
      installButton: 'Install',
    });
  });

  it('shows one short toast for each step of an update it installs', async () => {
    const services = servicesWith({});
    // Five steps go in and three toasts come out: checking and the error stay silent, and the
    // exact list below rules out the up-to-date message as well.
    services.updates.statuses = [
      'CHECKING_FOR_UPDATE',
      'DOWNLOADING_PACKAGE',
      'INSTALLING_UPDATE',
      'UPDATE_INSTALLED',
      'ERROR',
    ];
    await renderRoot(services);
    expect(services.toast.shown).toEqual([
      { message: 'Downloading update...', length: 'short' },
      { message: 'Installing update...', length: 'short' },
      { message: 'Update installed', length: 'short' },
    ]);
  });

  it('hands the connection state to the main view', async () => {
    // The offline notice looked for below is part of this role's main view.
    const services = servicesWith({ '@SETTINGS:role': 'ACCOUNT_ADMIN' }, 'tok-1');
    await renderRoot(services);
    await screen.findByText('Record Management');
    await act(async () => Utils.emit(EVENTS.CONNECTION_CHANGE, false));
    expect(screen.getByText(/do not support offline operations/)).toBeTruthy();
    // Going back online must take the notice away again without a restart.
    await act(async () => Utils.emit(EVENTS.CONNECTION_CHANGE, true));
    expect(screen.queryByText(/do not support offline operations/)).toBeNull();
  });
});
