/*
 * Shows the queued records page by page and lets the user sync or clear them, or move or delete a
 * single one. Tapping a row selects it, which opens the controls panel; while a dialog asks about
 * that record, `confirming` hides the panel. Changes go to the store first and the queue is then
 * read again, so the list is never edited in place. A successful move or delete ends the
 * selection, a failed one keeps it for another try.
 */
import { useCallback, useEffect, useState } from 'react';
import { View } from 'react-native';

import { useAppDeps } from '@/app/AppDeps';
import { log } from '@/app/log';
import { useRouteData } from '@/app/navigation/useAppNavigation';
import type { ServerObject } from '@/app/navigation/routes';
import { colors } from '@/app/theme';
import { ActionButton, LineSpacer } from '@/forms/elements';
import { _ } from '@/i18n';
import { useServices } from '@/platform/ServicesContext';
import type { Id, StoredRecord } from '@/storage/types';

import { RecordList, RecordRow, listStyles, recordKey, recordLines } from './RecordList';
import { SlidePanel } from './SlidePanel';
import { usePagedRead } from './usePagedRead';
import { useSyncRun } from './useSyncRun';
import { useMounted } from '@/app/useMounted';

/** The records waiting for the next sync, of one form or of all; sync, clear, move or delete. */
export function QueueScreen() {
  // Without route data `form.id` is undefined, which makes both reading and clearing cover all
  // forms. `read` depends on the id and not on `form`, so the new `{}` made on each render does
  // not by itself start another read.
  const form = useRouteData('QUEUE', 'data', {} as ServerObject);
  const formId = form.id as Id | undefined;
  const { store } = useAppDeps();
  const { start: startSync, hide: hideSync, tellProblems, waitingView } = useSyncRun();
  const { toast, dialog } = useServices();
  // The record object itself and not its key: a row counts as selected by identity, and the store
  // calls get this very object.
  const [selectedItem, setSelectedItem] = useState<StoredRecord | null>(null);
  // The panel steps aside while its dialog asks, so the dialog is never drawn beneath it.
  const [confirming, setConfirming] = useState(false);
  const mounted = useMounted();
  const read = useCallback(
    (after: string | null, size: number) => store.getQueuedPage(formId, after, size),
    [store, formId],
  );
  const {
    value: data,
    failed: readFailed,
    reload: readQueue,
    ...paging
  } = usePagedRead(read, 'the queue');

  // Relies on `readQueue` resolving even when the read fails, with the failure told through
  // `readFailed`; a rejection would skip `hideSync`.
  const _load = useCallback(async () => {
    await readQueue();
    // Even when the read fails: a waiting view left up would lock the screen for good.
    hideSync();
  }, [readQueue, hideSync]);

  // Reads on mount and again whenever `_load` changes. `readQueue` and `hideSync` must therefore
  // keep their identity between renders, or each render would start another read.
  useEffect(() => {
    _load();
  }, [_load]);

  // The common end of a failed clear, move or delete. Only the state change depends on the screen
  // still being mounted; the toast is shown even if the user has left.
  const failed = useCallback(
    (what: string, e: unknown) => {
      log.warn(what, e);
      // The list and the panel stay as they were, so the user sees nothing was lost.
      if (mounted()) setConfirming(false);
      toast.show(_('ERR_UNKNOWN'), 'short');
    },
    [toast, mounted],
  );

  // Both values have to go: with `confirming` left at true, the panel would stay hidden for the
  // next row tapped.
  const closeControls = useCallback(() => {
    setConfirming(false);
    setSelectedItem(null);
  }, []);

  // `confirming` is still true during the read, so the panel of the record just removed does not
  // show up again before the list is new.
  const _resetView = useCallback(async () => {
    await readQueue();
    if (mounted()) closeControls();
  }, [readQueue, closeControls, mounted]);

  const _sync = useCallback(async () => {
    const outcome = await startSync();
    // No outcome means that there was no run to report on, as when the phone is offline; nothing
    // is read and no further toast follows.
    if (!outcome) return;
    // An outcome ends in one of three ways. Problems in the list bring up their dialog first and
    // leave `_load` to it; an empty list reloads and reports success; an outcome without
    // `problems` is a failed run, which reloads and reports the error.
    if ('problems' in outcome && outcome.problems.length > 0) {
      tellProblems(_load);
    } else {
      await _load();
      toast.show('problems' in outcome ? _('SYNC_COMPLETE') : _('SYNC_ERR_1'), 'short');
    }
  }, [startSync, tellProblems, toast, _load]);

  const _clear = useCallback(() => {
    dialog.alert(_('CLEAR_QUEUE'), _('CLEAR_QUEUE_MESSAGE'), [
      { text: _('CANCEL'), style: 'cancel' },
      {
        text: _('CLEAR'),
        style: 'destructive',
        onPress: () => {
          // The failure handler stands beside `_load` and not behind it, so it answers only for
          // the clearing and not for the reload.
          store.clearQueue(formId).then(_load, (e) => failed('Could not clear the queue', e));
        },
      },
    ]);
  }, [dialog, store, formId, _load, failed]);

  const _moveRecordToDrafts = useCallback(() => {
    const record = selectedItem;
    if (!record) return;
    // From here on only a dialog button or a failed write sets this back. That is why the dialog
    // cannot be dismissed in any other way: the panel would stay hidden while the record is still
    // selected.
    setConfirming(true);
    dialog.alert(
      _('DEQUEUE_RECORD'),
      _('DEQUEUE_RECORD_MESSAGE'),
      [
        { text: _('CANCEL'), style: 'cancel', onPress: closeControls },
        {
          text: _('BUTTON_DEQUEUE'),
          onPress: () => {
            store.dequeueRecord(record).then(
              () => {
                // The store has confirmed the move by now, so the toast need not wait for the
                // reload.
                toast.show(_('RECORD_DEQUEUED'), 'short');
                return _resetView();
              },
              (e) => failed('Could not move the record to the drafts', e),
            );
          },
        },
      ],
      { cancelable: false },
    );
  }, [selectedItem, dialog, store, toast, closeControls, _resetView, failed]);

  // Takes the same course as `_moveRecordToDrafts`, so a change to the order of steps in one
  // belongs in the other too.
  const _deleteRecordFromQueue = useCallback(() => {
    const record = selectedItem;
    if (!record) return;
    setConfirming(true);
    dialog.alert(
      _('DELETE_RECORD'),
      _('DELETE_RECORD_MESSAGE'),
      [
        { text: _('CANCEL'), style: 'cancel', onPress: closeControls },
        {
          text: _('BUTTON_DELETE_RECORD'),
          style: 'destructive',
          onPress: () => {
            store.deleteRecordFromQueue(record).then(
              () => {
                toast.show(_('RECORD_DELETED'), 'short');
                return _resetView();
              },
              (e) => failed('Could not delete the record', e),
            );
          },
        },
      ],
      { cancelable: false },
    );
  }, [selectedItem, dialog, store, toast, closeControls, _resetView, failed]);

  const bar = (
    <View style={listStyles.bar}>
      <View style={listStyles.barButton}>
        <ActionButton title={_('SYNC')} color={colors.primary} onPress={_sync} />
      </View>
      <View style={listStyles.barButton}>
        <ActionButton title={_('CLEAR_QUEUED')} color={colors.dangerDark} onPress={_clear} />
      </View>
    </View>
  );

  // React Native draws later siblings over earlier ones unless styles say otherwise, so the order
  // counts: the panel after the list, the waiting view after both.
  return (
    <View style={listStyles.screen}>
      {bar}
      <RecordList
        records={data}
        failed={readFailed}
        keyOf={recordKey}
        emptyText={_('QUEUE_NO_RECORDS')}
        paging={paging}
        renderItem={({ item }) => (
          <RecordRow
            lines={recordLines(item, 'formatted')}
            selected={item === selectedItem}
            onPress={() => setSelectedItem(item)}
          />
        )}
      />
      <SlidePanel
        visible={selectedItem !== null && !confirming}
        onClose={closeControls}
        label={_('QUEUE')}
      >
        <ActionButton
          title={_('BUTTON_MOVE_TO_DRAFTS')}
          color={colors.neutral}
          onPress={_moveRecordToDrafts}
        />
        <ActionButton
          title={_('DELETE_RECORD')}
          color={colors.dangerDark}
          onPress={_deleteRecordFromQueue}
        />
        <LineSpacer />
        <ActionButton title={_('CANCEL')} color={colors.neutral} onPress={closeControls} />
      </SlidePanel>
      {waitingView}
    </View>
  );
}
