import { useEffect, useState } from 'react';
import {
  Image,
  Modal,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  View,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useAppDeps } from '@/app/AppDeps';
import { deployment } from '@/app/deployment';
import { LoadingScreen } from '@/app/LoadingScreen';
import { log } from '@/app/log';
import { session } from '@/app/session';
import { TOUCH, colors, font, spacing } from '@/app/theme';
import { useBusyAction } from '@/app/useBusyAction';
import { _ } from '@/i18n';
import { URI } from '@/i18n/constants';
import { useServices } from '@/platform/ServicesContext';

import { ConnectionMonitor } from './ConnectionMonitor';
import { firstSync } from './firstSync';
import { requestLogin } from './signIn';

const launcher = require('@/img/icon.png');

/** Shown whenever no session token is held: e-mail and password for a token, then a first sync. */
export function SignInScreen({ onLoginSuccess }: { onLoginSuccess: (token: string) => void }) {
  const { http, connectivity, toast, dialog, device } = useServices();
  const { store, runSync } = useAppDeps();
  const insets = useSafeAreaInsets();
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [error, setError] = useState<string | null>(null);
  const [progress, setProgress] = useState(false);
  const [version, setVersion] = useState('');

  useEffect(() => {
    device.get().then(
      (d) => setVersion(d.appVersion),
      () => setVersion(''),
    );
  }, [device]);

  const fail = (message: string) => {
    setError(message);
    setProgress(false);
  };

  // One press signs in once: a second press before the progress view is drawn is ignored, so
  // there is one request, one first sync and one hand-over to the root.
  const { run: _login } = useBusyAction(async () => {
    if (!session.IS_CONNECTED) {
      toast.show('No internet connection available, you must be connected to login to TRELVO');
      return;
    }
    setProgress(true);
    setError(null);
    try {
      const net = await connectivity.fetch();
      if (!net.isConnected) {
        toast.show(_('NO_DATA_CONNECTION'));
        fail(_('NO_CONNECTION'));
        return;
      }
    } catch (e) {
      // Without an answer we cannot tell; let the request itself find out.
      log.warn('Connectivity service did not answer', e);
    }
    const answer = await requestLogin(http, URI, email, password, deployment.requestTimeoutMs);
    if (answer.kind === 'refused') {
      fail(answer.code === 'NO_AUTH' ? _('ERR_LOGIN') : _('ERR_UNKNOWN'));
      return;
    }
    if (answer.kind === 'multiAccount') {
      fail(_('ERR_MULTI_ACCOUNT'));
      return;
    }
    if (answer.kind === 'failed') {
      fail(_('ERR_UNKNOWN'));
      return;
    }
    try {
      await store.setToken(answer.token);
    } catch (e) {
      log.error('Could not store the session token', e);
      fail(_('ERR_UNKNOWN'));
      return;
    }
    session.TOKEN = answer.token;
    if ((await firstSync({ runSync, dialog, store })) === 'abandoned') {
      session.TOKEN = 'NO_AUTH';
      fail(_('FIRST_SYNC_FAILED'));
      return;
    }
    onLoginSuccess(answer.token);
  });

  return (
    // Android's window shrinks above the keyboard (the app's default keyboard mode) and a
    // browser's page scrolls the focused field into view, so a plain view is all the keyboard needs.
    <View style={[styles.screen, { paddingTop: insets.top, paddingBottom: insets.bottom }]}>
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <View style={styles.header}>
          <Image source={launcher} style={styles.logo} accessibilityIgnoresInvertColors />
          <Text style={styles.title} accessibilityRole="header">
            TRELVO Mobile
          </Text>
        </View>
        {error ? (
          <View style={styles.banner} accessibilityRole="alert">
            <Text style={styles.bannerText}>{error}</Text>
          </View>
        ) : null}
        <TextInput
          style={styles.input}
          value={email}
          onChangeText={(text) => {
            setEmail(text);
            setError(null);
          }}
          placeholder={_('EMAIL')}
          accessibilityLabel={_('EMAIL')}
          keyboardType="email-address"
          autoCapitalize="none"
          autoCorrect={false}
          autoComplete="email"
          inputMode="email"
        />
        <TextInput
          style={styles.input}
          value={password}
          onChangeText={(text) => {
            setPassword(text);
            setError(null);
          }}
          placeholder={_('PASSWORD')}
          accessibilityLabel={_('PASSWORD')}
          secureTextEntry
          autoCapitalize="none"
          autoCorrect={false}
          autoComplete="current-password"
          onSubmitEditing={progress ? undefined : _login}
        />
        <Pressable
          style={({ pressed }) => [styles.button, pressed && styles.buttonPressed]}
          onPress={_login}
          disabled={progress}
          accessibilityRole="button"
        >
          <Text style={styles.buttonText}>{_('LOGIN')}</Text>
        </Pressable>
        <Text style={styles.version}>{`v${version} (api v2.1)`}</Text>
      </ScrollView>
      <ConnectionMonitor />
      <Modal
        visible={progress}
        aria-label={_('ATTEMPTING_LOGIN')}
        animationType="fade"
        onRequestClose={() => dialog.alert('Modal has been closed.')}
      >
        <LoadingScreen message={_('ATTEMPTING_LOGIN')} />
      </Modal>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  content: { padding: spacing.xl, paddingTop: 48, flexGrow: 1 },
  header: { flexDirection: 'row', alignItems: 'center', marginBottom: spacing.xl },
  logo: { width: 50, height: 50, borderRadius: 10, marginEnd: spacing.md },
  title: { fontSize: font.heading + 2, fontWeight: 'bold', color: colors.text },
  banner: {
    backgroundColor: colors.danger,
    borderRadius: 6,
    padding: spacing.md,
    marginBottom: spacing.lg,
  },
  bannerText: { color: colors.onPrimary, fontSize: font.body - 1 },
  input: {
    minHeight: TOUCH,
    backgroundColor: colors.surface,
    borderColor: colors.border,
    borderWidth: 1,
    borderRadius: 6,
    paddingHorizontal: spacing.md,
    fontSize: font.body,
    color: colors.text,
    marginBottom: spacing.md,
  },
  button: {
    minHeight: TOUCH,
    backgroundColor: colors.primary,
    borderRadius: 6,
    alignItems: 'center',
    justifyContent: 'center',
    marginTop: spacing.sm,
  },
  buttonPressed: { backgroundColor: colors.primaryDark },
  buttonText: { color: colors.onPrimary, fontSize: font.body, fontWeight: '600' },
  version: {
    marginTop: spacing.lg,
    textAlign: 'center',
    fontSize: font.small,
    color: colors.textMuted,
  },
});
