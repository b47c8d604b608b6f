/*
 * Draws the about page and runs its update checks on request. Opening the screen reads the running
 * update's metadata and the app version, which together fill the version line. Pressing the check
 * button first asks for connectivity, then starts the over-the-air sync and the published-build
 * check together, each reporting through its own toasts or dialog. The button stays busy until
 * both have settled, and a failure in either is kept from rejecting the whole run.
 */
import { useEffect, useMemo, useState } from 'react';
import { Image, ScrollView, StyleSheet, Text } from 'react-native';

import { createVersionService } from '@/api/VersionService';
import { deployment } from '@/app/deployment';
import { log } from '@/app/log';
import { colors, font, spacing } from '@/app/theme';
import { useBusyAction } from '@/app/useBusyAction';
import { ActionButton, LineSpacer } from '@/forms/elements';
import { _ } from '@/i18n';
import { useServices } from '@/platform/ServicesContext';
import type { UpdateMetadata } from '@/platform/types';

import { APK_PATH, UPDATE_CHECK_TOASTS, httpsAddress, isNewerBuild, updateLabel } from './appInfo';

const launcher = require('@/img/icon.png');

/** What TRELVO is, which version runs, the project site and the two update checks. */
export function AboutScreen() {
  const { updates, device, connectivity, toast, dialog, linking, http } = useServices();
  // Kept across renders and rebuilt only when the http service changes.
  const versionService = useMemo(
    () => createVersionService({ http, downloadHost: deployment.downloadHost }),
    [http],
  );
  const [metadata, setMetadata] = useState<UpdateMetadata | null>(null);
  const [appVersion, setAppVersion] = useState('');

  useEffect(() => {
    // Set by the cleanup below, so an answer that arrives after the screen has closed, or after
    // the services changed, no longer touches the state.
    let closed = false;
    updates.getRunningMetadata().then(
      (m) => {
        if (!closed) setMetadata(m);
      },
      (e) => log.warn('Could not read the running update', e),
    );
    device.get().then(
      (d) => {
        // A device answer without a text version leaves the version empty instead of printing
        // "undefined" in the line.
        if (!closed) setAppVersion(typeof d?.appVersion === 'string' ? d.appVersion : '');
      },
      (e) => log.warn('Could not read the app version', e),
    );
    return () => {
      closed = true;
    };
  }, [updates, device]);

  // Both the site button and the download offer go through here; a browser that cannot be opened
  // is only logged, so the user sees no message.
  const open = (address: string) => {
    linking.openURL(address).catch((e) => log.warn('Could not open the browser', e));
  };

  // Gets the raw text of the published version file. The tests show the split: "33" brings the
  // download offer, while "32", "7" and "abc" bring the toast.
  const _onVersion = (body: string) => {
    if (isNewerBuild(body)) {
      dialog.alert('New Version', 'A new version of TRELVO Mobile is available', [
        { text: 'Ignore', style: 'cancel' },
        { text: 'Download', onPress: () => open(deployment.downloadHost + APK_PATH) },
      ]);
    } else {
      toast.show('You are currently using the latest version', 'short');
    }
  };

  // One press runs one pair of checks: a press while either is still out is ignored.
  const checking = useBusyAction(async () => {
    // Starts as false so that a connectivity call that fails is treated like being offline: the
    // toast appears and neither check starts.
    let connected = false;
    try {
      connected = (await connectivity.fetch()).isConnected;
    } catch (e) {
      log.warn('Could not tell whether the device is connected', e);
    }
    if (!connected) {
      toast.show(_('NO_INTERNET_CONNECTION'), 'short');
      return;
    }
    // The two checks run side by side; their toasts and dialogs may interleave. The question
    // is the fixed one alone, without the release text; an update that must be installed is
    // installed at once like an optional one the user accepts.
    const overTheAir = updates
      .sync(
        {
          title: _('UPDATE_TITLE'),
          message: _('UPDATE_MESSAGE'),
          mandatoryMessage: _('UPDATE_MANDATORY_MESSAGE'),
          ignoreButton: _('UPDATE_CANCEL'),
          installButton: _('UPDATE_INSTALL'),
          releaseText: false,
        },
        (status) => {
          // A status without an entry in the table passes silently.
          const text = UPDATE_CHECK_TOASTS[status];
          if (text) toast.show(text, 'short');
        },
      )
      .catch((e) => log.warn('Update check failed', e));
    // Wraps the callback-style service in a promise. The failure callback is resolve too, so a
    // host that does not answer ends the wait without a toast and without rejecting the
    // Promise.all below.
    const published = new Promise<void>((resolve) => {
      versionService.checkVersion((body) => {
        _onVersion(body);
        resolve();
      }, resolve);
    });
    // Holding the action open until both are done is what keeps the button busy; returning earlier
    // would let a second press start another pair.
    await Promise.all([overTheAir, published]);
  });

  return (
    <ScrollView style={styles.screen} contentContainerStyle={styles.content}>
      <Image source={launcher} style={styles.image} accessibilityIgnoresInvertColors />
      <Text style={styles.heading} accessibilityRole="header">
        {_('ABOUT_TRELVO')}
      </Text>
      <Text style={styles.version}>
        {`${_('APP_VERSION')}: ${appVersion} [${updateLabel(metadata)}]`}
      </Text>
      {(['ABOUT_1', 'ABOUT_2', 'ABOUT_3', 'ABOUT_4'] as const).map((key) => (
        <Text key={key} style={styles.paragraph}>
          {_(key)}
        </Text>
      ))}
      <LineSpacer />
      <ActionButton
        title={_('BUTTON_VISIT_TRELVO')}
        color={colors.primary}
        onPress={() => open(httpsAddress(deployment.website))}
      />
      <ActionButton
        title={_('BUTTON_CHECK_UPDATES')}
        color={colors.primaryDark}
        busy={checking.busy}
        onPress={() => void checking.run()}
      />
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  content: { padding: spacing.lg },
  image: {
    alignSelf: 'center',
    width: 96,
    height: 96,
    borderRadius: 20,
    marginTop: spacing.sm,
    marginBottom: spacing.lg,
  },
  heading: {
    textAlign: 'center',
    fontSize: font.heading,
    fontWeight: 'bold',
    color: colors.text,
    marginBottom: spacing.xs,
  },
  version: {
    textAlign: 'center',
    fontSize: font.small,
    color: colors.textMuted,
    marginBottom: spacing.lg,
  },
  paragraph: {
    fontSize: font.body - 1,
    lineHeight: 22,
    color: colors.text,
    marginBottom: spacing.md,
  },
});
