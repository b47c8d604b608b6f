/*
 * Provides two ways to choose a location for a record: a drop-down over the locations of an
 * assignment, and a field that opens a full-screen browser over the server's tree. The field
 * resolves a stored id to a name once, then lets a pick in the browser replace it and reports both
 * through onChange with their origin. The browser loads one level per tap and draws it only when
 * the reply arrives, so the old list stays usable meanwhile. Flags and a request counter kept in
 * refs decide whether a late reply still counts.
 */
import { useEffect, useRef, useState } from 'react';
import { FlatList, Modal, Pressable, StyleSheet, Text, View } from 'react-native';

import { answerData } from '@/api/ApiClient';
import { useAppDeps } from '@/app/AppDeps';
import { log } from '@/app/log';
import { TOUCH, colors, font, spacing } from '@/app/theme';
import { Utils } from '@/app/Utils';
import { _ } from '@/i18n';
import { Icon } from '@/img/Icon';
import type { Id } from '@/storage/types';

import { Dropdown, type DropdownEntry } from './Dropdown';
import { requiredLabel } from './fieldLabel';
import { asLocation, asLocationList, isTargetSite, sortAssignmentLocations } from './locations';
import type { Location } from './types';

export interface AssignmentLocationFieldProps {
  enabled?: boolean;
  /**
   * Handed back unchanged as the first argument of onChange, so one handler can serve several
   * fields.
   */
  name: string;
  /**
   * A location_id from the assignment. Null, undefined and the empty text all select the entry for
   * no location.
   */
  value: unknown;
  /** The user's assignment of the form; its `locations` fill the drop-down. */
  data: { locations?: unknown } | null | undefined;
  onChange: (name: string, value: unknown) => void;
}

/** The drop-down of an assignment's locations; works without a connection. */
export function AssignmentLocationField({
  enabled = true,
  name,
  value,
  data,
  onChange,
}: AssignmentLocationFieldProps) {
  // The empty text stands for no location, and picking that entry reports it as the value. With no
  // assignment or no locations this is the only entry left. Labels follow the interface language,
  // whereas the order comes from sortAssignmentLocations.
  const entries: DropdownEntry<Id>[] = [
    { label: _('NONE_SELECTED'), value: '' },
    ...sortAssignmentLocations(data?.locations).map((l) => ({
      label: Utils.i18n(l.location_name),
      value: l.location_id,
    })),
  ];
  return (
    <View>
      <Text style={styles.label}>{requiredLabel(_('ASSIGNMENT_LOCATION'))}</Text>
      <Dropdown
        entries={entries}
        value={value === null || value === undefined ? '' : value}
        enabled={enabled}
        onChange={(picked) => onChange(name, picked)}
        accessibilityLabel={_('ASSIGNMENT_LOCATION')}
      />
    </View>
  );
}

export interface LocationFieldProps {
  /**
   * False removes the arrow and keeps the browser shut; the current location is still looked up
   * and shown.
   */
  enabled?: boolean;
  /** The current location's id; null or "" once cleared. */
  value?: unknown;
  /** Only locations of this site type can be chosen. */
  site_type_id?: unknown;
  /**
   * Called with the location the user picked, or (`stored`) with the one the field was given,
   * once the server has named it.
   */
  onChange: (location: Location, origin: 'picked' | 'stored') => void;
}

