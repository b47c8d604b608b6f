/*
 * Exercises the settings, profile and about screens through the whole rendered app, reaching each
 * by pressing its button on the main screen. Fake services stand in for storage, network, updates,
 * dialogs and links, and the tests prepare them before the step that reads them, then check what
 * was stored, shown or opened. The session, the language and the event listeners are shared
 * between tests, so hooks restore them around each one.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { deployment } from '@/app/deployment';
import { resetSession } from '@/app/session';
import { EVENTS, Utils } from '@/app/Utils';
import { config, currentLanguage } from '@/i18n';
import { createFakeServices, networkFailure, type FakeServices } from '@/platform/testing';
import type { HttpResponse, UpdateDialogTexts } from '@/platform/types';

import { createUpdates } from '@/platform/updates.native';

import { fakeServer } from '../../test/fakeServer';
import { headerTitle } from '../../test/header';
import { renderMain } from '../../test/renderWithApp';

const SETTINGS_KEY = '@DATA:settings';

/**
 * Either the version file's answer, with status 200 when none is given, or a request that fails
 * without any response.
 */
type VersionAnswer = { body: string; status?: number } | 'no answer';

/**
 * Builds the fakes with one HTTP handler: the version file's address gets the chosen answer and
 * every other request goes to the fake server. The default body "32" is the build the app itself
 * counts as current, so tests that do not care about the version get no download offer.
 */
function services(version: VersionAnswer = { body: '32' }): FakeServices {
  const s = createFakeServices();
  const server = fakeServer({ 'com.trelvo.metrics': () => ({ data: {} }) });
  s.http.handler = (req) => {
    if (!req.url.endsWith('/apk/ANDROID_VERSION_TEST')) return server.handler(req);
    if (version === 'no answer') return networkFailure();
    const status = version.status ?? 200;
    const answer: HttpResponse = {
      status,
      statusText: status === 200 ? 'OK' : 'Not Found',
      text: version.body,
    };
    return answer;
  };
  return s;
}

/**
 * The button exists only on the main screen, so that screen's text must have appeared before the
 * press.
 */
async function open(s: FakeServices, button: string) {
  renderMain('USER', { services: s });
  await screen.findByText('Record Management');
  // The screen reads the device and the running update as it opens; let those land inside act.
  await act(async () => fireEvent.press(screen.getByRole('button', { name: button })));
}

/** The label of the language the picker shows as chosen. */
function pickedLanguage(): string {
  // The picker's props hold its choice as an index into items, not as a value or label.
  const { items, selected } = screen.getByLabelText('Language').props;
  return items[selected].label;
}

/**
 * Lets chained promises and zero-length timers finish by giving up the event loop ten times.
 * Running inside act means the state updates they cause are rendered before the test goes on. It
 * suits checks that nothing happened, where there is no text to wait for.
 */
async function settle() {
  await act(async () => {
    for (let i = 0; i < 10; i += 1) await new Promise((resolve) => setTimeout(resolve, 0));
  });
}

// The language is module-wide state, so a test that switched to French or to the keys would
// otherwise change the labels the next one looks for.
beforeEach(() => {
  resetSession();
  config('en');
});
afterEach(() => {
  config('en');
  // Listeners registered by one rendered app would otherwise still answer events raised in a later
  // test.
  for (const e of Object.values(EVENTS)) Utils.unListen(e);
});

