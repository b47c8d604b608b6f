import { useEffect, useState } from 'react';
import { Text, View } from 'react-native';

import { answerData } from '@/api/ApiClient';
import { useAppDeps } from '@/app/AppDeps';
import { log } from '@/app/log';
import { session } from '@/app/session';
import { EVENTS, Utils, type LocalisedText } from '@/app/Utils';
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
  const [connected, setConnected] = useState(session.IS_CONNECTED);

  useEffect(() => {
    let closed = false;
    const fetchForms = () => {
      api.getForms().then(
        (reply) => {
          const list = answerData(reply);
          if (!Array.isArray(list)) return;
          formsCache.FORMS = list as ServerForm[];
          if (!closed) setForms(formsCache.FORMS);
        },
        (e) => log.warn('Could not fetch the forms', e),
      );
    };
    const onChange = (flag: unknown) => {
      setConnected(flag === true);
      if (flag === true) fetchForms();
    };
    if (session.IS_CONNECTED) fetchForms();
    Utils.listen(EVENTS.CONNECTION_CHANGE, onChange);
    return () => {
      closed = true;
      Utils.unListen(EVENTS.CONNECTION_CHANGE, onChange);
    };
  }, [api]);

  if (!connected) return <Text style={styles.note}>{_('CONNECT_FORMS')}</Text>;
  if (!forms) return <Text style={styles.note}>{_('LOADING_FORMS')}</Text>;
  return (
    <View>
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
