/*
 * Drives the update service with a fake expo-updates module and a fake dialog, so a whole check,
 * question, download and restart runs in memory. Most sync cases go through `run`, which starts
 * the sync, lets the question appear, presses a button and hands back the dialog and the statuses
 * in the order reported. The cases then compare that order and look at which module functions were
 * called. The rest covers the running update's metadata and the two readers of the manifest, which
 * take unchecked input and must cope with any shape.
 */
import { setLogSink } from '@/app/log';

import { FakeDialog } from './testing';
import type { UpdateStatus } from './types';
import { describeManifest, isMandatory } from './updateDescription';
import { createUpdates, type UpdatesModule } from './updates.native';

/**
 * Without `releaseText` or `mandatoryMessage`, the release text is appended to `message` whenever
 * the manifest has one.
 */
const TEXTS = {
  title: 'Update available',
  message: 'A new update is available. Install?',
  ignoreButton: 'Cancel',
  installButton: 'Install',
};

/**
 * By default updates are enabled and the check finds nothing newer. Overrides are spread last, so
 * they replace these defaults, and the default mocks are made anew on each call, so their call
 * counts start at zero.
 */
function fakeModule(overrides: Partial<UpdatesModule> = {}) {
  const module = {
    isEnabled: true,
    isEmbeddedLaunch: false,
    updateId: 'u-1',
    manifest: { metadata: { message: 'Running release' } },
    checkForUpdateAsync: jest.fn(async () => ({ isAvailable: false })),
    fetchUpdateAsync: jest.fn(async () => ({ isNew: true })),
    reloadAsync: jest.fn(async () => {}),
    ...overrides,
  };
  return module;
}

const available = () => ({
  isAvailable: true,
  manifest: { metadata: { message: 'Fixes the queue screen' } },
});

/** Runs sync, pressing `answer` on the dialog when one shows. */
async function run(module: UpdatesModule, answer?: string) {
  const dialog = new FakeDialog();
  const statuses: UpdateStatus[] = [];
  // Not awaited here: once the dialog is up, the sync settles only after a button is pressed, so
  // awaiting it now would block the press below.
  const done = createUpdates(module, dialog).sync(TEXTS, (s) => statuses.push(s));
  // Let the check complete and the dialog show.
  await new Promise((r) => setImmediate(r));
  // When the check fails or finds nothing, no dialog exists and the press is skipped; `press`
  // would throw without one.
  if (answer && dialog.last) dialog.press(answer);
  await done;
  return { dialog, statuses };
}

