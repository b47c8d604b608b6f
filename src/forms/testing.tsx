/**
 * Helpers for the form engine's component tests: a form that keeps its data map the way the
 * record editor does, and access to the platform drop-downs by their label.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { useCallback, useEffect, useState } from 'react';
import { ScrollView } from 'react-native';

import type { ApiActions } from '@/api/ApiActions';
import type { DataMap } from '@/app/conditions';

import { FieldList } from './FieldList';
import { sortFields } from './FormField';
import { createFormValues } from './formValues';
import type { ErrorMap, FormDefinition } from './types';

const NO_ERRORS: ErrorMap = {};

export interface FormHarnessProps {
  definition: FormDefinition;
  initial?: DataMap;
  errors?: ErrorMap;
  enabled?: boolean;
  /** Sees every change, with the path, the value and the whole new data map. */
  onChange?: (path: string, value: unknown, data: DataMap) => void;
}

/** A form's top level laid out as the editor lays it out, holding the flat data map as it does. */
export function FormHarness({
  definition,
  initial = {},
  errors = NO_ERRORS,
  enabled,
  onChange,
}: FormHarnessProps) {
  const [values] = useState(() => createFormValues(initial, errors));
  const [fields] = useState(() => sortFields(definition));
  useEffect(() => values.setErrors(errors), [values, errors]);
  const change = useCallback(
    (path: string, value: unknown) => {
      values.set(path, value);
      onChange?.(path, value, values.data());
    },
    [values, onChange],
  );
  return (
    <ScrollView>
      <FieldList fields={fields} values={values} enabled={enabled ?? true} onChange={change} />
    </ScrollView>
  );
}

interface PickerItem {
  label: string;
}

/** The platform drop-down with this accessibility label. */
export function dropdown(label: string) {
  return screen.getByLabelText(label);
}

/** The labels of a drop-down's entries, in order. */
export function entriesOf(label: string): string[] {
  return (dropdown(label).props.items as PickerItem[]).map((item) => item.label);
}

/** The label of a drop-down's selected entry. */
export function selectedOf(label: string): string {
  const picker = dropdown(label);
  return (picker.props.items as PickerItem[])[picker.props.selected as number]?.label;
}

/** Picks the entry with this label, as the platform dialog reports a pick. */
export function pick(label: string, entry: string) {
  const position = entriesOf(label).indexOf(entry);
  if (position < 0) throw new Error(`no entry "${entry}" in "${label}": ${entriesOf(label)}`);
  fireEvent(dropdown(label), 'select', { nativeEvent: { position } });
}

export interface Deferred<T> {
  promise: Promise<T>;
  resolve: (value: T) => void;
  reject: (reason: unknown) => void;
}

export function deferred<T>(): Deferred<T> {
  let resolve!: (value: T) => void;
  let reject!: (reason: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/** An `ApiActions` whose every action is a jest mock; unanswered ones fail. */
export function fakeApi(actions: Partial<Record<keyof ApiActions, jest.Mock>> = {}): ApiActions {
  return new Proxy(actions, {
    get(target, name: string) {
      if (!(name in target)) {
        (target as Record<string, jest.Mock>)[name] = jest.fn(() =>
          Promise.reject({ status: 0, statusText: `no answer for ${name}` }),
        );
      }
      return (target as Record<string, jest.Mock>)[name];
    },
  }) as unknown as ApiActions;
}
