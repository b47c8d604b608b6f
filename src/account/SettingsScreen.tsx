import { useNavigation } from '@react-navigation/native';
import { useEffect, useReducer } from 'react';
import { Platform, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';

import { useAppDeps } from '@/app/AppDeps';
import { log } from '@/app/log';
import { TOUCH, colors, font, spacing } from '@/app/theme';
import { useBusyAction } from '@/app/useBusyAction';
import { useScreenOpen } from '@/app/useScreenOpen';
import { useTouchedState } from '@/app/useTouchedState';
import { ActionButton, LineSpacer, inputStyles } from '@/forms/elements';
import { _, config } from '@/i18n';
import { Picker } from '@/platform/Picker';
import { useServices } from '@/platform/ServicesContext';
import type { UserSettings } from '@/storage/types';

/** The languages offered, by their own fixed names (not translated, so anyone can find theirs). */
export const LANGUAGES: readonly { label: string; value: string }[] = [
  { label: 'English', value: 'en' },
  { label: 'French', value: 'fr' },
  { label: 'Arabic', value: 'ar' },
  { label: 'Development', value: 'dev' },
];

const textOf = (value: unknown) => (typeof value === 'string' ? value : '');

/** The settings as saved: exactly the mobile number and the language. */
export function settingsToSave(phone: string, language: string): UserSettings {
  return { phone: phone || '', language: language || 'en' };
}

/** The mobile number and the interface language, kept on the device and applied at once. */
export function SettingsScreen() {
  const { store } = useAppDeps();
  const { toast } = useServices();
  const navigation = useNavigation();
  const form = useTouchedState({ phone: '', language: 'en' });
  const { phone, language } = form.values;
  // Bumped after a language change: every label on this screen is looked up again.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const isOpen = useScreenOpen();
  const { fill } = form;

  useEffect(() => {
    // The stored settings may arrive after the user began typing: they fill only the rest.
    store.getSettings().then(
      (settings) => {
        if (!isOpen()) return;
        fill({
          phone: textOf(settings?.phone),
          language: textOf(settings?.language) || 'en',
        });
      },
      (e) => log.warn('Could not read the settings', e),
    );
  }, [store, fill, isOpen]);

  const saving = useBusyAction(async () => {
    const settings = settingsToSave(phone, language);
    try {
      await store.saveSettings(settings);
    } catch (e) {
      log.warn('Could not save the settings', e);
      toast.show(_('AN_ERROR_OCCURRED'), 'short');
      return;
    }
    config(settings.language);
    if (isOpen()) {
      // The header title is drawn by the navigator; hand it the new language's text too.
      navigation.setOptions({ title: _('SETTINGS') });
      redraw();
    }
    toast.show(_('SETTINGS_UPDATED'), 'short');
  });

  return (
    <ScrollView
      style={styles.screen}
      contentContainerStyle={styles.content}
      keyboardShouldPersistTaps="handled"
    >
      <Text style={styles.label}>{_('MOBILE_NO')}</Text>
      <TextInput
        style={[inputStyles.input, styles.field]}
        value={phone}
        onChangeText={(text) => form.set('phone', text)}
        keyboardType="phone-pad"
        autoComplete="tel"
        accessibilityLabel={_('MOBILE_NO')}
      />
      <Text style={styles.label}>{_('LANGUAGE')}</Text>
      <View style={[styles.pickerBox, styles.field]}>
        <Picker
          selectedValue={language}
          onValueChange={(value) => form.set('language', String(value))}
          accessibilityLabel={_('LANGUAGE')}
          style={styles.picker}
          dropdownIconColor={colors.textMuted}
        >
          {LANGUAGES.map((l) => (
            <Picker.Item key={l.value} label={l.label} value={l.value} />
          ))}
        </Picker>
      </View>
      <LineSpacer />
      <ActionButton
        title={_('SAVE_CHANGES')}
        color={colors.primary}
        busy={saving.busy}
        onPress={() => void saving.run()}
      />
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  content: { padding: spacing.lg },
  label: {
    fontSize: font.body - 2,
    fontWeight: 'bold',
    color: colors.text,
    marginBottom: spacing.xs,
  },
  field: { marginBottom: spacing.lg },
  pickerBox: {
    minHeight: TOUCH,
    borderWidth: 1,
    borderColor: colors.border,
    borderRadius: 4,
    backgroundColor: colors.surface,
    justifyContent: 'center',
    overflow: 'hidden',
  },
  picker: {
    minHeight: TOUCH - 2,
    fontSize: font.body,
    color: colors.text,
    borderWidth: 0,
    backgroundColor: 'transparent',
    // The web's select has no inner padding; line its text up with the text input's.
    ...Platform.select({ web: { paddingHorizontal: spacing.md - 1 } }),
  },
});