/** Shows the chosen location and opens the browser over the server's locations. */
export function LocationField({
  enabled = true,
  value,
  site_type_id,
  onChange,
}: LocationFieldProps) {
  const { api } = useAppDeps();
  // Holds the whole location because the value prop carries only an id, which is not enough to
  // show a name.
  const [chosen, setChosen] = useState<Location | null>(null);
  const [open, setOpen] = useState(false);
  // useRef keeps its first argument, so later renders do not change this object. The effect below
  // thus reports through the onChange of the first render, even if the parent passes a new
  // function each time.
  const first = useRef({ value, onChange });
  // Set by the user's own pick: the stored location's late name must not replace it.
  const picked = useRef(false);

  useEffect(() => {
    // Only at first build: a draft's stored location needs its name; a later value came from here.
    const { value: initial, onChange: report } = first.current;
    // A new record has no stored location, so no request is sent and onChange stays silent until
    // the user picks one.
    if (!Utils.isSet(initial)) return;
    let alive = true;
    api
      .getLocation([initial as Id])
      .then((answer) => {
        // A reply that holds no location gives an empty result here and ends at the next check,
        // leaving "None Selected" on screen.
        const location = asLocation(answerData(answer));
        // Three reasons to drop the reply: the field is gone or the api was replaced, the reply
        // holds no location, or the user was faster. In the last case, reporting it would
        // overwrite the pick in the parent as well.
        if (!alive || !location || picked.current) return;
        setChosen(location);
        report(location, 'stored');
      })
      .catch((e) => log.warn('Could not load the location', e));
    // The request itself is not cancelled; its reply is only ignored, so it sets no state and
    // calls no parent after the field has closed.
    return () => {
      alive = false;
    };
  }, [api]);

  // A cleared value (a filter reset) shows no location even though one was chosen before.
  const shown =
    chosen && (value === undefined || String(chosen.uuid) === String(value)) ? chosen : null;

  return (
    <>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={`${_('LOCATION')}: ${shown ? Utils.i18n(shown.name) : _('NONE_SELECTED')}`}
        aria-disabled={!enabled}
        onPress={() => {
          // aria-disabled only describes the state to assistive technology. The press is stopped
          // by this check.
          if (enabled) setOpen(true);
        }}
        style={({ pressed }) => [styles.box, pressed && enabled && styles.boxPressed]}
      >
        <View style={styles.boxText}>
          <Text style={styles.label}>{requiredLabel(_('LOCATION'))}</Text>
          <Text style={[styles.value, !shown && styles.placeholder]}>
            {shown ? Utils.i18n(shown.name) : _('NONE_SELECTED')}
          </Text>
        </View>
        {enabled ? <Icon name="chevron-right" size={18} color={colors.textMuted} /> : null}
      </Pressable>
      <Modal
        visible={open}
        aria-label={_('LOCATION')}
        animationType="slide"
        onRequestClose={() => setOpen(false)}
      >
        {open ? (
          <LocationBrowser
            site_type_id={site_type_id}
            onClose={() => setOpen(false)}
            onSelect={(location) => {
              // A ref takes effect at once, without waiting for a render, so a stored location's
              // reply arriving right after the tap already finds it set.
              picked.current = true;
              setChosen(location);
              setOpen(false);
              // The parent gets the complete location, not just the id, so it can keep the name
              // too. If it then passes that uuid as value, the field goes on showing the pick.
              onChange(location, 'picked');
            }}
          />
        ) : null}
      </Modal>
    </>
  );
}

export interface LocationBrowserProps {
  site_type_id?: unknown;
  onClose: () => void;
  onSelect: (location: Location) => void;
}

/**
 * One drawn state of the browser. `current` is the opened location, null at the top; `trail` holds
 * its ancestors from the top down, without `current` itself. Inside Konni, for example, `current`
 * is Konni and `trail` is [Niger, Tahoua].
 */
interface Level {
  locations: Location[];
  current: Location | null;
  trail: Location[];
}

/** Walks the server's tree of locations one level at a time. */
export function LocationBrowser({ site_type_id, onClose, onSelect }: LocationBrowserProps) {
  const { api } = useAppDeps();
  // Null until the first list arrives. After that it is replaced only as a whole, so list, heading
  // and way back belong together.
  const [level, setLevel] = useState<Level | null>(null);
  // Without a site type to aim at (a record browser over a form without location reporting)
  // the choice is not limited to one level of the tree.
  const anySite = site_type_id === null || site_type_id === undefined || site_type_id === '';
  // Replies can arrive out of order after quick taps; only the newest request may draw.
  const latest = useRef(0);

  // Asks for the children of `parent`, or for the roots when it is null. `next` builds the new
  // level from the list and runs only for a usable reply to the newest request; a failure leaves
  // the drawn level as it is.
  const load = (parent: Location | null, next: (locations: Location[]) => Level) => {
    latest.current += 1;
    // Each reply compares this copy with the counter. If request 3 is pending when request 4
    // starts, the reply to 3 finds 4 in the counter and is dropped.
    const request = latest.current;
    api
      .getLocations([parent ? parent.uuid : null])
      .then((answer) => {
        const locations = asLocationList(answerData(answer));
        if (request !== latest.current) return;
        if (!locations) {
          log.warn('The locations reply holds no list');
          return;
        }
        setLevel(next(locations));
      })
      .catch((e) => log.warn('Could not load the locations', e));
  };

  // Keeps the function of the first render, so the effect below can run once without depending on
  // a function that is new on each render.
  const loadRef = useRef(load);
  useEffect(() => {
    loadRef.current(null, (locations) => ({ locations, current: null, trail: [] }));
    return () => {
      // Moving the counter on makes each pending reply outdated, so none sets state after the
      // browser has closed.
      latest.current += 1;
    };
  }, []);

  // The trail is worked out from the level on screen at the tap. Opening Tahoua while Niger is
  // current gives the trail [Niger]; opening Niger from the top, where there is no current
  // location, leaves it empty.
  const openLevel = (location: Location) => {
    if (!level) return;
    const { current, trail } = level;
    load(location, (locations) => ({
      locations,
      current: location,
      trail: current ? [...trail, current] : trail,
    }));
  };

  const back = () => {
    if (!level) return;
    // pop changes the array, so it works on a copy. The drawn level must stay intact, because it
    // remains on screen if the request fails.
    const trail = [...level.trail];
    // From Konni with [Niger, Tahoua], Tahoua becomes the parent and [Niger] the trail. With an
    // empty trail the parent is null, which loads the top level again.
    const parent = trail.pop() ?? null;
    load(parent, (locations) => ({ locations, current: parent, trail }));
  };

  return (
    <View style={styles.browser}>
      <View style={styles.bar}>
        {level?.current ? (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Back"
            onPress={back}
            style={styles.barButton}
          >
            <Icon name="chevron-left" size={24} color={colors.onPrimary} />
          </Pressable>
        ) : (
          <View style={styles.barSpacer} />
        )}
        <Text style={styles.barTitle} accessibilityRole="header" numberOfLines={1}>
          Locations
        </Text>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Close"
          onPress={onClose}
          style={styles.barButton}
        >
          <Icon name="close" size={24} color={colors.onPrimary} />
        </Pressable>
      </View>
      {level ? (
        <>
          {level.current ? (
            <Text style={styles.crumb} numberOfLines={1}>
              {[...level.trail, level.current].map((l) => Utils.i18n(l.name)).join(' › ')}
            </Text>
          ) : null}
          <FlatList
            data={level.locations}
            keyExtractor={(item, index) => `${item.uuid}:${index}`}
            renderItem={({ item }) => {
              const label = Utils.i18n(item.name);
              if (anySite) {
                // Any location can be chosen, and any can be opened: the name chooses it, the
                // arrow beside it shows the locations within.
                return (
                  <View style={styles.row}>
                    <Pressable
                      accessibilityRole="button"
                      accessibilityLabel={label}
                      onPress={() => onSelect(item)}
                      style={({ pressed }) => [styles.rowChoice, pressed && styles.rowPressed]}
                    >
                      <Text style={styles.rowText}>{label}</Text>
                    </Pressable>
                    <Pressable
                      accessibilityRole="button"
                      accessibilityLabel={`${_('LOCATIONS_WITHIN')} ${label}`}
                      onPress={() => openLevel(item)}
                      style={({ pressed }) => [styles.rowOpen, pressed && styles.rowPressed]}
                    >
                      <Icon name="chevron-right" size={18} color={colors.textMuted} />
                    </Pressable>
                  </View>
                );
              }
              // With a site type to aim at, a row does exactly one thing: a location of that type
              // is chosen by the tap, any other is opened. The arrow is drawn only for the second
              // kind.
              const target = isTargetSite(item, site_type_id);
              return (
                <Pressable
                  accessibilityRole="button"
                  accessibilityLabel={label}
                  onPress={() => (target ? onSelect(item) : openLevel(item))}
                  style={({ pressed }) => [styles.row, pressed && styles.rowPressed]}
                >
                  <Text style={styles.rowText}>{label}</Text>
                  {target ? null : <Icon name="chevron-right" size={18} color={colors.textMuted} />}
                </Pressable>
              );
            }}
          />
        </>
      ) : (
        <Text style={styles.loading}>{_('LOADING')}</Text>
      )}
    </View>
  );
}

