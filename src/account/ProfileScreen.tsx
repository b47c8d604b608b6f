/*
 * Reads a fixed set of keys from the device's key-value store and shows each as a labelled,
 * selectable line below an image. One table, PROFILE_ROWS, drives both the read and the rendering,
 * so a row added there is fetched and drawn without other changes. The rows are drawn at once with
 * empty values, and a single state update fills them when the read ends.
 */
import { useEffect, useState } from 'react';
import { Image, ScrollView, StyleSheet, Text, View } from 'react-native';

import { log } from '@/app/log';
import { colors, font, spacing } from '@/app/theme';
import { _ } from '@/i18n';
import { useServices } from '@/platform/ServicesContext';
import { KEYS } from '@/storage/RecordStore';

const launcher = require('@/img/icon.png');

/** The stored user details shown, in the order shown, with the label of each. */
export const PROFILE_ROWS = [
  { key: KEYS.NAME, label: 'NAME' },
  { key: KEYS.EMAIL, label: 'EMAIL' },
  { key: KEYS.ORGANIZATION_NAME, label: 'ORGANIZATION' },
  { key: KEYS.ACCOUNT_NAME, label: 'ACCOUNT' },
] as const;

/**
 * Partial because a key may have no stored text; rendering then falls back to an empty string.
 */
type Profile = Partial<Record<(typeof PROFILE_ROWS)[number]['key'], string>>;

/** The signed-in user's details as sign-in and the last sync stored them. */
export function ProfileScreen() {
  const { kv } = useServices();
  const [profile, setProfile] = useState<Profile>({});

  useEffect(() => {
    // Set by the cleanup below, so a read that ends after unmount, or after kv has changed, does
    // not touch the state.
    let closed = false;
    kv.multiGet(PROFILE_ROWS.map((r) => r.key)).then(
      (pairs) => {
        const values: Profile = {};
        for (const [key, value] of pairs) {
          // Anything but a string, such as null, is left out, so its row keeps its label with a
          // blank value. Pairs are matched by key, so their order does not matter.
          if (typeof value === 'string') values[key as keyof Profile] = value;
        }
        if (!closed) setProfile(values);
      },
      (e) => log.warn('Could not read the profile', e),
    );
    return () => {
      closed = true;
    };
  }, [kv]);

  return (
    <ScrollView style={styles.screen} contentContainerStyle={styles.content}>
      <Image source={launcher} style={styles.image} accessibilityIgnoresInvertColors />
      {PROFILE_ROWS.map((row) => (
        <View key={row.key} style={styles.row}>
          <Text style={styles.label}>{_(row.label)}</Text>
          <Text style={styles.value} selectable>
            {profile[row.key] ?? ''}
          </Text>
        </View>
      ))}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  content: { padding: spacing.lg, alignItems: 'stretch' },
  image: {
    alignSelf: 'center',
    width: 96,
    height: 96,
    borderRadius: 20,
    marginTop: spacing.lg,
    marginBottom: spacing.xl,
  },
  row: {
    paddingVertical: spacing.md,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.border,
  },
  label: {
    fontSize: font.small,
    fontWeight: 'bold',
    color: colors.textMuted,
    textTransform: 'uppercase',
    letterSpacing: 0.5,
    marginBottom: spacing.xs,
  },
  value: { fontSize: font.body, color: colors.text, minHeight: 20 },
});
