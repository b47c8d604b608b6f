import { useNavigation } from '@react-navigation/native';
import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import {
  FlatList,
  Pressable,
  StyleSheet,
  Text,
  View,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';

import { answerData } from '@/api/ApiClient';
import { useAppDeps } from '@/app/AppDeps';
import { ListState } from '@/app/ListState';
import { log } from '@/app/log';
import type { ServerObject } from '@/app/navigation/routes';
import { useAppNavigation, useRouteData } from '@/app/navigation/useAppNavigation';
import { TOUCH, colors, font, spacing } from '@/app/theme';
import { EVENTS, Utils, type LocalisedText } from '@/app/Utils';
import { DateField } from '@/forms/DateField';
import { ActionButton, LineSpacer } from '@/forms/elements';
import { LocationField } from '@/forms/LocationField';
import { Icon } from '@/img/Icon';

import {
  NEAR_END,
  NO_FILTERS,
  PAGE,
  appendPage,
  asPage,
  submittedText,
  type BrowserFilters,
  type ServerRecord,
} from './browse';
import { RecordRow } from './RecordList';
import { SlidePanel } from './SlidePanel';
import { useMounted } from '@/app/useMounted';

const DAY = { date_type: 'DAY' } as const;

function siteTypeOf(config: ServerObject): unknown {
  const features = config.features as { LOCATION_REPORTING?: { site_type_id?: unknown } } | null;
  return features?.LOCATION_REPORTING?.site_type_id;
}

function rowLines(record: ServerRecord): string[] {
  const name = record.location_name as LocalisedText | null | undefined;
  const location = name === null || name === undefined || name === '' ? '' : Utils.i18n(name);
  return [
    location || 'Unknown',
    record.data_date === null || record.data_date === undefined ? '' : String(record.data_date),
    `Submitted: ${submittedText(record.submitted)}`,
  ];
}

/** Pages through a form's records on the server, filtered by location and report dates. */
export function RecordBrowserScreen() {
  const config = useRouteData('BROWSER', 'config', {} as ServerObject);
  const formId = config.id;
  const { api } = useAppDeps();
  const nav = useAppNavigation();
  const navigation = useNavigation();
  const [collections, setCollections] = useState<ServerRecord[]>([]);
  // What the shown list was queried with; paging goes on with these.
  const [applied, setApplied] = useState<BrowserFilters>(NO_FILTERS);
  // What the panel holds; Apply queries with these.
  const [chosen, setChosen] = useState<BrowserFilters>(NO_FILTERS);
  const [offset, setOffset] = useState(0);
  const [isLoaded, setIsLoaded] = useState(false);
  // The first page could not be had: the screen says so and offers to ask again.
  const [firstFailed, setFirstFailed] = useState(false);
  const [showFilters, setShowFilters] = useState(false);
  const list = useRef<FlatList<ServerRecord>>(null);
  // The newest query; an answer to an older one is dropped, so a page asked for before an Apply
  // can never be added to the Apply's list.
  const latest = useRef(0);
  const busy = useRef(false);
  // Where a page was last asked for: one ask per end reached, so an empty last page is not asked
  // for again and again while the user stays at the end. A new end needs both more records and
  // a longer list: the list measures its rows as it draws them, and each new measure alone
  // would otherwise look like a new end.
  const askedAt = useRef<{ records: number; content: number } | null>(null);
  const view = useRef({ content: 0, height: 0, y: 0 });
  const mounted = useMounted();
  const _query = useCallback(
    async (filters: BrowserFilters, at: number, replace: boolean) => {
      latest.current += 1;
      const query = latest.current;
      busy.current = true;
      try {
        const answer = await api.queryCollection([
          formId,
          filters.location_id ?? null,
          filters.start_date ?? null,
          filters.end_date ?? null,
          at,
        ]);
        if (!mounted() || query !== latest.current) return;
        const page = asPage(answerData(answer));
        if (!page) {
          log.warn('The records reply holds no list');
          askedAt.current = null;
          setFirstFailed(true);
          return;
        }
        setCollections((shown) => (replace ? appendPage([], page) : appendPage(shown, page)));
        setApplied(filters);
        // A page added below leaves what the panel holds; Apply and Clear set it.
        if (replace) setChosen(filters);
        setOffset(at);
        setIsLoaded(true);
        setShowFilters(false);
        if (replace) {
          askedAt.current = null;
          list.current?.scrollToOffset({ offset: 0, animated: false });
        }
      } catch (e) {
        log.warn('Could not query the records', e);
        // Nothing moved: reaching the end again asks for the same page again.
        if (query === latest.current) askedAt.current = null;
        // Only shown while nothing is: a failed later page leaves the rows as they are.
        if (mounted() && query === latest.current) setFirstFailed(true);
      } finally {
        if (query === latest.current) busy.current = false;
      }
    },
    [api, formId, mounted],
  );

  // The first page, once, when the screen is built.
  const firstQuery = useRef(() => _query(NO_FILTERS, 0, false));
  useEffect(() => {
    firstQuery.current();
  }, []);

  const empty = isLoaded && collections.length === 0;

  useEffect(() => {
    const show = () => setShowFilters(true);
    Utils.listen(EVENTS.SHOW_BROWSER_FILTER, show);
    return () => Utils.unListen(EVENTS.SHOW_BROWSER_FILTER, show);
  }, []);

  useLayoutEffect(() => {
    navigation.setOptions({
      headerRight: empty
        ? undefined
        : () => (
            <Pressable
              onPress={() => Utils.emit(EVENTS.SHOW_BROWSER_FILTER)}
              accessibilityRole="button"
              accessibilityLabel="Filter"
              hitSlop={8}
              style={styles.headerButton}
            >
              <Icon name="filter" size={22} color={colors.onPrimary} />
            </Pressable>
          ),
    });
  }, [navigation, empty]);

  const _paginate = () => {
    // One page at a time, and only past a first answer: an empty list has no end to near.
    if (busy.current || !isLoaded || collections.length === 0) return;
    _query(applied, offset + PAGE, false);
  };

  /** Asks for the next page once the end of the list is within 300 points of view. */
  const nearEnd = () => {
    const { content, height, y } = view.current;
    if (height === 0 || content - (y + height) >= NEAR_END) return;
    // Before the user has moved, the end measured is that of the rows drawn so far, which the
    // rest of the page is still being added to. Only a page too short to scroll is at its end.
    if (y <= 0 && content > height) return;
    const last = askedAt.current;
    if (busy.current || (last && (last.records === collections.length || last.content === content)))
      return;
    askedAt.current = { records: collections.length, content };
    _paginate();
  };

  const onScroll = ({ nativeEvent }: NativeSyntheticEvent<NativeScrollEvent>) => {
    view.current = {
      content: nativeEvent.contentSize.height,
      height: nativeEvent.layoutMeasurement.height,
      y: nativeEvent.contentOffset.y,
    };
    nearEnd();
  };

  const _applyFilter = () => _query(chosen, 0, true);
  const _clear = () => _query(NO_FILTERS, 0, true);
  const _closeModal = () => setShowFilters(false);
  const _retryFirst = () => {
    setFirstFailed(false);
    _query(NO_FILTERS, 0, false);
  };

  if (!isLoaded) {
    return (
      <View style={styles.screen}>
        <ListState state={firstFailed ? 'failed' : 'loading'} emptyText="" onRetry={_retryFirst} />
      </View>
    );
  }

  if (empty) {
    return (
      <View style={styles.screen}>
        <Text style={styles.empty}>No Reports Available</Text>
      </View>
    );
  }

  return (
    <View style={styles.screen}>
      <FlatList
        ref={list}
        testID="records"
        data={collections}
        keyExtractor={(item, index) => `${String(item.uuid)}:${index}`}
        renderItem={({ item }) => (
          <RecordRow
            lines={rowLines(item)}
            caret
            onPress={() => nav.open('REPORT', { form: config, data: item })}
          />
        )}
        onScroll={onScroll}
        scrollEventThrottle={32}
        onLayout={(e) => {
          view.current = { ...view.current, height: e.nativeEvent.layout.height };
          nearEnd();
        }}
        // A page that does not fill the view leaves nothing to scroll: its end is already near.
        onContentSizeChange={(_w, h) => {
          view.current = { ...view.current, content: h };
          nearEnd();
        }}
        initialNumToRender={10}
        maxToRenderPerBatch={10}
        windowSize={7}
        contentContainerStyle={styles.content}
      />
      <SlidePanel visible={showFilters} onClose={_closeModal} label="Filter">
        <LocationField
          value={chosen.location_id}
          site_type_id={siteTypeOf(config)}
          onChange={(location) => setChosen((c) => ({ ...c, location_id: String(location.uuid) }))}
        />
        <LineSpacer />
        <Text style={styles.heading}>Report Date</Text>
        <Text style={styles.label}>After</Text>
        <DateField
          name="start_date"
          data={DAY}
          value={chosen.start_date}
          accessibilityLabel="After"
          onChange={(_name, value) =>
            setChosen((c) => ({
              ...c,
              start_date: typeof value === 'string' && value ? value : null,
            }))
          }
        />
        <Text style={styles.label}>Before</Text>
        <DateField
          name="end_date"
          data={DAY}
          value={chosen.end_date}
          accessibilityLabel="Before"
          onChange={(_name, value) =>
            setChosen((c) => ({
              ...c,
              end_date: typeof value === 'string' && value ? value : null,
            }))
          }
        />
        <LineSpacer />
        <ActionButton title="Apply" color={colors.success} onPress={_applyFilter} />
        <ActionButton title="Clear" color={colors.caution} onPress={_clear} />
        <ActionButton title="Close" color={colors.neutral} onPress={_closeModal} />
      </SlidePanel>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  content: { paddingBottom: spacing.xl },
  empty: {
    padding: spacing.xl,
    textAlign: 'center',
    fontSize: font.body,
    color: colors.textMuted,
  },
  heading: {
    fontSize: font.title,
    fontWeight: 'bold',
    color: colors.text,
    marginBottom: spacing.sm,
  },
  label: {
    fontSize: font.body - 2,
    color: colors.textMuted,
    marginTop: spacing.sm,
    marginBottom: spacing.xs,
  },
  headerButton: {
    minWidth: TOUCH,
    minHeight: TOUCH,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
