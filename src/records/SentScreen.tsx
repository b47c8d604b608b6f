/*
 * Reads the sent log page by page through usePagedRead and draws it as a list under a clear
 * button. The form id from the route goes to both the page read and the clearing, so the two are
 * given the same scope. After a successful clear, the same reload that filled the list on mount
 * runs again.
 */
import { useCallback, useEffect } from 'react';
import { View } from 'react-native';

import { useAppDeps } from '@/app/AppDeps';
import { log } from '@/app/log';
import type { ServerObject } from '@/app/navigation/routes';
import { useRouteData } from '@/app/navigation/useAppNavigation';
import { colors } from '@/app/theme';
import { ActionButton } from '@/forms/elements';
import { _ } from '@/i18n';
import { useServices } from '@/platform/ServicesContext';
import type { Id } from '@/storage/types';

import { RecordList, RecordRow, listStyles, recordKey, recordLines } from './RecordList';
import { usePagedRead } from './usePagedRead';

/** The log of records the server accepted, of one form or of all; it can be cleared. */
export function SentScreen() {
  const form = useRouteData('SENT', 'data', {} as ServerObject);
  // Undefined when the route brings no form, since the fallback is an empty object.
  const formId = form.id as Id | undefined;
  const { store } = useAppDeps();
  const { dialog, toast } = useServices();
  // Keeps its identity until the store or form id changes, so a plain redraw does not hand the
  // hook a new reader.
  const read = useCallback(
    (after: string | null, size: number) => store.getSentPage(formId, after, size),
    [store, formId],
  );
  const { value: sent, failed, reload: _load, ...paging } = usePagedRead(read, 'the sent log');

  useEffect(() => {
    _load();
  }, [_load]);

  const _clear = useCallback(() => {
    dialog.alert(_('CLEAR_LOG'), _('CLEAR_LOG_MESSAGE'), [
      { text: _('CANCEL'), style: 'cancel' },
      {
        text: _('CLEAR'),
        style: 'destructive',
        onPress: () => {
          // The second argument handles only a failed clear; a rejection from the reload itself
          // would not reach it.
          store.clearSent(formId).then(_load, (e) => {
            log.warn('Could not clear the sent log', e);
            // The log is left as it was and shown as it was.
            toast.show(_('ERR_UNKNOWN'), 'short');
          });
        },
      },
    ]);
  }, [dialog, toast, store, formId, _load]);

  return (
    <View style={listStyles.screen}>
      <View style={listStyles.bar}>
        <View style={listStyles.barButton}>
          <ActionButton title={_('BUTTON_CLEAR_SENT')} color={colors.dangerDark} onPress={_clear} />
        </View>
      </View>
      <RecordList
        records={sent}
        failed={failed}
        keyOf={recordKey}
        emptyText={_('NO_SENT_RECORDS')}
        paging={paging}
        renderItem={({ item }) => <RecordRow lines={recordLines(item, 'formatted')} />}
      />
    </View>
  );
}
