/*
 * Shows the page of one form and sends the user on from there. The form comes in as route data,
 * the store supplies the number of its drafts, and the signed-in role decides which rows appear.
 * The rows share one press handler, which picks the next route by the row's view and hands the
 * form on.
 */
import { useNavigation } from '@react-navigation/native';
import { useCallback, useEffect, useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { useAppDeps } from '@/app/AppDeps';
import { useAppNavigation, useRouteData } from '@/app/navigation/useAppNavigation';
import { prepareRecordEditor } from '@/forms/screens';
import { session } from '@/app/session';
import { colors, font, spacing } from '@/app/theme';
import { Utils, type LocalisedText } from '@/app/Utils';
import { _ } from '@/i18n';

import { MenuRow, SectionHeader, type MenuItem } from './MenuRow';

type OverviewForm = Record<string, unknown> & { id?: string | number; name?: LocalisedText };

/** The seed of a new record: empty answers, no location or date yet. */
export function newDraftSeed() {
  // The session is read at the call, so the record belongs to whoever is signed in when it is
  // created, or to null when nobody is. The data object is new each time, so two records do not
  // share answers.
  return {
    data: {},
    location_id: null,
    data_date: null,
    created_by: session.USER?.id ?? null,
    status: 'DRAFT',
  };
}

/** The page of one form: create a record, see its drafts, queue, sent log or server records. */
export function AssignmentScreen() {
  // The fallback object is new at each render. The counting effect therefore depends on form.id
  // and not on form, or it could run again after every render.
  const form = useRouteData('ASSIGNMENT', 'data', {} as OverviewForm);
  const { store } = useAppDeps();
  const nav = useAppNavigation();
  const navigation = useNavigation();
  // Null until a count has succeeded, which is different from 0.
  const [draftCount, setDraftCount] = useState<number | null>(null);
  const isUser = session.USER?.role === 'USER';

  useEffect(() => {
    let closed = false;
    // A failed count is swallowed and leaves the last known number, or the bare label, in place.
    const count = () =>
      store.getDraftCount(form.id).then(
        (n) => {
          // An answer may arrive after the page has closed or moved to another form id; it must
          // not overwrite the newer state.
          if (!closed) setDraftCount(n);
        },
        () => undefined,
      );
    count();
    // Counted again on every change of the stack, so the number is right on coming back.
    const unsubscribe = navigation.addListener('state', count);
    return () => {
      closed = true;
      unsubscribe();
    };
  }, [store, form.id, navigation]);

  // The editor is what most visits here open next.
  useEffect(() => prepareRecordEditor(), []);

  const _onAction = useCallback(
    (item: MenuItem) => {
      // A view not named here does nothing. Roles are not checked at this point: the rows drawn
      // below decide what can be pressed. The browser takes the form as config, the three lists
      // take it as data.
      switch (item.view) {
        case 'CREATE':
          return nav.open('FORM', { form, assignment: form, data: newDraftSeed() });
        case 'BROWSE':
          return nav.open('BROWSER', { config: form });
        case 'DRAFTS':
          return nav.open('DRAFTS', { data: form });
        case 'QUEUED':
          return nav.open('QUEUE', { data: form });
        case 'SENT':
          return nav.open('SENT', { data: form });
      }
    },
    [nav, form],
  );

  // Compared with null so that zero still shows, as "Drafts (0)".
  const drafts = draftCount === null ? _('DRAFTS') : `${_('DRAFTS')} (${draftCount})`;
  return (
    <ScrollView style={styles.screen} contentContainerStyle={styles.content}>
      <View style={styles.heading}>
        <Text style={styles.title} accessibilityRole="header">
          {Utils.i18n(form.name ?? '')}
        </Text>
      </View>
      <SectionHeader label={_('ACTIONS')} />
      <MenuRow item={{ view: 'CREATE', icon: 'plus', name: _('CREATE_NEW') }} onPress={_onAction} />
      <MenuRow item={{ view: 'DRAFTS', icon: 'file', name: drafts }} onPress={_onAction} />
      {!isUser ? (
        <MenuRow
          item={{ view: 'BROWSE', icon: 'database', name: _('BROWSE') }}
          onPress={_onAction}
        />
      ) : null}
      <SectionHeader label={_('DATA')} />
      {isUser ? (
        <MenuRow item={{ view: 'QUEUED', icon: 'cube', name: _('QUEUED') }} onPress={_onAction} />
      ) : null}
      <MenuRow item={{ view: 'SENT', icon: 'share', name: _('SENT') }} onPress={_onAction} />
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  content: { paddingBottom: spacing.xl },
  heading: { padding: spacing.lg, backgroundColor: colors.surface },
  title: { fontSize: font.heading, fontWeight: 'bold', color: colors.text },
});