/**
 * In rowChoice the negative margin cancels the row's side padding and the equal padding restores
 * it, so the pressed colour reaches the edge of the row while the text stays in line. rowOpen uses
 * a negative margin for its own edge.
 */
const styles = StyleSheet.create({
  label: {
    fontSize: font.body - 1,
    color: colors.text,
    marginBottom: spacing.xs,
  },
  box: {
    minHeight: TOUCH + 8,
    flexDirection: 'row',
    alignItems: 'center',
    borderWidth: 1,
    borderColor: colors.border,
    borderRadius: 4,
    backgroundColor: colors.surface,
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.sm,
  },
  boxPressed: { backgroundColor: colors.pressed },
  boxText: { flex: 1 },
  value: { fontSize: font.body, color: colors.text },
  placeholder: { color: colors.textMuted },
  browser: { flex: 1, backgroundColor: colors.background },
  bar: {
    height: 56,
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: colors.primary,
    paddingHorizontal: spacing.xs,
  },
  barButton: { width: TOUCH, height: TOUCH, alignItems: 'center', justifyContent: 'center' },
  barSpacer: { width: TOUCH },
  barTitle: {
    flex: 1,
    fontSize: font.title,
    fontWeight: 'bold',
    color: colors.onPrimary,
    marginStart: spacing.sm,
  },
  crumb: {
    fontSize: font.small,
    color: colors.textMuted,
    paddingHorizontal: spacing.lg,
    paddingVertical: spacing.sm,
  },
  row: {
    minHeight: TOUCH + 4,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: spacing.lg,
    backgroundColor: colors.surface,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.border,
  },
  rowPressed: { backgroundColor: colors.pressed },
  rowChoice: {
    flex: 1,
    alignSelf: 'stretch',
    justifyContent: 'center',
    marginStart: -spacing.lg,
    paddingStart: spacing.lg,
  },
  rowOpen: {
    minWidth: TOUCH,
    alignSelf: 'stretch',
    alignItems: 'center',
    justifyContent: 'center',
    marginEnd: -spacing.lg,
    borderStartWidth: StyleSheet.hairlineWidth,
    borderStartColor: colors.border,
  },
  rowText: { flex: 1, fontSize: font.body, color: colors.text },
  loading: { padding: spacing.lg, fontSize: font.body, color: colors.textMuted },
});
