/*
 * Shows two text inputs and a location button over one stored value, the pair of latitude and
 * longitude under the field's name. Typing replaces one half of the pair, the button both, and
 * either way the new pair goes out through `onChange` and comes back in `sourceData`. A count of
 * typed keys, kept in a ref so that a request already running sees later keys, settles which of
 * the two wins.
 */
import { useRef } from 'react';
import { StyleSheet, Text, TextInput, View } from 'react-native';

import { log } from '@/app/log';
import { colors, font, spacing } from '@/app/theme';
import { useBusyAction } from '@/app/useBusyAction';
import { Utils } from '@/app/Utils';
import { _ } from '@/i18n';
import { useServices } from '@/platform/ServicesContext';

import { ActionButton, inputStyles } from './elements';
import type { FieldWidgetProps } from './types';
import { requestGpsPermission } from './gps';

/**
 * Latitude first, then longitude; null where nothing is stored.
 */
type Coordinates = [string | null, string | null];

/**
 * Takes whatever the record holds: [4] becomes ['4', null], and anything but an array becomes two
 * nulls.
 */
function coordinatesOf(value: unknown): Coordinates {
  if (!Array.isArray(value)) return [null, null];
  const at = (i: number) => (value[i] === undefined || value[i] === null ? null : String(value[i]));
  return [at(0), at(1)];
}

/**
 * The `lat_long` widget: latitude and longitude as typed, or both from the phone's position.
 * The texts are stored as they stand; the server judges them.
 */
export function LatLongField({ name, sourceData, onChange }: FieldWidgetProps) {
  const { permissions, location, toast } = useServices();
  const current = coordinatesOf(Utils.getFieldValue(sourceData, name));

  // Bumped by each key typed: a position that arrives after the user typed their own leaves it.
  const typed = useRef(0);

  const type = (position: 0 | 1) => (text: string) => {
    typed.current += 1;
    // The other half is carried over: with ['4', '-3'] stored, typing '12,5' as latitude gives
    // ['12,5', '-3'].
    const next: Coordinates = [...coordinatesOf(Utils.getFieldValue(sourceData, name))];
    next[position] = text;
    onChange(name, next);
  };

  const locating = useBusyAction(async () => {
    if (!(await requestGpsPermission({ permissions, toast }))) return;
    toast.show(_('GETTING_LOCATION'), 'long');
    // Noted after the permission is settled, so only keys typed while the position is awaited keep
    // it out. If 2 keys were counted here and one more follows, 3 differs from 2 and the position
    // is dropped.
    const asked = typed.current;
    try {
      const { latitude, longitude } = await location.getCurrentPosition();
      if (typed.current !== asked) {
        log.info('The position came after the user typed coordinates; theirs are kept');
        return;
      }
      onChange(name, [String(latitude), String(longitude)]);
    } catch (e) {
      // `onChange` has not been reached when the request fails, so the coordinates stay as they
      // were.
      log.warn('The position could not be had', e);
      toast.show(_('ERR_LOCATION_RETRIEVAL'), 'short');
    }
  });

  return (
    <View>
      <Text style={styles.label}>{_('LATITUDE')}</Text>
      <TextInput
        style={[inputStyles.input, styles.input]}
        keyboardType="numeric"
        value={current[0] ?? ''}
        onChangeText={type(0)}
        accessibilityLabel={_('LATITUDE')}
      />
      <Text style={styles.label}>{_('LONGITUDE')}</Text>
      <TextInput
        style={[inputStyles.input, styles.input]}
        keyboardType="numeric"
        value={current[1] ?? ''}
        onChangeText={type(1)}
        accessibilityLabel={_('LONGITUDE')}
      />
      <ActionButton
        title={_('BUTTON_USE_LOCATION')}
        color={colors.primary}
        busy={locating.busy}
        onPress={() => void locating.run()}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  label: { fontSize: font.small, color: colors.textMuted, marginBottom: spacing.xs },
  input: { marginBottom: spacing.sm },
});
