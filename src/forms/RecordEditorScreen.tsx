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
} from 'react-native';

import { useAppDeps } from '@/app/AppDeps';
import { log } from '@/app/log';
import { useAppNavigation } from '@/app/navigation/useAppNavigation';
import { session } from '@/app/session';
import { TOUCH, colors, font, spacing } from '@/app/theme';
import { EVENTS, Utils } from '@/app/Utils';
import { _ } from '@/i18n';
import { Icon } from '@/img/Icon';
import { useServices } from '@/platform/ServicesContext';
import type { Id, StoredRecord } from '@/storage/types';

import { DateField } from './DateField';
import { requiredLabel } from './fieldLabel';
import { ActionButton, ErrorBox, LineSpacer } from './elements';
import { FieldList } from './FieldList';
import { sortFields } from './FormField';
import { AssignmentLocationField, LocationField } from './LocationField';
import {
  assignmentFromRoute,
  buildRecord,
  formFromRoute,
  isEditable,
  readSubmitAnswer,
  recordDateLabel,
  recordFromRoute,
  refusalMessage,
  reportingOf,
  sheetButtons,
  submitArgs,
  weekOffset,
  type RecordStatus,
} from './recordEditor';
import type { DataMap, Location } from './types';
import { validate, type ValidationErrors } from './validate';

const BUTTON_COLORS = {
  submit: colors.success,
  draft: colors.caution,
  delete: colors.danger,
  cancel: colors.neutral,
} as const;

