import { useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { colors, font } from '@/app/theme';
import { _ } from '@/i18n';
import { URI } from '@/i18n/constants';
import { useLanguage } from '@/i18n/useLanguage';
import { useServices } from '@/platform/ServicesContext';

import { createConnectionChecker } from './connectionCheck';

/** The connection bar: keeps `IS_CONNECTED` current and shows it as one line. */
export function ConnectionMonitor() {
  const { connectivity, http } = useServices();
  const [connected, setConnected] = useState<boolean | null>(null);
  // Drawn once for the whole session: follow a language switch made in the settings.
  useLanguage();

  useEffect(() => {
    let closed = false;
    const checker = createConnectionChecker({
      connectivity,
      http,
      baseUrl: URI,
      onStatus: (value) => {
        if (!closed) setConnected(value);
      },
    });
    checker.check();
    const unsubscribe = connectivity.subscribe((state) => {
      checker.check(state);
    });
    return () => {
      closed = true;
      unsubscribe();
    };
  }, [connectivity, http]);

  const text =
    connected === true
      ? _('CONNECTED')
      : connected === false
        ? _('NO_CONNECTION')
        : _('CHECKING_CONNECTION');
  return (
    <View style={styles.bar} accessibilityRole="text" accessibilityLiveRegion="polite">
      <Text style={styles.text} testID="connection-status">
        {text}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: { height: 30, backgroundColor: colors.bar, justifyContent: 'center', alignItems: 'center' },
  text: { color: colors.barText, fontSize: font.small },
});
