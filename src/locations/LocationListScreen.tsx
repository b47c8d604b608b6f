/*
 * Lists the assigned locations that `locationsToSet` picks and opens the coordinate editor for the
 * one pressed. Each time the screen gains focus, the assignments and the stored updates are read
 * from the store into one state, from which the rows take their names and done marks. Nothing is
 * written here; the editor saves, and the next focus brings the result in.
 */
import { useCallback, useState } from 'react';
import { FlatList, Pressable, StyleSheet, Text, View } from 'react-native';

import { useAppDeps } from '@/app/AppDeps';
import { log } from '@/app/log';
import { useAppNavigation, useOnFocus } from '@/app/navigation/useAppNavigation';
import { colors, font, spacing } from '@/app/theme';
import { _ } from '@/i18n';
import { Icon } from '@/img/Icon';
import type { LocationUpdates } from '@/storage/types';
import { rowStyles } from '@/records/MenuRow';

import {
  isDone,
  locationName,
  locationsToSet,
  updateKey,
  type AssignmentLocation,
} from './geometry';
import { useMounted } from '@/app/useMounted';

/**
 * Both parts are set together, so a row is never judged done by updates from a different read than
 * its location.
 */
interface ListState {
  locations: AssignmentLocation[];
  updates: LocationUpdates;
}

/** The assigned locations that have no coordinates yet; those already set are struck through. */
export function LocationListScreen() {
  const { store } = useAppDeps();
  const nav = useAppNavigation();
  // Null means nothing has been read yet; an empty `locations` array counts as loaded and draws an
  // empty list.
  const [list, setList] = useState<ListState | null>(null);
  const mounted = useMounted();
  // Built again on every return from the editor, so a location just saved shows as done.
  const _load = useCallback(async () => {
    try {
      const locations = locationsToSet(await store.getAssignments());
      const updates = await store.getStoredLocationUpdates();
      if (mounted()) setList({ locations, updates });
    } catch (e) {
      log.warn('Could not read the locations to set', e);
    }
  }, [store, mounted]);

  // The promise can be let go because `_load` catches its own failures.
  useOnFocus(() => {
    void _load();
  });

  if (list === null) {
    return (
      <View style={styles.loading}>
        <Text style={styles.loadingText}>{_('LOADING')}</Text>
      </View>
    );
  }

  return (
    <FlatList
      style={styles.screen}
      data={list.locations}
      keyExtractor={updateKey}
      renderItem={({ item }) => {
        // The editor gives `saveCoordinates` a key from this same function, so a change to
        // `updateKey` touches saving, this lookup and the list's row keys together.
        const key = updateKey(item);
        const done = isDone(list.updates, item);
        return (
          <LocationRow
            name={locationName(item)}
            done={done}
            onPress={() =>
              nav.open('GEOM_SETTER', {
                data: { location: item, current: done ? { ...list.updates[key] } : {} },
              })
            }
          />
        );
      }}
    />
  );
}

function LocationRow({
  name,
  done,
  onPress,
}: {
  name: string;
  done: boolean;
  onPress: () => void;
}) {
  return (
    <Pressable
      style={({ pressed }) => [styles.row, pressed && styles.rowPressed]}
      onPress={onPress}
      accessibilityRole="button"
      // Said in words: a checked state on a button never reaches a browser's screen reader.
      accessibilityLabel={done ? `${name}, ${_('COMPLETED')}` : name}
    >
      <Text style={[styles.name, done && styles.done]} numberOfLines={2}>
        {name}
      </Text>
      {done ? (
        <Icon name="check" size={20} color={colors.success} />
      ) : (
        <Icon name="chevron-right" size={18} color={colors.textMuted} />
      )}
    </Pressable>
  );
}

/**
 * `done` comes after `name` in the row, so its muted colour replaces the normal one. `marginEnd`
 * follows the layout direction, keeping the gap on the icon's side in right-to-left layouts too.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  loading: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.background,
  },
  loadingText: { fontSize: font.body, color: colors.textMuted },
  row: rowStyles.row,
  rowPressed: { backgroundColor: colors.pressed },
  name: { flex: 1, fontSize: font.body, color: colors.text, marginEnd: spacing.sm },
  done: { textDecorationLine: 'underline line-through', color: colors.textMuted },
});