describe('updates (Android)', () => {
  it('reports up to date without checking when updates are disabled', async () => {
    const module = fakeModule({ isEnabled: false });
    const { statuses } = await run(module);
    expect(statuses).toEqual(['UP_TO_DATE']);
    expect(module.checkForUpdateAsync).not.toHaveBeenCalled();
  });

  it('reports up to date when there is nothing newer', async () => {
    const { statuses, dialog } = await run(fakeModule());
    expect(statuses).toEqual(['CHECKING_FOR_UPDATE', 'UP_TO_DATE']);
    expect(dialog.shown).toEqual([]);
  });

  it('asks with the given texts and the release text, and cannot be dismissed', async () => {
    const module = fakeModule({ checkForUpdateAsync: jest.fn(async () => available()) });
    const { dialog } = await run(module, 'Cancel');
    expect(dialog.last).toMatchObject({
      title: 'Update available',
      message: 'A new update is available. Install?\n\nFixes the queue screen',
      options: { cancelable: false },
    });
    expect(dialog.last?.buttons.map((b) => b.text)).toEqual(['Cancel', 'Install']);
  });

  it('installs at once: downloads, reports installed and restarts', async () => {
    const module = fakeModule({ checkForUpdateAsync: jest.fn(async () => available()) });
    const { statuses } = await run(module, 'Install');
    expect(statuses).toEqual([
      'CHECKING_FOR_UPDATE',
      'DOWNLOADING_PACKAGE',
      'INSTALLING_UPDATE',
      'UPDATE_INSTALLED',
    ]);
    expect(module.fetchUpdateAsync).toHaveBeenCalledTimes(1);
    expect(module.reloadAsync).toHaveBeenCalledTimes(1);
  });

  it('offers a roll-back to the built-in scripts like an update', async () => {
    const module = fakeModule({
      checkForUpdateAsync: jest.fn(async () => ({
        isAvailable: false,
        isRollBackToEmbedded: true,
      })),
      fetchUpdateAsync: jest.fn(async () => ({ isNew: false, isRollBackToEmbedded: true })),
    });
    const { statuses, dialog } = await run(module, 'Install');
    // The roll-back check carries no manifest, so there is no release text and the message is the
    // bare question.
    expect(dialog.last?.message).toBe(TEXTS.message);
    expect(statuses).toContain('UPDATE_INSTALLED');
    expect(module.reloadAsync).toHaveBeenCalled();
  });

  it('does nothing more when the user declines', async () => {
    const module = fakeModule({ checkForUpdateAsync: jest.fn(async () => available()) });
    const { statuses } = await run(module, 'Cancel');
    // Declining ends the sync without a closing status, so the check's own status stays the last
    // one.
    expect(statuses).toEqual(['CHECKING_FOR_UPDATE']);
    expect(module.fetchUpdateAsync).not.toHaveBeenCalled();
  });

  it('reports up to date when the download turns out not to be new', async () => {
    const module = fakeModule({
      checkForUpdateAsync: jest.fn(async () => available()),
      fetchUpdateAsync: jest.fn(async () => ({ isNew: false })),
    });
    const { statuses } = await run(module, 'Install');
    expect(statuses).toEqual(['CHECKING_FOR_UPDATE', 'DOWNLOADING_PACKAGE', 'UP_TO_DATE']);
    expect(module.reloadAsync).not.toHaveBeenCalled();
  });

  it.each([
    [
      'the check',
      { checkForUpdateAsync: jest.fn(async () => Promise.reject(new Error('offline'))) },
    ],
    [
      'the download',
      {
        checkForUpdateAsync: jest.fn(async () => available()),
        fetchUpdateAsync: jest.fn(async () => Promise.reject(new Error('reset'))),
      },
    ],
  ])('reports an error, without rejecting, when %s fails', async (_step, overrides) => {
    const lines: string[] = [];
    // Catches the service's warning so it can be counted; `restore` must run even when an
    // expectation fails, or later tests would keep writing to this sink.
    const restore = setLogSink((_level, message) => lines.push(message));
    try {
      const { statuses } = await run(fakeModule(overrides), 'Install');
      expect(statuses[statuses.length - 1]).toBe('ERROR');
      expect(lines).toHaveLength(1);
    } finally {
      restore();
    }
  });

  // The disabled state is tested first and gives null. An embedded launch reports "embedded" even
  // though the fake still has the id u-1; only the last row reaches the id and the manifest's
  // text.
  it.each([
    [{ isEnabled: false }, null],
    [{ isEmbeddedLaunch: true }, { label: 'embedded', description: '' }],
    [{}, { label: 'u-1', description: 'Running release' }],
  ])('running metadata of %j', async (overrides, expected) => {
    const updates = createUpdates(fakeModule(overrides), new FakeDialog());
    expect(await updates.getRunningMetadata()).toEqual(expected);
  });
});

describe('describeManifest', () => {
  // Text is trimmed, and a value that is not a string is passed over: with `message: 3` in
  // `metadata`, the search goes on to `extra` and returns "From extra".
  it.each([
    [undefined, ''],
    ['text', ''],
    [{}, ''],
    [{ metadata: { message: '  Bug fixes ' } }, 'Bug fixes'],
    [{ metadata: { description: 'New forms' } }, 'New forms'],
    [{ metadata: { message: 3 }, extra: { message: 'From extra' } }, 'From extra'],
    [{ metadata: null }, ''],
  ])('%j gives %j', (manifest, expected) => {
    expect(describeManifest(manifest)).toBe(expected);
  });
});

describe('isMandatory', () => {
  // Only `true` and the string "true" count, so a truthy string such as "no" does not make an
  // update mandatory.
  it.each([
    [undefined, false],
    [{ metadata: { message: 'x' } }, false],
    [{ metadata: { mandatory: true } }, true],
    [{ extra: { mandatory: 'true' } }, true],
    [{ metadata: { mandatory: 'no' } }, false],
  ])('%j gives %j', (manifest, expected) => {
    expect(isMandatory(manifest)).toBe(expected);
  });
});
