/*
 * Lets the user type a latitude and longitude for one location, or fill both from the phone's
 * position, and hands them to `saveCoordinates`. The route's data seeds two text states; after
 * that the fields, the position lookup and the save all work on those strings. A press on save
 * passes through `checkCoordinates`, which leads to an error text, a question or the save itself.
 * Both actions ask `isOpen` after their wait, so a late result neither fills the fields nor
 * navigates once the screen has been left.
 */
import { useState } from 'react';
import { ScrollView, StyleSheet, Text, TextInput } from 'react-native';

import { useAppDeps } from '@/app/AppDeps';
import { log } from '@/app/log';
import { useAppNavigation, useRouteData } from '@/app/navigation/useAppNavigation';
import { colors, font, spacing } from '@/app/theme';
import { useBusyAction } from '@/app/useBusyAction';
import { useScreenOpen } from '@/app/useScreenOpen';
import { ActionButton, ErrorBox, LineSpacer, inputStyles } from '@/forms/elements';
import { _ } from '@/i18n';
import { useServices } from '@/platform/ServicesContext';
import { KEYS } from '@/storage/RecordStore';

import {
  checkCoordinates,
  decimalText,
  initialCoordinates,
  locationName,
  updateKey,
} from './geometry';
import { saveCoordinates } from './saveCoordinates';
import { requestGpsPermission } from '@/forms/gps';

interface EditorData {
  location?: unknown;
  /**
   * The location list passes a copy of the stored update here for a location already done, and an
   * empty object for one still to be set.
   */
  current?: unknown;
}

/** Latitude and longitude of one location, typed or taken from the phone, kept until a sync. */
export function LocationEditorScreen() {
  const data = useRouteData('GEOM_SETTER', 'data', {} as EditorData);
  const { store } = useAppDeps();
  const { kv, toast, dialog, permissions, location } = useServices();
  const nav = useAppNavigation();
  // The initialiser runs on the first render only, so later renders keep what was typed. The state
  // is text rather than a number so that a half-typed value such as "-" or "12." can stand in the
  // field.
  const [latitude, setLatitude] = useState(() => initialCoordinates(data.current).latitude);
  const [longitude, setLongitude] = useState(() => initialCoordinates(data.current).longitude);
  const [error, setError] = useState<string | null>(null);
  const isOpen = useScreenOpen();

  const locating = useBusyAction(async () => {
    // A refusal ends the run before a position is requested and leaves the typed texts as they
    // were.
    if (!(await requestGpsPermission({ permissions, toast }))) {
      toast.show('Could not retrieve location', 'short');
      return;
    }
    toast.show(_('GETTING_LOCATION'), 'long');
    try {
      const position = await location.getCurrentPosition();
      // `Number.isFinite` converts nothing: a missing position, NaN or a latitude given as the
      // text "48.1" all end in the catch below, while a plain 0 passes.
      if (!Number.isFinite(position?.latitude) || !Number.isFinite(position?.longitude)) {
        throw new Error('The position holds no usable coordinates');
      }
      // The lookup can outlast the screen; a position that comes after the user has left is
      // dropped without a message.
      if (!isOpen()) return;
      setLatitude(decimalText(position.latitude));
      setLongitude(decimalText(position.longitude));
      setError(null);
    } catch (e) {
      log.warn('The position could not be had', e);
      toast.show(_('ERR_LOCATION_RETRIEVAL'), 'short');
    }
  });

  const saving = useBusyAction(async () => {
    try {
      // Cancel while the save is out: the user walked away from these coordinates, and the list
      // beneath is theirs now.
      const saved = await saveCoordinates(
        store,
        updateKey(data.location),
        { latitude, longitude },
        { readRaw: () => kv.getItem(KEYS.LOCATION_UPDATES), wanted: isOpen },
      );
      // Going back is tied to `isOpen` as well, because after a cancel during the save a second
      // step back would close the screen beneath.
      if (saved && isOpen()) nav.back();
    } catch (e) {
      if (!isOpen()) return;
      // Stay with the typed texts so the user can try again instead of typing them anew.
      log.warn('Could not keep the coordinates', e);
      toast.show(_('AN_ERROR_OCCURRED'), 'long');
    }
  });
  const _save = saving.run;

  const _submit = () => {
    if (saving.busy) return;
    const check = checkCoordinates({ latitude, longitude });
    if (check === 'MISSING') {
      setError(_('ERR_COORDINATES_REQUIRED'));
      return;
    }
    // Unlike 'MISSING', this result does not forbid saving. The press ends here, and the save runs
    // only if the user picks the dialog's save button; cancelling leaves the fields unchanged.
    if (check === 'ZERO') {
      dialog.alert(_('CONFIRM_ZERO_TITLE'), _('CONFIRM_ZERO_MESSAGE'), [
        { text: _('CANCEL'), style: 'cancel' },
        { text: _('SAVE'), onPress: () => void _save() },
      ]);
      return;
    }
    void _save();
  };

  return (
    <ScrollView style={styles.screen} contentContainerStyle={styles.content}>
      <Text style={styles.heading} accessibilityRole="header">
        {locationName(data.location)}
      </Text>
      {error ? <ErrorBox text={error} /> : null}
      <Text style={styles.label}>{_('LATITUDE')}</Text>
      <TextInput
        style={[inputStyles.input, styles.input]}
        keyboardType="numeric"
        value={latitude}
        onChangeText={(text) => {
          // An edit takes the error away at once; the coordinates are checked again only at the
          // next press on save.
          setLatitude(text);
          setError(null);
        }}
        accessibilityLabel={_('LATITUDE')}
      />
      <Text style={styles.label}>{_('LONGITUDE')}</Text>
      <TextInput
        style={[inputStyles.input, styles.input]}
        keyboardType="numeric"
        value={longitude}
        onChangeText={(text) => {
          setLongitude(text);
          setError(null);
        }}
        accessibilityLabel={_('LONGITUDE')}
      />
      <ActionButton
        title={_('BUTTON_USE_LOCATION')}
        color={colors.primary}
        busy={locating.busy}
        onPress={() => void locating.run()}
      />
      <LineSpacer />
      <ActionButton
        title={_('SAVE_CHANGES')}
        color={colors.saveGreen}
        busy={saving.busy}
        onPress={_submit}
      />
      <ActionButton title={_('CANCEL')} color={colors.cancelRed} onPress={() => nav.back()} />
    </ScrollView>
  );
}

/**
 * `input` follows `inputStyles.input` in the style arrays, so its bottom margin wins over one set
 * there.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  content: { padding: spacing.lg },
  heading: {
    fontSize: font.heading,
    fontWeight: 'bold',
    color: colors.text,
    marginBottom: spacing.lg,
  },
  label: {
    fontSize: font.body - 2,
    fontWeight: 'bold',
    color: colors.text,
    marginBottom: spacing.xs,
  },
  input: { marginBottom: spacing.md },
});