const EMPTY_ERRORS: ValidationErrors = {};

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
 * record the server already holds is shown read-only.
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

  const [data, setData] = useState<DataMap>(opened.record.data);
  const [locationId, setLocationId] = useState<Id | null>(opened.record.location_id);
  const [dataDate, setDataDate] = useState<string | number | null>(opened.record.data_date);
  const [errors, setErrors] = useState<ValidationErrors>(EMPTY_ERRORS);
  const [actionsVisible, setActionsVisible] = useState(false);
  const [processing, setProcessing] = useState(false);
  const [location, setLocation] = useState<Location | null>(null);

  // Set from the first press of an action until its outcome: a second press of Submit while the
  // first is on its way (before the overlay is drawn, or from a dialog) must not send twice.
  const busy = useRef(false);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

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

  // The newest state for the handlers that complete later (dialogs, server answers).
  const latest = useRef({ data, locationId, dataDate, location });
  useEffect(() => {
    latest.current = { data, locationId, dataDate, location };
  });

  const build = useCallback(
    (recordStatus: RecordStatus): StoredRecord => {
      const now = latest.current;
      return buildRecord({
        form,
        record: {
          data: now.data,
          location_id: now.locationId,
          data_date: now.dataDate,
          status,
          uuid,
        },
        status: recordStatus,
        role: session.USER?.role,
        assignment,
        location: now.location,
        keptChoices: changedPaths.current,
        newUuid: Utils.uuid,
      });
    },
    [form, assignment, status, uuid],
  );

  /** Closes screens only while the editor is still the screen in the stack. */
  const leave = useCallback(
    (count: 1 | 2) => {
      if (!mounted.current) return;
      if (count === 1) nav.back();
      else nav.close(2);
    },
    [nav],
  );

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
        await store.moveToQueue(record);
      } catch (e) {
        log.error('Could not queue the record', e);
        busy.current = false;
        // Nothing was stored: the input stays in the editor and the user must know it.
        dialog.alert(_('ALERT_SUBMIT_FAILED'), _('ALERT_SUBMIT_FAILED_MESSAGE'), [
          { text: _('OK') },
        ]);
        return;
      }
      toast.show(_('RECORD_QUEUED'), 'short');
      leave(2);
    },
    [store, toast, dialog, leave],
  );

  const _submitDo = useCallback(
    (sending: boolean) => {
      // Try Again runs the same steps again with a newly built record.
      const attempt = async (send: boolean): Promise<void> => {
        busy.current = true;
        let record: StoredRecord;
        try {
          record = build('SUBMITTED');
        } catch (e) {
          // No record identifier could be drawn: nothing is sent, the input stays.
          log.error('Could not build the record', e);
          busy.current = false;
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
          if (mounted.current) _cancelSubmit();
          busy.current = false;
          toast.show(refusalMessage(outcome.code, _), 'long');
          return;
        }

        if (outcome.kind === 'ACCEPTED') {
          try {
            await store.addToSent(record);
          } catch (e) {
            // The server holds the record; sending it again would count it twice.
            log.error('The record was accepted but could not be added to the sent log', e);
          }
          if (mounted.current) _cancelSubmit();
          leave(1);
          toast.show(_('SUBMISSION_SUCCESS'), 'short');
          return;
        }

        // No answer (no network, dropped, timed out) or one that cannot be read.
        if (mounted.current) setProcessing(false);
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
                busy.current = false;
                if (mounted.current) _cancelSubmit();
              },
            },
            { text: _('BUTTON_TRY_AGAIN'), onPress: () => void attempt(true) },
          ],
          { cancelable: false },
        );
      };
      return attempt(sending);
    },
    [build, api, store, toast, dialog, _queue, _cancelSubmit, leave],
  );

  const _validate = useCallback(
    (): ValidationErrors | null =>
      validate({
        form,
        data: latest.current.data,
        location_id: latest.current.locationId,
        data_date: latest.current.dataDate,
        role: session.USER?.role,
        assignment,
      }),
    [form, assignment],
  );

  const _submit = useCallback(() => {
    if (busy.current) return;
    const found = _validate();
    if (found) {
      setErrors(found);
      setActionsVisible(false);
      toast.show(_('FORM_ERRORS'), 'short');
      return;
    }
    setErrors(EMPTY_ERRORS);
    const send = session.USER?.role !== 'USER' || session.IS_CONNECTED;
    void _submitDo(send);
  }, [_validate, _submitDo, toast]);

  const _save = useCallback(async () => {
    if (busy.current) return;
    busy.current = true;
    try {
      await store.updateDraft(build('DRAFT'));
    } catch (e) {
      log.error('Could not save the draft', e);
      busy.current = false;
      // Nothing was kept: a user who leaves now, believing it saved, would lose the input.
      toast.show(_('ERR_SAVE_DRAFT'), 'long');
      return;
    }
    toast.show(_('DRAFT_SAVED'), 'short');
    leave(2);
  }, [store, build, toast, leave]);

  const _processDelete = useCallback(async () => {
    if (busy.current) return;
    busy.current = true;
    let removed = 0;
    try {
      // A record fetched from the server without a uuid has no local copy to remove.
      if (uuid !== null) removed = await store.deleteReport(uuid);
    } catch (e) {
      log.error('Could not delete the record', e);
      busy.current = false;
      toast.show(_('ERR_DELETE_RECORD'), 'long');
      return;
    }
    if (mounted.current) setActionsVisible(false);
    if (removed === 0) {
      // Only the phone's own copies can be deleted; a record the server holds stays there, and
      // the editor stays open on it rather than suggest it is gone.
      busy.current = false;
      toast.show(_('RECORD_NOT_ON_DEVICE'), 'long');
      return;
    }
    toast.show(_('RECORD_DELETED'), 'short');
    leave(1);
  }, [store, uuid, toast, leave]);

  const _delete = useCallback(() => {
    if (busy.current) return;
    // The sheet stays behind the confirmation, so Cancel leaves everything as it was.
    dialog.alert(_('ALERT_DELETE_DRAFT'), _('ALERT_DELETE_DRAFT_MESSAGE'), [
      { text: _('CANCEL'), style: 'cancel' },
      { text: _('DELETE'), style: 'destructive', onPress: () => void _processDelete() },
    ]);
  }, [dialog, _processDelete]);

  const _onChange = useCallback((path: string, value: unknown) => {
    changedPaths.current.add(path);
    setErrors((prev) => {
      if (!(path in prev)) return prev;
      const next = { ...prev };
      delete next[path];
      return next;
    });
    setData((prev) => ({ ...prev, [path]: value }));
  }, []);

  const _onRootChange = useCallback((name: string, value: unknown) => {
    const id = typeof value === 'string' || typeof value === 'number' ? value : null;
    if (name === 'location_id') setLocationId(id);
    else if (name === 'data_date') setDataDate(id);
  }, []);

  const _onLocationChange = useCallback((picked: Location) => {
    setLocationId(picked.uuid);
    setLocation(picked);
  }, []);

  const dateName = recordDateLabel(form.id, account) ?? _('RECORD_DATE');
  const useAssignment = role === 'USER' && assignment !== null;

  return (
    <View style={styles.screen}>
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <Text style={styles.formName} accessibilityRole="header">
          {Utils.i18n(form.name)}
        </Text>

        <View style={styles.box}>
          <Text style={styles.boxTitle}>{requiredLabel(_('RECORD_DETAILS'))}</Text>
          {reporting.byLocation ? (
            <View style={styles.detail}>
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
          <View style={styles.detail}>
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
          <View style={styles.box}>
            <FieldList
              fields={fields}
              sourceData={data}
              errors={errors}
              enabled={enabled}
              onChange={_onChange}
            />
          </View>
        ) : null}
        <View style={styles.bottomMargin} />
      </ScrollView>

      <Modal
        visible={actionsVisible}
        animationType="slide"
        onRequestClose={_closeModal}
        statusBarTranslucent
      >
        <View style={styles.sheet}>
          <Text style={styles.sheetTitle} numberOfLines={2}>
            {Utils.i18n(form.name)}
          </Text>
          {buttons.submit ? (
            <ActionButton title={_('SUBMIT')} color={BUTTON_COLORS.submit} onPress={_submit} />
          ) : null}
          {buttons.saveDraft ? (
            <ActionButton
              title={_('SAVE_AS_DRAFT')}
              color={BUTTON_COLORS.draft}
              onPress={() => void _save()}
            />
          ) : null}
          {buttons.delete ? (
            <>
              <LineSpacer />
              <ActionButton title={_('DELETE')} color={BUTTON_COLORS.delete} onPress={_delete} />
            </>
          ) : null}
          <LineSpacer />
          <ActionButton title={_('CANCEL')} color={BUTTON_COLORS.cancel} onPress={_cancel} />
        </View>
      </Modal>

      <Modal
        visible={processing}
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
