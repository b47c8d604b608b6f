import { useNavigation } from '@react-navigation/native';
import { useEffect, useRef, type ReactElement, type ReactNode } from 'react';
import { FlatList, Pressable, StyleSheet, Text, View, type ListRenderItem } from 'react-native';

import { ListState } from '@/app/ListState';
import { TOUCH, colors, font, spacing } from '@/app/theme';
import { Utils, type LocalisedText } from '@/app/Utils';
import { ActionButton, ErrorBox } from '@/forms/elements';
import { _ } from '@/i18n';
import { Icon } from '@/img/Icon';
import type { StoredRecord } from '@/storage/types';

/** The display data of a stored record, or an empty one when what is stored is not an object. */
export function metaOf(record: StoredRecord): Partial<StoredRecord['meta']> {
  const meta: unknown = record.meta;
  return typeof meta === 'object' && meta !== null && !Array.isArray(meta)
    ? (meta as Partial<StoredRecord['meta']>)
    : {};
}

export function hasValue(value: unknown): boolean {
  return value !== null && value !== undefined && value !== '';
}

function text(value: LocalisedText | null | undefined): string {
  return hasValue(value) ? Utils.i18n(value) : '';
}

/**
 * The lines of a record's row: form name, location name when there is one, and the report date
 * when there is one, formatted for the record's interval or, for drafts, as stored.
 */
export function recordLines(record: StoredRecord, date: 'formatted' | 'stored'): string[] {
  const meta = metaOf(record);
  const lines = [text(meta.form_name)];
  const location = text(meta.location_name);
  if (location) lines.push(location);
  if (hasValue(record.data_date)) {
    lines.push(
      date === 'stored'
        ? String(record.data_date)
        : Utils.DATE(record.data_date, typeof meta.interval === 'string' ? meta.interval : 'DAY'),
    );
  }
  return lines;
}

/** One record: its lines one under the other, a caret when it can be opened. */
export function RecordRow({
  lines,
  onPress,
  caret = false,
  selected = false,
  label,
  children,
}: {
  lines: string[];
  /** What a screen reader says for the row; its lines when not given. */
  label?: string;
  onPress?: () => void;
  caret?: boolean;
  selected?: boolean;
  children?: ReactNode;
}) {
  const [title, ...rest] = lines;
  const body = (
    <>
      <View style={styles.lines}>
        <Text style={styles.title}>{title}</Text>
        {rest.map((line, i) => (
          <Text key={i} style={styles.line}>
            {line}
          </Text>
        ))}
        {children}
      </View>
      {caret ? <Icon name="chevron-right" size={18} color={colors.textMuted} /> : null}
    </>
  );
  if (!onPress) return <View style={styles.row}>{body}</View>;
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={label ?? lines.filter(Boolean).join(', ')}
      style={({ pressed }) => [styles.row, (pressed || selected) && styles.rowPressed]}
    >
      {body}
    </Pressable>
  );
}

/** A list read a page at a time, as `usePagedRead` gives it. */
export interface Paging {
  more: boolean;
  loadingMore: boolean;
  moreFailed: boolean;
  loadMore: () => void;
}

/** Below the rows of a list read a page at a time: the next page under way, or its failure. */
function PagingFooter({ paging, emptyText }: { paging: Paging; emptyText: string }) {
  if (paging.moreFailed) {
    return (
      <View style={styles.footer}>
        <ErrorBox text={_('ERR_READ_LIST')} />
        <ActionButton title={_('BUTTON_TRY_AGAIN')} onPress={paging.loadMore} />
      </View>
    );
  }
  return paging.loadingMore ? <ListState state="loading" emptyText={emptyText} /> : null;
}

/**
 * A list of records. `records` is null until they have been read: then a spinner stands where
 * the rows will be, and the empty text waits, so it never flashes up before the first read.
 * With `paging`, the next page is asked for while the user is still a screen away from the end.
 */
export function RecordList<T>({
  records,
  renderItem,
  keyOf,
  emptyText,
  header,
  failed = false,
  paging,
}: {
  records: readonly T[] | null;
  renderItem: ListRenderItem<T>;
  keyOf: (item: T, index: number) => string;
  emptyText: string;
  header?: ReactElement;
  /** The last read failed: said above the rows, which are those of the read before. */
  failed?: boolean;
  paging?: Paging;
}) {
  const top = failed ? (
    <>
      <ErrorBox text={_('ERR_READ_LIST')} />
      {header}
    </>
  ) : (
    header
  );
  return (
    <FlatList
      testID="record-list"
      style={styles.list}
      contentContainerStyle={styles.content}
      data={records ?? []}
      renderItem={renderItem}
      keyExtractor={keyOf}
      ListHeaderComponent={top}
      ListEmptyComponent={
        records ? (
          <ListState state="loaded" emptyText={emptyText} />
        ) : failed ? null : (
          <ListState state="loading" emptyText={emptyText} />
        )
      }
      ListFooterComponent={
        paging && records ? <PagingFooter paging={paging} emptyText={emptyText} /> : null
      }
      onEndReached={paging?.more ? paging.loadMore : undefined}
      onEndReachedThreshold={1}
      initialNumToRender={12}
      windowSize={7}
    />
  );
}

/** Rows keyed by uuid and place: the queue may hold two copies of one record. */
export function recordKey(record: StoredRecord, index: number): string {
  return `${String(record.uuid)}:${index}`;
}

/**
 * Calls `handler` when the screen is built and each time the stack changes while it is in it,
 * so a list is current when the user comes back from the record editor.
 */
export function useOnStackChange(handler: () => void): void {
  const navigation = useNavigation();
  const latest = useRef(handler);
  useEffect(() => {
    latest.current = handler;
  });
  useEffect(() => {
    latest.current();
    return navigation.addListener('state', () => latest.current());
  }, [navigation]);
}

export const listStyles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  bar: {
    flexDirection: 'row',
    gap: spacing.sm,
    paddingHorizontal: spacing.lg,
    paddingTop: spacing.md,
    paddingBottom: spacing.xs,
    backgroundColor: colors.surface,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.border,
  },
  barButton: { flex: 1 },
});

const styles = StyleSheet.create({
  list: { flex: 1 },
  content: { paddingBottom: spacing.xl },
  row: {
    minHeight: TOUCH + 8,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: spacing.lg,
    paddingVertical: spacing.md,
    backgroundColor: colors.surface,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.border,
  },
  rowPressed: { backgroundColor: colors.pressed },
  footer: { padding: spacing.lg, gap: spacing.md },
  lines: { flex: 1 },
  title: { fontSize: font.body, fontWeight: '600', color: colors.text },
  line: { marginTop: 2, fontSize: font.body - 2, color: colors.textMuted },
});