describe('SettingsScreen', () => {
  // Waiting for the label alone is not enough: the stored values arrive later, and settle lets
  // them land before a test reads or edits the fields.
  const openSettings = async (s: FakeServices) => {
    await open(s, 'Settings');
    await screen.findByText('Mobile #');
    await settle();
  };
  // The label is a parameter because the button's name follows the current language.
  const save = (label = 'Save Change(s)') =>
    fireEvent.press(screen.getByRole('button', { name: label }));

  it('shows the stored mobile number and language', async () => {
    const s = services();
    // Seeded before the screen opens, since the values are read as it does.
    s.kv.data.set(SETTINGS_KEY, JSON.stringify({ phone: '+233 555', language: 'ar' }));
    await openSettings(s);
    expect(screen.getByLabelText('Mobile #').props.value).toBe('+233 555');
    expect(pickedLanguage()).toBe('Arabic');
  });

  // Missing and unreadable settings must end the same way; '{broken' is not valid JSON, so parsing
  // it fails.
  it.each<[string, string | undefined]>([
    ['nothing is stored', undefined],
    ['the stored settings cannot be read', '{broken'],
  ])('starts from an empty number and English when %s', async (_case, stored) => {
    const s = services();
    if (stored !== undefined) s.kv.data.set(SETTINGS_KEY, stored);
    await openSettings(s);
    expect(screen.getByLabelText('Mobile #').props.value).toBe('');
    expect(pickedLanguage()).toBe('English');
  });

  it('keeps a number typed before the stored settings arrive, and takes the rest', async () => {
    const s = services();
    s.kv.data.set(SETTINGS_KEY, JSON.stringify({ phone: '+233 555', language: 'ar' }));
    renderMain('USER', { services: s });
    await screen.findByText('Record Management');
    // The read is held only once the main screen is up, so it is the settings screen's own read
    // that waits. The number is typed in that gap, and release then delivers the stored values:
    // the typed phone must win while the untouched language still becomes Arabic.
    const release = s.kv.holdReads(SETTINGS_KEY);
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Settings' })));
    fireEvent.changeText(await screen.findByLabelText('Mobile #'), '0244 000 111');
    release();
    await settle();
    expect(screen.getByLabelText('Mobile #').props.value).toBe('0244 000 111');
    expect(pickedLanguage()).toBe('Arabic');
  });

  it('saves once however often Save is pressed, and can save again afterwards', async () => {
    const s = services();
    await openSettings(s);
    // Spied on after opening, so only writes made from here on are counted.
    const write = jest.spyOn(s.kv, 'setItem');
    const button = screen.getByRole('button', { name: 'Save Change(s)' });
    // Both presses share one act, so the second arrives before the screen has redrawn as busy.
    await act(async () => {
      fireEvent.press(button);
      fireEvent.press(button);
    });
    await waitFor(() => expect(s.toast.messages).toEqual(['Settings updated']));
    // Filtered by key because other parts of the app may write to the same store.
    expect(write.mock.calls.filter(([key]) => key === SETTINGS_KEY)).toHaveLength(1);
    // A third press after the first save has finished must work, which shows that the guard is let
    // go again.
    save();
    await waitFor(() => expect(s.toast.messages).toHaveLength(2));
  });

  it('saves exactly the number and the language, an empty number as ""', async () => {
    const s = services();
    // The extra field is there to show that saving replaces the stored object instead of merging
    // into it: "other" is gone afterwards.
    s.kv.data.set(SETTINGS_KEY, JSON.stringify({ phone: '1', language: 'en', other: 'x' }));
    await openSettings(s);
    fireEvent.changeText(screen.getByLabelText('Mobile #'), '');
    save();
    await waitFor(() => expect(s.toast.messages).toEqual(['Settings updated']));
    expect(s.kv.json(SETTINGS_KEY)).toEqual({ phone: '', language: 'en' });
  });

  it('switches to French and redraws itself in French', async () => {
    const s = services();
    await openSettings(s);
    fireEvent.changeText(screen.getByLabelText('Mobile #'), '0244 000 111');
    // The picker reports the value and its position in the list, here 'fr' at 1.
    fireEvent(screen.getByLabelText('Language'), 'onValueChange', 'fr', 1);
    // Choosing a language changes nothing yet; the title turns French only after the save.
    expect(headerTitle()).toBe('Settings');
    save();
    await screen.findByText('N° de portable');
    expect(headerTitle()).toBe('Paramètres');
    expect(screen.getByText('Langue')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Enregistrer les modifications' })).toBeTruthy();
    expect(screen.queryByText('Mobile #')).toBeNull();
    // The toast is already in the new language, so the switch has to happen before the message is
    // looked up.
    expect(s.toast.messages).toEqual(['Paramètres mis à jour']);
    expect(currentLanguage()).toBe('fr');
    expect(s.kv.json(SETTINGS_KEY)).toEqual({ phone: '0244 000 111', language: 'fr' });
  });

  it('with the development language shows every label as its key', async () => {
    const s = services();
    await openSettings(s);
    // In this language a lookup gives back the key itself, so 'MOBILE_NO' on the screen shows that
    // the label goes through translation.
    fireEvent(screen.getByLabelText('Language'), 'onValueChange', 'dev', 3);
    save();
    await screen.findByText('MOBILE_NO');
    expect(screen.getByText('LANGUAGE')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'SAVE_CHANGES' })).toBeTruthy();
    expect(s.toast.messages).toEqual(['SETTINGS_UPDATED']);
  });

  it('keeps the language when the settings cannot be stored', async () => {
    const s = services();
    await openSettings(s);
    fireEvent(screen.getByLabelText('Language'), 'onValueChange', 'fr', 1);
    // Makes the write fail after the screen has loaded normally, so only the save is affected.
    s.kv.failingKeys.add(SETTINGS_KEY);
    save();
    await waitFor(() => expect(s.toast.messages).toEqual(['An error occurred']));
    // The switch depends on the write: with nothing stored, the old language stays in force and on
    // screen, in step with what a restart would read.
    expect(currentLanguage()).toBe('en');
    expect(screen.getByText('Mobile #')).toBeTruthy();
    expect(s.kv.data.has(SETTINGS_KEY)).toBe(false);
  });
});

