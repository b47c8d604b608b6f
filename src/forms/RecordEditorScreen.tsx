import { useNavigation, useRoute } from '@react-navigation/native';
import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import {
  ActivityIndicator,
  Modal,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
  type LayoutChangeEvent,
} from 'react-native';

import { useAppDeps } from '@/app/AppDeps';
import { log } from '@/app/log';
import { useAppNavigation } from '@/app/navigation/useAppNavigation';
import { session } from '@/app/session';
import { TOUCH, colors, font, spacing } from '@/app/theme';
import { useBusy } from '@/app/useBusyAction';
import { useScreenOpen } from '@/app/useScreenOpen';
import { EVENTS, Utils } from '@/app/Utils';
import { _ } from '@/i18n';
import { Icon } from '@/img/Icon';
import { onAppBackground } from '@/platform/appBackground';
import { useServices } from '@/platform/ServicesContext';
import type { Id, StoredRecord } from '@/storage/types';

import { DateField } from './DateField';
import { requiredLabel } from './fieldLabel';
import { ActionButton, ErrorBox, LineSpacer } from './elements';
import { FieldList, type FieldListHandle } from './FieldList';
import { sortFields } from './FormField';
import { createFormValues, useWatched } from './formValues';
import { AssignmentLocationField, LocationField } from './LocationField';
import {
  AUTOSAVE_DELAY_MS,
  asksBeforeLeaving,
  assignmentFromRoute,
  buildRecord,
  firstErrorKey,
  formFromRoute,
  isEditable,
  keepsDrafts,
  readSubmitAnswer,
  recordDateLabel,
  recordFromRoute,
  refusalMessage,
  reportingOf,
  sheetButtons,
  submitArgs,
  submitPath,
  weekOffset,
  type RecordStatus,
} from './recordEditor';
import type { Location } from './types';
import { sameId, validate, type ValidationErrors } from './validate';

const BUTTON_COLORS = {
  submit: colors.success,
  draft: colors.caution,
  delete: colors.danger,
  cancel: colors.neutral,
} as const;

const EMPTY_ERRORS: ValidationErrors = {};
/** The messages drawn by the screen itself; the fields' own are drawn by their blocks. */
const DETAIL_KEYS = ['location_id', 'data_date'];

/** The header button that asks the editor below it for its actions sheet. */
function FormActionsButton() {
  return (
    <Pressable
      onPress={() => Utils.emit(EVENTS.SHOW_FORM_ACTIONS)}
      accessibilityRole="button"
      accessibilityLabel={_('ACTIONS')}
      hitSlop={8}
      style={styles.headerButton}
    >
      <Icon name="share-square" size={22} color={colors.onPrimary} />
    </Pressable>
  );
}

/**
 * One record of a form: its location and record date, then the form's fields. Submits it, queues
 * it for a reporting user without a connection, keeps it as a draft or deletes the local copy; a
 * record the server already holds is shown read-only. A record that can be kept as a draft is
 * kept in the background while it is changed, and leaving with changes asks what to do with them.
 */
