/*
 * Reads stored drafts into a list and, on a tap, gathers what the editor needs before navigating
 * to it. An optional form in the route data supplies the id that is passed to the store. Stack
 * changes run the same read again, so the list follows edits made on another screen.
 */
import { useCallback } from 'react';
import { View } from 'react-native';

import { answerData } from '@/api/ApiClient';
import { useAppDeps } from '@/app/AppDeps';
import { log } from '@/app/log';
import type { ServerObject } from '@/app/navigation/routes';
import { useAppNavigation, useRouteData } from '@/app/navigation/useAppNavigation';
import { session } from '@/app/session';
import { _ } from '@/i18n';
import type { Id, StoredRecord } from '@/storage/types';

import { draftOf, formOfAssignment } from './openRecord';
import {
  RecordList,
  RecordRow,
  listStyles,
  recordKey,
  recordLines,
  useOnStackChange,
} from './RecordList';
import { useLatestRead } from './useLatestRead';

function isObject(value: unknown): value is ServerObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The saved drafts, of one form or of all; a tap reopens a draft in the editor. */
export function DraftsScreen() {
  const form = useRouteData('DRAFTS', 'data', {} as ServerObject);
  const formId = form.id as Id | undefined;
  const { store, api } = useAppDeps();
  const nav = useAppNavigation();
  // Memoised, so the read keeps its identity between renders until the store or the form id
  // changes.
  const read = useCallback(() => store.getDrafts(formId), [store, formId]);
  const { value: drafts, failed, reload } = useLatestRead(read, 'the drafts');
  useOnStackChange(() => void reload());

  const _showReport = useCallback(
    async (draft: StoredRecord) => {
      try {
        // A reporting user's form is rebuilt from the assignment stored on the device, so this
        // path makes no server request; other roles fetch the form and need a connection.
        if (session.USER?.role === 'USER') {
          const assignment = await store.getAssignment(draft.form_id);
          // A draft of a form no longer assigned has nothing to lay it out with.
          if (!assignment) return;
          nav.open('FORM', {
            data: draftOf(draft),
            form: formOfAssignment(draft, assignment),
            assignment,
          });
          return;
        }
        const fetched = answerData(await api.getForm([draft.form_id]));
        // A null, text or array answer opens nothing, because the editor's form must be a plain
        // object.
        if (!isObject(fetched)) return;
        nav.open('FORM', { data: draftOf(draft), form: fetched, assignment: undefined });
      } catch (e) {
        log.warn('Could not open the draft', e);
      }
    },
    [store, api, nav],
  );

  return (
    <View style={listStyles.screen}>
      <RecordList
        records={drafts}
        failed={failed}
        keyOf={recordKey}
        emptyText={_('NO_DRAFTS_AVAILABLE')}
        renderItem={({ item }) => (
          <RecordRow lines={recordLines(item, 'stored')} caret onPress={() => _showReport(item)} />
        )}
      />
    </View>
  );
}