describe('ProfileScreen', () => {
  it('shows the stored details under their labels, a missing one empty', async () => {
    const s = services();
    // No organization is stored here, yet its label must still be found below.
    s.kv.data.set('@SETTINGS:name', 'Rosa Mensah');
    s.kv.data.set('@SETTINGS:email', 'reporter@trelvo.test');
    s.kv.data.set('@SETTINGS:account_name', 'Demoland');
    await open(s, 'Profile');
    expect(await screen.findByText('Rosa Mensah')).toBeTruthy();
    for (const text of ['Name', 'Email', 'Organization', 'Account', 'reporter@trelvo.test']) {
      expect(screen.getByText(text)).toBeTruthy();
    }
    expect(screen.getByText('Demoland')).toBeTruthy();
  });

  it('shows the labels with empty values when the store cannot be read', async () => {
    const s = services();
    renderMain('USER', { services: s });
    await screen.findByText('Record Management');
    // Set after the main screen has appeared, so that the app starts normally and the failure hits
    // the reads made from then on. The labels must still be drawn when those reads reject.
    s.kv.failures.set('multiGet', new Error('store gone'));
    fireEvent.press(screen.getByRole('button', { name: 'Profile' }));
    expect(await screen.findByText('Organization')).toBeTruthy();
    await settle();
    expect(screen.getByText('Account')).toBeTruthy();
  });
});

