import { useEffect, useRef, useState } from 'react';
import { Text, View } from 'react-native';

import { answerData } from '@/api/ApiClient';
import { useAppDeps } from '@/app/AppDeps';
import { ListState } from '@/app/ListState';
import { log } from '@/app/log';
import { session } from '@/app/session';
import { EVENTS, Utils, type LocalisedText } from '@/app/Utils';
import { ActionButton, ErrorBox } from '@/forms/elements';
import { _ } from '@/i18n';

import { styles } from './AssignmentList';
import { MenuRow } from './MenuRow';

type ServerForm = Record<string, unknown> & { id?: unknown; name?: LocalisedText };

/** The last list of forms fetched for an administrator; kept for the life of the process. */
export const formsCache: { FORMS: ServerForm[] | null } = { FORMS: null };

/** The server's forms, for roles that work online. */
export function ServerFormList({ onOpen }: { onOpen: (form: Record<string, unknown>) => void }) {
  const { api } = useAppDeps();
  const [forms, setForms] = useState<ServerForm[] | null>(formsCache.FORMS);
  const [failed, setFailed] = useState(false);
  const [connected, setConnected] = useState(session.IS_CONNECTED);
  // Try Again reaches the fetch of the effect below, which owns the screen's closing.
  const refetch = useRef<() => void>(() => undefined);

  useEffect(() => {
    let closed = false;
    let asked = 0;
    let lastFailed = false;
    const fetchForms = async () => {
      const ask = ++asked;
      // Only the newest fetch speaks: an older answer arriving late must not replace its list.
      const newest = () => !closed && ask === asked;
      try {
        const list = answerData(await api.getForms());
        if (!Array.isArray(list)) throw new Error('The forms answer holds no list');
        if (!newest()) return;
        formsCache.FORMS = list as ServerForm[];
        lastFailed = false;
        setFailed(false);
        setForms(formsCache.FORMS);
      } catch (e) {
        log.warn('Could not fetch the forms', e);
        if (!newest()) return;
        lastFailed = true;
        setFailed(true);
      }
    };
    refetch.current = () => void fetchForms();
    const onChange = (flag: unknown) => {
      setConnected(flag === true);
      if (flag === true) void fetchForms();
    };
    // Coming back to the home screen tries again after a failed fetch, rather than never.
    const onReload = () => {
      if (lastFailed && session.IS_CONNECTED) void fetchForms();
    };
    if (session.IS_CONNECTED) void fetchForms();
    Utils.listen(EVENTS.CONNECTION_CHANGE, onChange);
    Utils.listen(EVENTS.RELOAD_ASSIGNMENTS, onReload);
    return () => {
      closed = true;
      Utils.unListen(EVENTS.CONNECTION_CHANGE, onChange);
      Utils.unListen(EVENTS.RELOAD_ASSIGNMENTS, onReload);
    };
  }, [api]);

  if (!connected) return <Text style={styles.note}>{_('CONNECT_FORMS')}</Text>;
  const error = failed ? <ErrorBox text={_('ERR_FETCH_FORMS')} /> : null;
  if (!forms && failed) {
    return (
      <View>
        {error}
        <ActionButton title={_('BUTTON_TRY_AGAIN')} onPress={() => refetch.current()} />
      </View>
    );
  }
  if (!forms || forms.length === 0) {
    return (
      <View>
        {error}
        <ListState
          state={forms ? 'loaded' : 'loading'}
          loadingText={_('LOADING_FORMS')}
          emptyText={_('NO_FORMS')}
        />
      </View>
    );
  }
  return (
    <View>
      {error}
      {forms.map((form, i) => (
        <MenuRow
          key={`${String(form.id)}-${i}`}
          item={{ name: form.name ?? '', view: String(form.id) }}
          onPress={() => onOpen(form)}
        />
      ))}
    </View>
  );
}