export function RecordEditorScreen() {
  const route = useRoute();
  const navigation = useNavigation();
  const nav = useAppNavigation();
  const { store, api } = useAppDeps();
  const { toast, dialog } = useServices();

  // Route data is read once, when the screen is built; the editor owns its copy from then on.
  const [opened] = useState(() => {
    const params = (route.params ?? {}) as Record<string, unknown>;
    return {
      form: formFromRoute(params.form),
      assignment: assignmentFromRoute(params.assignment),
      record: recordFromRoute(params.data),
    };
  });
  const { form, assignment } = opened;
  const { status, uuid } = opened.record;

  // The values and messages live apart from the screen's state, so that a key typed draws only
  // the fields it concerns, not the whole screen and every field with it.
  const [values] = useState(() => createFormValues(opened.record.data));
  const [locationId, setLocationId] = useState<Id | null>(opened.record.location_id);
  const [dataDate, setDataDate] = useState<string | number | null>(opened.record.data_date);
  useWatched(values, DETAIL_KEYS);
  const errors = values.errors();
  const [actionsVisible, setActionsVisible] = useState(false);
  const [processing, setProcessing] = useState(false);
  const [location, setLocation] = useState<Location | null>(null);

  // Taken from the first press of an action until its outcome: a second press of Submit while
  // the first is on its way (before the overlay is drawn, or from a dialog) must not send twice.
  const action = useBusy();
  const isOpen = useScreenOpen();

  // A new record gets its identifier once, so that every background copy, the draft saved by
  // hand and the record finally sent are one record, updated in place, never copies.
  const recordUuid = useRef<string | null>(uuid);
  const drafting = keepsDrafts({ status });
  // Changes by the user since the editor opened, and whether the newest is stored yet.
  const changed = useRef(false);
  const version = useRef(0);
  const storedVersion = useRef(0);
  // Sent, queued, saved or deleted: nothing more is kept in the background, Back asks nothing.
  const finished = useRef(false);
  // The draft as it was stored before this editor opened it, which Discard puts back.
  const original = useRef<Promise<StoredRecord | null> | null>(null);
  if (original.current === null) {
    original.current =
      uuid === null || !drafting
        ? Promise.resolve(null)
        : store.getDrafts().then(
            (drafts) => drafts.find((d) => sameId(d.uuid, uuid)) ?? null,
            () => null,
          );
  }

  const role = session.USER?.role;
  const account = session.USER?.account_name;
  const enabled = isEditable(status);
  const reporting = reportingOf(form);
  const buttons = sheetButtons({ status, uuid });
  const fields = useMemo(() => sortFields(form.definition), [form.definition]);

  useLayoutEffect(() => {
    navigation.setOptions({ headerRight: () => <FormActionsButton /> });
  }, [navigation]);

  useEffect(() => {
    // The bus is shared by every screen in the stack; only the editor in view opens its sheet.
    const show = () => {
      if (navigation.isFocused()) setActionsVisible(true);
    };
    Utils.listen(EVENTS.SHOW_FORM_ACTIONS, show);
    return () => Utils.unListen(EVENTS.SHOW_FORM_ACTIONS, show);
  }, [navigation]);

  // The fields the user changed here: a stored choice no longer offered goes out only from these.
  const changedPaths = useRef(new Set<string>());

  // The newest state for the handlers that complete later (dialogs, server answers, timers).
  const latest = useRef({ locationId, dataDate, location });
  useEffect(() => {
    latest.current = { locationId, dataDate, location };
  });

  const build = useCallback(
    (recordStatus: RecordStatus): StoredRecord => {
      const now = latest.current;
      if (recordUuid.current === null) recordUuid.current = Utils.uuid();
      return buildRecord({
        form,
        record: {
          data: values.data(),
          location_id: now.locationId,
          data_date: now.dataDate,
          status,
          uuid: recordUuid.current,
        },
        status: recordStatus,
        role: session.USER?.role,
        assignment,
        location: now.location,
        keptChoices: changedPaths.current,
        newUuid: Utils.uuid,
      });
    },
    [form, assignment, status, values],
  );

  // Background copies: one write at a time, in order, so an older copy never lands last.
  const writes = useRef<Promise<void>>(Promise.resolve());
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const stopTimer = () => {
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = null;
  };

  const keepDraft = useCallback((): Promise<void> => {
    stopTimer();
    if (!drafting || finished.current || version.current === storedVersion.current) {
      return writes.current;
    }
    // While a submission is out the record may be on its way to the sent log or the queue;
    // the copy is made once it has come back to the editor.
    if (action.isBusy()) return writes.current;
    let record: StoredRecord;
    try {
      record = build('DRAFT');
    } catch (e) {
      log.error('Could not build the record for its background copy', e);
      return writes.current;
    }
    const writing = version.current;
    writes.current = writes.current.then(async () => {
      if (finished.current) return;
      try {
        await store.updateDraft(record);
        storedVersion.current = Math.max(storedVersion.current, writing);
      } catch (e) {
        log.warn('Could not keep the record as a draft in the background', e);
      }
    });
    return writes.current;
  }, [drafting, action, build, store]);

  const latestKeep = useRef(keepDraft);
  useEffect(() => {
    latestKeep.current = keepDraft;
  });

  /** A change by the user: marks the record changed and keeps it a short time later. */
  const touched = useCallback(() => {
    changed.current = true;
    version.current += 1;
    if (!drafting) return;
    stopTimer();
    timer.current = setTimeout(() => void latestKeep.current(), AUTOSAVE_DELAY_MS);
  }, [drafting]);

  useEffect(() => {
    // The system may end an app in the background at any time: keep the record before that.
    const stop = onAppBackground(() => void latestKeep.current());
    return () => {
      stop();
      stopTimer();
    };
  }, []);

  /** The action that succeeded leaves the record where it went; nothing more is kept here. */
  const finish = useCallback(() => {
    finished.current = true;
    stopTimer();
  }, []);

  /** Closes screens only while the editor is still the screen in the stack. */
  const leave = useCallback(
    (count: 1 | 2) => {
      if (!isOpen()) return;
      if (count === 1) nav.back();
      else nav.close(2);
    },
    [nav, isOpen],
  );

  /** The action has come back to the editor (failed or cancelled): the user goes on editing. */
  const resume = useCallback(() => {
    action.end();
    if (version.current !== storedVersion.current) void latestKeep.current();
  }, [action]);

  const _cancel = useCallback(() => {
    setActionsVisible(false);
    setProcessing(false);
  }, []);
  const _cancelSubmit = _cancel;
  const _closeModal = useCallback(() => setActionsVisible(false), []);

  const _queue = useCallback(
    async (record: StoredRecord) => {
      try {
        // A reopened draft or problem record leaves its list: it is now waiting in the queue.
        await writes.current;
        await store.moveToQueue(record);
      } catch (e) {
        log.error('Could not queue the record', e);
        resume();
        // Nothing was stored: the input stays in the editor and the user must know it.
        dialog.alert(_('ALERT_SUBMIT_FAILED'), _('ALERT_SUBMIT_FAILED_MESSAGE'), [
          { text: _('OK') },
        ]);
        return;
      }
      finish();
      toast.show(_('RECORD_QUEUED'), 'short');
      leave(2);
    },
    [store, toast, dialog, leave, resume, finish],
  );

  const _submitDo = useCallback(
    (sending: boolean) => {
      // Try Again runs the same steps again with a newly built record.
      const attempt = async (send: boolean): Promise<void> => {
        let record: StoredRecord;
        try {
          record = build('SUBMITTED');
        } catch (e) {
          // No record identifier could be drawn: nothing is sent, the input stays.
          log.error('Could not build the record', e);
          resume();
          toast.show(_('ERR_UNKNOWN'), 'long');
          return;
        }
        // Dialogs are drawn beneath an open sheet in a browser; the overlay covers the screen anyway.
        setActionsVisible(false);
        if (!send) {
          dialog.alert(
            _('ALERT_QUEUE_TITLE'),
            _('ALERT_QUEUE_MESSAGE'),
            [{ text: _('OK'), onPress: () => void _queue(record) }],
            { cancelable: false },
          );
          return;
        }

        setProcessing(true);
        let outcome: ReturnType<typeof readSubmitAnswer>;
        try {
          outcome = readSubmitAnswer(await api.submitForm(submitArgs(record)));
        } catch (e) {
          log.warn('The record could not be submitted', e);
          outcome = { kind: 'MALFORMED' };
        }
        if (outcome.kind === 'MALFORMED') log.warn('The submission got no usable answer');

        if (outcome.kind === 'REFUSED') {
          if (isOpen()) _cancelSubmit();
          resume();
          toast.show(refusalMessage(outcome.code, _), 'long');
          return;
        }

        if (outcome.kind === 'ACCEPTED') {
          finish();
          try {
            // A background copy still being written would otherwise land after the draft left.
            await writes.current;
            await store.addToSent(record);
          } catch (e) {
            // The server holds the record; sending it again would count it twice.
            log.error('The record was accepted but could not be added to the sent log', e);
          }
          if (isOpen()) _cancelSubmit();
          leave(1);
          toast.show(_('SUBMISSION_SUCCESS'), 'short');
          return;
        }

        // No answer (no network, dropped, timed out) or one that cannot be read.
        if (isOpen()) setProcessing(false);
        if (session.USER?.role === 'USER') {
          await _queue(record);
          return;
        }
        dialog.alert(
          _('ALERT_SUBMIT_FAILED'),
          _('ALERT_SUBMIT_FAILED_MESSAGE'),
          [
            {
              text: _('CANCEL'),
              style: 'cancel',
              onPress: () => {
                resume();
                if (isOpen()) _cancelSubmit();
              },
            },
            { text: _('BUTTON_TRY_AGAIN'), onPress: () => void attempt(true) },
          ],
          { cancelable: false },
        );
      };
      return attempt(sending);
    },
    [build, api, store, toast, dialog, _queue, _cancelSubmit, leave, isOpen, resume, finish],
  );

  const _validate = useCallback(
    (): ValidationErrors | null =>
      validate({
        form,
        data: values.data(),
        location_id: latest.current.locationId,
        data_date: latest.current.dataDate,
        role: session.USER?.role,
        assignment,
      }),
    [form, assignment, values],
  );

  // Where each part of the form is drawn, to bring the first field in error into view.
  const scroll = useRef<ScrollView>(null);
  const fieldList = useRef<FieldListHandle>(null);
  const fieldsBox = useRef<View>(null);
  const offsets = useRef<{ [key: string]: number }>({});
  const boxTop = useRef({ details: 0, fields: 0 });
  const layoutOf = useRef<{ [key: string]: (e: LayoutChangeEvent) => void }>({});
  const onLayoutOf = (key: string) =>
    (layoutOf.current[key] ??= (e) => {
      offsets.current[key] = e.nativeEvent.layout.y;
    });
  const showError = useCallback(
    (found: ValidationErrors) => {
      const key = firstErrorKey(
        found,
        fields.map((f) => f.name),
      );
      if (key === null) return;
      const toY = (y: number) =>
        scroll.current?.scrollTo({ y: Math.max(0, y - spacing.md), animated: true });
      if (key === 'location_id' || key === 'data_date') {
        toY(boxTop.current.details + (offsets.current[key] ?? 0));
        return;
      }
      const box = fieldsBox.current;
      if (box) fieldList.current?.offsetOf(key, box, (y) => toY(boxTop.current.fields + y));
    },
    [fields],
  );

  const _submit = useCallback(() => {
    if (!action.begin()) return;
    const found = _validate();
    if (found) {
      action.end();
      values.setErrors(found);
      setActionsVisible(false);
      toast.show(_('FORM_ERRORS'), 'short');
      showError(found);
      return;
    }
    values.setErrors(EMPTY_ERRORS);
    void _submitDo(submitPath(session.USER?.role, session.IS_CONNECTED) === 'send');
  }, [_validate, _submitDo, toast, action, showError, values]);

  const _save = useCallback(async () => {
    if (!action.begin()) return;
    try {
      await writes.current;
      await store.updateDraft(build('DRAFT'));
    } catch (e) {
      log.error('Could not save the draft', e);
      resume();
      // Nothing was kept: a user who leaves now, believing it saved, would lose the input.
      toast.show(_('ERR_SAVE_DRAFT'), 'long');
      return;
    }
    finish();
    toast.show(_('DRAFT_SAVED'), 'short');
    leave(2);
  }, [store, build, toast, leave, action, resume, finish]);

  const _processDelete = useCallback(async () => {
    if (!action.begin()) return;
    // No background copy may bring the record back once it is gone.
    finish();
    const id = recordUuid.current;
    let removed = 0;
    try {
      await writes.current;
      // A record fetched from the server without a uuid has no local copy to remove.
      if (id !== null) removed = await store.deleteReport(id);
    } catch (e) {
      log.error('Could not delete the record', e);
      finished.current = false;
      resume();
      toast.show(_('ERR_DELETE_RECORD'), 'long');
      return;
    }
    if (isOpen()) setActionsVisible(false);
    if (removed === 0) {
      // Only the phone's own copies can be deleted; a record the server holds stays there, and
      // the editor stays open on it rather than suggest it is gone.
      finished.current = false;
      resume();
      toast.show(_('RECORD_NOT_ON_DEVICE'), 'long');
      return;
    }
    toast.show(_('RECORD_DELETED'), 'short');
    leave(1);
  }, [store, toast, leave, action, resume, finish, isOpen]);

  const _delete = useCallback(() => {
    if (action.isBusy()) return;
    // The sheet stays behind the confirmation, so Cancel leaves everything as it was.
    dialog.alert(_('ALERT_DELETE_DRAFT'), _('ALERT_DELETE_DRAFT_MESSAGE'), [
      { text: _('CANCEL'), style: 'cancel' },
      { text: _('DELETE'), style: 'destructive', onPress: () => void _processDelete() },
    ]);
  }, [dialog, _processDelete, action]);

  /** Discard: the drafts hold again what they held before the editor opened the record. */
  const discard = useCallback(async () => {
    finish();
    const before = await original.current;
    await writes.current;
    const id = recordUuid.current;
    if (storedVersion.current === 0 || id === null) return;
    try {
      if (before) await store.updateDraft(before);
      else await store.deleteDraft(id);
    } catch (e) {
      log.warn('Could not put the drafts back as they were', e);
    }
  }, [store, finish]);

  useEffect(
    () =>
      navigation.addListener('beforeRemove', (e) => {
        if (
          !asksBeforeLeaving({
            keepsDrafts: drafting,
            changed: changed.current,
            finished: finished.current,
          })
        ) {
          return;
        }
        e.preventDefault();
        const go = () => navigation.dispatch(e.data.action);
        dialog.alert(
          _('LEAVE_EDITOR_TITLE'),
          _('LEAVE_EDITOR_MESSAGE'),
          [
            {
              text: _('LEAVE_SAVE_DRAFT'),
              onPress: () => {
                void (async () => {
                  if (!action.begin()) return;
                  try {
                    await writes.current;
                    await store.updateDraft(build('DRAFT'));
                  } catch (err) {
                    log.error('Could not save the draft', err);
                    resume();
                    toast.show(_('AN_ERROR_OCCURRED'), 'long');
                    return;
                  }
                  finish();
                  toast.show(_('DRAFT_SAVED'), 'short');
                  go();
                })();
              },
            },
            {
              text: _('LEAVE_DISCARD'),
              style: 'destructive',
              onPress: () => {
                void discard().then(go);
              },
            },
            { text: _('CANCEL'), style: 'cancel' },
          ],
          { cancelable: true },
        );
      }),
    [navigation, drafting, dialog, store, build, toast, action, resume, finish, discard],
  );

  const _onChange = useCallback(
    (path: string, value: unknown) => {
      changedPaths.current.add(path);
      values.clearError(path);
      values.set(path, value);
      touched();
    },
    [touched, values],
  );

  const _onRootChange = useCallback(
    (name: string, value: unknown) => {
      const id = typeof value === 'string' || typeof value === 'number' ? value : null;
      if (name === 'location_id') {
        setLocationId(id);
        latest.current = { ...latest.current, locationId: id };
      } else if (name === 'data_date') {
        setDataDate(id);
        latest.current = { ...latest.current, dataDate: id };
      } else return;
      touched();
    },
    [touched],
  );

  const _onLocationChange = useCallback(
    (picked: Location, origin: 'picked' | 'stored') => {
      if (origin === 'stored') {
        // The stored location's name, arriving late: it fills in only what the user left alone.
        if (!sameId(picked.uuid, latest.current.locationId)) return;
        setLocation(picked);
        latest.current = { ...latest.current, location: picked };
        return;
      }
      setLocationId(picked.uuid);
      setLocation(picked);
      latest.current = { ...latest.current, locationId: picked.uuid, location: picked };
      touched();
    },
    [touched],
  );

  const dateName = recordDateLabel(form.id, account) ?? _('RECORD_DATE');
  const useAssignment = role === 'USER' && assignment !== null;
  const busy = action.busy;
  // Submit and Save As Draft, on the form itself and in the actions sheet.
  const sendButtons = (
    <>
      {buttons.submit ? (
        <ActionButton
          title={_('SUBMIT')}
          color={BUTTON_COLORS.submit}
          busy={busy}
          onPress={_submit}
        />
      ) : null}
      {buttons.saveDraft ? (
        <ActionButton
          title={_('SAVE_AS_DRAFT')}
          color={BUTTON_COLORS.draft}
          disabled={busy}
          onPress={() => void _save()}
        />
      ) : null}
    </>
  );

  return (
    <View style={styles.screen}>
      <ScrollView
        ref={scroll}
        contentContainerStyle={styles.content}
        keyboardShouldPersistTaps="handled"
      >
        <Text style={styles.formName} accessibilityRole="header">
          {Utils.i18n(form.name)}
        </Text>

        <View
          style={styles.box}
          onLayout={(e) => {
            boxTop.current.details = e.nativeEvent.layout.y;
          }}
        >
          <Text style={styles.boxTitle}>{requiredLabel(_('RECORD_DETAILS'))}</Text>
          {reporting.byLocation ? (
            <View style={styles.detail} onLayout={onLayoutOf('location_id')}>
              {errors.location_id ? <ErrorBox text={errors.location_id} /> : null}
              {useAssignment ? (
                <AssignmentLocationField
                  enabled={enabled}
                  name="location_id"
                  value={locationId}
                  data={assignment}
                  onChange={_onRootChange}
                />
              ) : (
                <LocationField
                  enabled={enabled}
                  value={locationId}
                  site_type_id={reporting.siteTypeId}
                  onChange={_onLocationChange}
                />
              )}
            </View>
          ) : null}
          <View style={styles.detail} onLayout={onLayoutOf('data_date')}>
            <Text style={styles.label}>{requiredLabel(dateName)}</Text>
            {errors.data_date ? <ErrorBox text={errors.data_date} /> : null}
            <DateField
              name="data_date"
              data={{ date_type: reporting.interval }}
              value={dataDate}
              enabled={enabled}
              offsetAvailability={weekOffset(form.id, account)}
              onChange={_onRootChange}
              accessibilityLabel={dateName}
            />
          </View>
        </View>

        {fields.length > 0 ? (
          <View
            ref={fieldsBox}
            style={[styles.box, styles.fieldsBox]}
            onLayout={(e) => {
              boxTop.current.fields = e.nativeEvent.layout.y;
            }}
          >
            <FieldList
              fields={fields}
              values={values}
              enabled={enabled}
              onChange={_onChange}
              ref={fieldList}
            />
          </View>
        ) : null}

        {buttons.submit || buttons.saveDraft ? <View style={styles.bar}>{sendButtons}</View> : null}
        <View style={styles.bottomMargin} />
      </ScrollView>

      <Modal
        visible={actionsVisible}
        aria-label={Utils.i18n(form.name)}
        animationType="slide"
        onRequestClose={_closeModal}
        statusBarTranslucent
      >
        <View style={styles.sheet}>
          <Text style={styles.sheetTitle} numberOfLines={2}>
            {Utils.i18n(form.name)}
          </Text>
          {sendButtons}
          {buttons.delete ? (
            <>
              <LineSpacer />
              <ActionButton
                title={_('DELETE')}
                color={BUTTON_COLORS.delete}
                disabled={busy}
                onPress={_delete}
              />
            </>
          ) : null}
          <LineSpacer />
          <ActionButton title={_('CANCEL')} color={BUTTON_COLORS.cancel} onPress={_cancel} />
        </View>
      </Modal>

      <Modal
        visible={processing}
        aria-label={_('SUBMITTING_RECORD')}
        animationType="none"
        onRequestClose={() => undefined}
        statusBarTranslucent
      >
        <View style={styles.overlay} accessibilityLiveRegion="polite">
          <Icon name="share" size={40} color={colors.primary} />
          <Text style={styles.overlayText}>{_('SUBMITTING_RECORD')}</Text>
          <ActivityIndicator color={colors.primary} style={styles.spinner} />
        </View>
      </Modal>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  content: { padding: spacing.md },
  headerButton: {
    minWidth: TOUCH,
    minHeight: TOUCH,
    alignItems: 'center',
    justifyContent: 'center',
  },
  formName: {
    fontSize: font.title,
    fontWeight: 'bold',
    color: colors.text,
    marginBottom: spacing.md,
  },
  box: {
    backgroundColor: colors.surface,
    borderWidth: 1,
    borderColor: colors.border,
    borderRadius: 6,
    padding: spacing.md,
    marginBottom: spacing.md,
  },
  // Each field's label brings its own space above it.
  fieldsBox: { paddingTop: 0 },
  boxTitle: {
    fontSize: font.body,
    fontWeight: 'bold',
    color: colors.text,
    marginBottom: spacing.md,
  },
  detail: { marginBottom: spacing.md },
  label: {
    fontSize: font.body - 1,
    color: colors.text,
    marginBottom: spacing.xs,
  },
  bar: { marginTop: spacing.sm },
  bottomMargin: { height: 160 },
  sheet: {
    flex: 1,
    backgroundColor: colors.surface,
    padding: spacing.lg,
    justifyContent: 'center',
  },
  sheetTitle: {
    fontSize: font.title,
    fontWeight: 'bold',
    color: colors.text,
    textAlign: 'center',
    marginBottom: spacing.xl,
  },
  overlay: {
    flex: 1,
    backgroundColor: colors.surface,
    alignItems: 'center',
    justifyContent: 'center',
    padding: spacing.xl,
  },
  overlayText: {
    marginTop: spacing.lg,
    fontSize: font.body,
    color: colors.text,
    textAlign: 'center',
  },
  spinner: { marginTop: spacing.lg },
});
