import type { LocalisedText } from '@/app/Utils';
import type { AssignmentLocation } from '@/storage/types';

import type { Location } from './types';

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A location from a server reply, or null when the reply's entry is not one. */
export function asLocation(value: unknown): Location | null {
  if (!isObject(value)) return null;
  const uuid = value.uuid;
  if (typeof uuid !== 'string' && typeof uuid !== 'number') return null;
  return { ...value, uuid: String(uuid), name: (value.name ?? '') as LocalisedText };
}

/** The locations of a `getLocations` reply's data; anything else reads as an empty level. */
export function asLocationList(value: unknown): Location[] | null {
  if (!Array.isArray(value)) return null;
  return value.map(asLocation).filter((l): l is Location => l !== null);
}

/** Whether a location can be chosen: its site type is the target one (5 and "5" alike). */
export function isTargetSite(location: Location, siteTypeId: unknown): boolean {
  const type = location.site_type_id;
  if (type === null || type === undefined || siteTypeId === null || siteTypeId === undefined) {
    return false;
  }
  return String(type) === String(siteTypeId);
}

/** The English name the drop-down sorts by; null when the name has neither English nor plain text. */
export function englishName(name: unknown): string | null {
  if (typeof name === 'string') return name;
  if (typeof name === 'number') return String(name);
  if (isObject(name) && typeof name.en === 'string') return name.en;
  return null;
}

/**
 * An assignment's locations in the drop-down's order: by English name, whatever language is
 * shown, so every user of an account sees the same order. Names with no English form go last.
 */
export function sortAssignmentLocations(locations: unknown): AssignmentLocation[] {
  if (!Array.isArray(locations)) return [];
  const valid = locations.filter(
    (l): l is AssignmentLocation =>
      isObject(l) && (typeof l.location_id === 'string' || typeof l.location_id === 'number'),
  );
  const named = valid.map((location, index) => ({
    location,
    index,
    key: englishName(location.location_name),
  }));
  named.sort((a, b) => {
    if (a.key === null || b.key === null) {
      if (a.key === b.key) return a.index - b.index;
      return a.key === null ? 1 : -1;
    }
    return a.key.localeCompare(b.key) || a.index - b.index;
  });
  return named.map((n) => n.location);
}
