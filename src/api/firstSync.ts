import type { AppDeps } from '@/app/AppDeps';
import { log } from '@/app/log';
import { _ } from '@/i18n';
import type { Dialog } from '@/platform/types';
import type { RecordStore } from '@/storage/RecordStore';

import { syncFailureCode } from './syncFailure';

export interface FirstSyncDeps {
  runSync: AppDeps['runSync'];
  dialog: Dialog;
  store: Pick<RecordStore, 'getUser' | 'clearToken'>;
}

type Choice = 'retry' | 'go on';

/**
 * The first sync after a sign-in, which stores the user's details and assignments. When it fails
 * the user is told, with the failure's code, and may try again. Giving up goes on into the app
 * when the run got as far as storing the user's details; without them there is no app to open
 * (no role, no forms), so the sign-in is abandoned and its token removed.
 */
export async function firstSync({
  runSync,
  dialog,
  store,
}: FirstSyncDeps): Promise<'signedIn' | 'abandoned'> {
  for (;;) {
    let failure: unknown;
    try {
      await runSync();
      return 'signedIn';
    } catch (e) {
      log.warn('First sync after sign-in failed', e);
      failure = e;
    }
    const hasDetails = await store.getUser().then(
      (user) => Object.values(user).some((v) => v !== null),
      () => false,
    );
    const choice = await new Promise<Choice>((resolve) =>
      dialog.alert(
        _('SYNC'),
        `${_('FIRST_SYNC_FAILED')} (${syncFailureCode(failure)})`,
        [
          {
            text: hasDetails ? _('OK') : _('CANCEL'),
            style: 'cancel',
            onPress: () => resolve('go on'),
          },
          { text: _('BUTTON_TRY_AGAIN'), onPress: () => resolve('retry') },
        ],
        { cancelable: false },
      ),
    );
    if (choice === 'retry') continue;
    if (hasDetails) return 'signedIn';
    await store.clearToken().catch((e) => log.error('Could not remove the session token', e));
    return 'abandoned';
  }
}
