import * as ExpoUpdates from 'expo-updates';

import { log } from '@/app/log';

import { dialog as systemDialog } from './dialog';
import type { Dialog, UpdateDialogTexts, UpdateStatus, Updates } from './types';
import { describeManifest, isMandatory, updateMessage } from './updateDescription';

/** The parts of expo-updates the service uses, so tests can hand in their own. */
export interface UpdatesModule {
  isEnabled: boolean;
  isEmbeddedLaunch: boolean;
  updateId: string | null;
  manifest: unknown;
  checkForUpdateAsync(): Promise<{
    isAvailable: boolean;
    isRollBackToEmbedded?: boolean;
    manifest?: unknown;
  }>;
  fetchUpdateAsync(): Promise<{ isNew: boolean; isRollBackToEmbedded?: boolean }>;
  reloadAsync(): Promise<void>;
}

/**
 * Asks whether to install. An update that must be installed is only announced: its one button
 * installs it, there is no way past it.
 */
function ask(dialog: Dialog, texts: UpdateDialogTexts, manifest: unknown): Promise<boolean> {
  const mandatory = isMandatory(manifest);
  const question = mandatory ? (texts.mandatoryMessage ?? texts.message) : texts.message;
  const description = texts.releaseText === false ? '' : describeManifest(manifest);
  return new Promise((resolve) => {
    const install = { text: texts.installButton, onPress: () => resolve(true) };
    dialog.alert(
      texts.title,
      updateMessage(question, description),
      mandatory
        ? [install]
        : [{ text: texts.ignoreButton, style: 'cancel', onPress: () => resolve(false) }, install],
      // Not cancelable: a dismissal would answer neither button and leave the check hanging.
      { cancelable: false },
    );
  });
}

export function createUpdates(module: UpdatesModule, dialog: Dialog): Updates {
  return {
    async sync(texts, onStatus: (status: UpdateStatus) => void) {
      // Development builds and builds without an update address run with updates disabled;
      // there is nothing newer to get, so they are up to date.
      if (!module.isEnabled) {
        onStatus('UP_TO_DATE');
        return;
      }
      onStatus('CHECKING_FOR_UPDATE');
      try {
        const check = await module.checkForUpdateAsync();
        // A roll-back directive is offered like an update: installing it returns to the
        // scripts built into the package.
        if (!check.isAvailable && !check.isRollBackToEmbedded) {
          onStatus('UP_TO_DATE');
          return;
        }
        const install = await ask(dialog, texts, check.manifest);
        if (!install) return;
        onStatus('DOWNLOADING_PACKAGE');
        const fetched = await module.fetchUpdateAsync();
        if (!fetched.isNew && !fetched.isRollBackToEmbedded) {
          onStatus('UP_TO_DATE');
          return;
        }
        onStatus('INSTALLING_UPDATE');
        onStatus('UPDATE_INSTALLED');
        // Installed at once: the app restarts into the new scripts.
        await module.reloadAsync();
      } catch (e) {
        log.warn('update check failed', e);
        onStatus('ERROR');
      }
    },
    async getRunningMetadata() {
      if (!module.isEnabled) return null;
      if (module.isEmbeddedLaunch || !module.updateId)
        return { label: 'embedded', description: '' };
      return { label: module.updateId, description: describeManifest(module.manifest) };
    },
  };
}

export const updates = createUpdates(ExpoUpdates, systemDialog);