describe('AboutScreen', () => {
  /** The screen's toasts are all short ones. */
  const short = (messages: string[]) => messages.map((message) => ({ message, length: 'short' }));
  // The settle lets the metadata and the device version arrive, as the version line is incomplete
  // until then.
  const openAbout = async (s: FakeServices) => {
    await open(s, 'About');
    await screen.findByText('Check for updates');
    await settle();
  };
  // Settling covers both checks, which run side by side, so tests can look at toasts and dialogs
  // straight afterwards.
  const check = async () => {
    fireEvent.press(screen.getByRole('button', { name: 'Check for updates' }));
    await settle();
  };

  // No metadata and the label 'embedded' both read as Base; another label, such as 'u-7', is shown
  // as it is.
  it.each<[string, { label: string; description: string } | null, string]>([
    ['an installed build without an update', null, 'App Version: 1.0.0 [Base]'],
    [
      'the scripts built into the package',
      { label: 'embedded', description: '' },
      'App Version: 1.0.0 [Base]',
    ],
    ['an over-the-air update', { label: 'u-7', description: '' }, 'App Version: 1.0.0 [u-7]'],
  ])('shows the version line of %s', async (_case, metadata, line) => {
    const s = services();
    // The fake always reports a label; the real service reports null when updates are off.
    (s.updates as { getRunningMetadata: () => Promise<unknown> }).getRunningMetadata = async () =>
      metadata;
    await openAbout(s);
    expect(screen.getByText(line)).toBeTruthy();
    // The header's title and the screen's own heading.
    expect(screen.getAllByText('About TRELVO')).toHaveLength(2);
  });

  it('opens the project site over https', async () => {
    const s = services();
    await openAbout(s);
    // The fake notes the address even though opening it fails, so one test covers both the address
    // and the handling of the rejection.
    s.linking.failure = new Error('no browser');
    fireEvent.press(screen.getByRole('button', { name: /^Visit TRELVO/ }));
    await settle();
    expect(s.linking.opened).toEqual([deployment.website]);
    expect(s.linking.opened[0]).toMatch(/^https:\/\//);
  });

  it('starts the update check with the translated dialog texts and shows its statuses', async () => {
    const s = services();
    s.updates.statuses = [
      'CHECKING_FOR_UPDATE',
      'DOWNLOADING_PACKAGE',
      'INSTALLING_UPDATE',
      'UPDATE_INSTALLED',
      'ERROR',
    ];
    const texts: UpdateDialogTexts[] = [];
    // Bound and kept before the method is replaced, so the wrapper can record the dialog texts and
    // still let the fake play its statuses.
    const sync = s.updates.sync.bind(s.updates);
    s.updates.sync = (dialog: UpdateDialogTexts, onStatus) => {
      texts.push(dialog);
      return sync(dialog, onStatus);
    };
    await openAbout(s);
    await check();
    expect(texts).toEqual([
      {
        title: 'Update available',
        message: 'A new update is available. Install?',
        mandatoryMessage: 'An update is available that must be installed.',
        ignoreButton: 'Cancel',
        installButton: 'Install',
        releaseText: false,
      },
    ]);
    // Only the first four are compared: the version check also runs, and its "latest version"
    // toast can follow them in the same list.
    expect(s.toast.shown.slice(0, 4)).toEqual(
      short([
        'Checking for updates',
        'Downloading updates',
        'Installing updates',
        'Update Installed',
      ]),
    );
  });

  // Both updates carry a release text, which must not appear in the question. The mandatory flag
  // changes the message and removes the Cancel button.
  it.each<[string, object, string, string[]]>([
    [
      'an optional update',
      { message: 'Fixes the queue screen' },
      'A new update is available. Install?',
      ['Cancel', 'Install'],
    ],
    [
      'an update that must be installed',
      { message: 'Fixes the queue screen', mandatory: true },
      'An update is available that must be installed.',
      ['Install'],
    ],
  ])(
    'asks about %s without its release text and installs it at once',
    async (_c, meta, message, buttons) => {
      const s = services();
      const module = {
        isEnabled: true,
        isEmbeddedLaunch: true,
        updateId: null,
        manifest: null,
        checkForUpdateAsync: jest.fn(async () => ({
          isAvailable: true,
          manifest: { metadata: meta },
        })),
        fetchUpdateAsync: jest.fn(async () => ({ isNew: true })),
        reloadAsync: jest.fn(async () => undefined),
      };
      // Replaces the fake service before the screen opens, but keeps the fake dialog, so the test
      // can read the question and press its buttons.
      s.updates = createUpdates(module, s.dialog) as typeof s.updates;
      await openAbout(s);
      await check();
      await waitFor(() => expect(s.dialog.last?.title).toBe('Update available'));
      expect(s.dialog.last?.message).toBe(message);
      expect(s.dialog.last?.buttons.map((b) => b.text)).toEqual(buttons);
      await act(async () => s.dialog.press('Install'));
      // The reload is the last step of an installation, so one call shows that accepting applies
      // the update at once and not on a later start.
      await waitFor(() => expect(module.reloadAsync).toHaveBeenCalledTimes(1));
      // Order and extra toasts are left open, because the version check adds its own message to
      // the same list.
      expect(s.toast.messages).toEqual(
        expect.arrayContaining(['Downloading updates', 'Installing updates', 'Update Installed']),
      );
    },
  );

  it('runs one check however often the button is pressed', async () => {
    const s = services();
    await openAbout(s);
    // Counted as a difference, so calls made before the presses do not matter.
    const calls = s.updates.calls;
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: 'Check for updates' }));
      fireEvent.press(screen.getByRole('button', { name: 'Check for updates' }));
    });
    await settle();
    expect(s.updates.calls - calls).toBe(1);
  });

  // The body ' 40' shows that leading white space does not stop a number from being read; %j keeps
  // that space visible in the test's name.
  it.each<[string, VersionAnswer]>([
    ['33', { body: '33' }],
    [' 40', { body: ' 40' }],
  ])('offers the new package when the published build is %j', async (_case, answer) => {
    const s = services(answer);
    await openAbout(s);
    await check();
    expect(s.dialog.last).toMatchObject({
      title: 'New Version',
      message: 'A new version of TRELVO Mobile is available',
    });
    expect(s.dialog.last?.buttons.map((b) => b.text)).toEqual(['Ignore', 'Download']);
    expect(s.toast.messages).not.toContain('You are currently using the latest version');

    // The browser fails here as well, and the attempted address is still recorded for the check
    // below.
    s.linking.failure = new Error('no browser');
    s.dialog.press('Download');
    await settle();
    expect(s.linking.opened).toEqual([`${deployment.downloadHost}/apk/app-release.apk`]);
  });

  it('closes the offer on Ignore without opening anything', async () => {
    // 99 is above the running build, so the dialog with its Ignore button is sure to appear.
    const s = services({ body: '99' });
    await openAbout(s);
    await check();
    s.dialog.press('Ignore');
    await settle();
    expect(s.linking.opened).toEqual([]);
  });

  // Only a higher number counts as newer. An equal one, a lower one and a text without a leading
  // number all end in the toast, never in an offer.
  it.each<[string, VersionAnswer]>([
    ['this build', { body: '32' }],
    ['an older build', { body: '7' }],
    ['a text that begins with a letter', { body: 'abc' }],
  ])('says the latest version runs when the file names %s', async (_case, answer) => {
    const s = services(answer);
    await openAbout(s);
    await check();
    expect(s.dialog.shown).toEqual([]);
    // The whole list is compared, in order: two toasts from the update sync, then the one from the
    // version check.
    expect(s.toast.shown).toEqual(
      short([
        'Checking for updates',
        'TRELVO is up to date',
        'You are currently using the latest version',
      ]),
    );
  });

  // A 404 with a readable body must count as a failure, just like no answer: neither a dialog nor
  // the "latest version" toast may appear, while the update sync still reports as usual.
  it.each<[string, VersionAnswer]>([
    ['answers 404', { body: 'Not Found', status: 404 }],
    ['does not answer', 'no answer'],
  ])('shows nothing of the version check when the download host %s', async (_case, answer) => {
    const s = services(answer);
    await openAbout(s);
    await check();
    expect(s.dialog.shown).toEqual([]);
    expect(s.toast.shown).toEqual(short(['Checking for updates', 'TRELVO is up to date']));
  });

  it('without a connection says so and starts neither check', async () => {
    const s = services({ body: '99' });
    await openAbout(s);
    // Taken offline only after the screen has opened, which shows that the state is asked for at
    // each press and not remembered from the start.
    s.connectivity.state = { isConnected: false, type: 'none' };
    // Remembers how many requests were already made, so that only those sent after the press are
    // searched for the version file.
    const before = s.http.requests.length;
    await check();
    expect(s.toast.shown).toEqual(short(['No internet connection']));
    expect(s.updates.calls).toBe(0);
    expect(s.http.requests.slice(before).map((r) => r.url)).not.toContainEqual(
      expect.stringContaining('/apk/'),
    );
    expect(s.dialog.shown).toEqual([]);
  });
});
