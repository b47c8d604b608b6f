import { Picker } from '@react-native-picker/picker';
import { useNavigation } from '@react-navigation/native';
import { useEffect, useReducer, useRef, useState } from 'react';
import { Platform, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';

import { useAppDeps } from '@/app/AppDeps';
import { log } from '@/app/log';
import { TOUCH, colors, font, spacing } from '@/app/theme';
import { ActionButton, LineSpacer, inputStyles } from '@/forms/elements';
import { _, config } from '@/i18n';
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
  const [phone, setPhone] = useState('');
  const [language, setLanguage] = useState('en');
  const [saving, setSaving] = useState(false);
  // Bumped after a language change: every label on this screen is looked up again.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const mounted = useRef(true);

  useEffect(() => {
    mounted.current = true;
    store.getSettings().then(
      (settings) => {
        if (!mounted.current) return;
        setPhone(textOf(settings?.phone));
        setLanguage(textOf(settings?.language) || 'en');
      },
      (e) => log.warn('Could not read the settings', e),
    );
    return () => {
      mounted.current = false;
    };
  }, [store]);

  const _save = async () => {
    if (saving) return;
    const settings = settingsToSave(phone, language);
    setSaving(true);
    try {
      await store.saveSettings(settings);
    } catch (e) {
      log.warn('Could not save the settings', e);
      toast.show(_('AN_ERROR_OCCURRED'), 'short');
      if (mounted.current) setSaving(false);
      return;
    }
    config(settings.language);
    if (mounted.current) {
      setSaving(false);
      // The header title is drawn by the navigator; hand it the new language's text too.
      navigation.setOptions({ title: _('SETTINGS') });
      redraw();
    }
    toast.show(_('SETTINGS_UPDATED'), 'short');
  };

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
        onChangeText={setPhone}
        keyboardType="phone-pad"
        autoComplete="tel"
        accessibilityLabel={_('MOBILE_NO')}
      />
      <Text style={styles.label}>{_('LANGUAGE')}</Text>
      <View style={[styles.pickerBox, styles.field]}>
        <Picker
          selectedValue={language}
          onValueChange={(value) => setLanguage(String(value))}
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
        disabled={saving}
        onPress={() => void _save()}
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
