/**
 * Which assigned locations still need coordinates, and how typed or measured coordinates are
 * kept until the next sync pushes them.
 */
import type { LocalisedText } from '@/app/Utils';
import type { Assignment, LocationUpdates } from '@/storage/types';

/** An assigned location as the server sends it inside an assignment. */
export interface AssignmentLocation {
  location_id: string | number;
  location_name?: LocalisedText | null;
  no_geom?: boolean;
  [member: string]: unknown;
}

export interface Coordinates {
  latitude: string;
  longitude: string;
}

function isObject(value: unknown): value is { [member: string]: unknown } {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * The locations without coordinates, once each, in the order their ids are first met across
 * the assignments. A later copy of a location replaces the earlier one but keeps its place.
 * Locations without an id cannot be sent, so they are left out; an empty id is still an id.
 */
export function locationsToSet(assignments: unknown): AssignmentLocation[] {
  const byId = new Map<string, AssignmentLocation>();
  for (const assignment of Array.isArray(assignments) ? (assignments as Assignment[]) : []) {
    const locations = isObject(assignment) ? assignment.locations : undefined;
    for (const location of Array.isArray(locations) ? locations : []) {
      if (!isObject(location) || location.no_geom !== true) continue;
      const id = location.location_id;
      if (id === null || id === undefined) continue;
      byId.set(String(id), location as AssignmentLocation);
    }
  }
  return [...byId.values()];
}

/** The name a location is shown by: its English entry, or the name as sent. */
export function locationName(location: unknown): string {
  const name = isObject(location) ? location.location_name : undefined;
  if (isObject(name)) {
    const en = name.en;
    return typeof en === 'string' ? en : '';
  }
  if (name === null || name === undefined) return '';
  return String(name);
}

/** The key a location's coordinates are kept under. */
export function updateKey(location: unknown): string {
  const id = isObject(location) ? location.location_id : undefined;
  return id === null || id === undefined ? '' : String(id);
}

/** Whether coordinates are already waiting to be sent for the location. */
export function isDone(updates: LocationUpdates, location: AssignmentLocation): boolean {
  return Object.prototype.hasOwnProperty.call(updates, updateKey(location));
}

function textOf(value: unknown): string {
  if (value === null || value === undefined) return '';
  return typeof value === 'string' ? value : String(value);
}

/**
 * What the editor starts with: the stored texts, or an empty field for each one not stored. An
 * empty field asks to be filled; a "0" looked filled, and one tap on Save put the location at
 * 0°, 0° in the ocean.
 */
export function initialCoordinates(current: unknown): Coordinates {
  const entry = isObject(current) ? current : {};
  return { latitude: textOf(entry.latitude), longitude: textOf(entry.longitude) };
}

/** Why coordinates may not be saved as they stand, if they may not. */
export type CoordinatesCheck = 'MISSING' | 'ZERO' | null;

/**
 * Both texts must be filled in. Exactly 0 and 0 is allowed but asked about first: it is almost
 * always a value nobody set. Other texts are kept as typed, as the server reads them.
 */
export function checkCoordinates({ latitude, longitude }: Coordinates): CoordinatesCheck {
  if (latitude.trim() === '' || longitude.trim() === '') return 'MISSING';
  if (Number(latitude) === 0 && Number(longitude) === 0) return 'ZERO';
  return null;
}

/**
 * The shortest decimal text that reads back as the same number, never in exponent form
 * (1e-7 becomes "0.0000001"), since the server reads the coordinates as typed decimals.
 */
export function decimalText(value: number): string {
  const text = String(value);
  const match = /^(-?)(\d)(?:\.(\d+))?e([+-]\d+)$/.exec(text);
  if (!match) return text;
  const [, sign, first, rest = '', expText] = match;
  const digits = first + rest;
  const exp = Number(expText);
  // The decimal point sits after the first digit; move it by the exponent.
  const point = 1 + exp;
  if (point <= 0) return `${sign}0.${'0'.repeat(-point)}${digits}`;
  if (point >= digits.length) return sign + digits + '0'.repeat(point - digits.length);
  return `${sign}${digits.slice(0, point)}.${digits.slice(point)}`;
}

/** The map with this location's entry set (replacing any earlier one); other entries stay. */
export function withUpdate(
  updates: LocationUpdates,
  locationId: string,
  coordinates: Coordinates,
): LocationUpdates {
  return {
    ...updates,
    [locationId]: { latitude: coordinates.latitude, longitude: coordinates.longitude },
  };
}
