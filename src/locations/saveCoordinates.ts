import { StoredValueError, type RecordStore } from '@/storage/RecordStore';
import type { LocationUpdates } from '@/storage/types';

import { withUpdate, type Coordinates } from './geometry';

export type CoordinateStore = Pick<
  RecordStore,
  'getStoredLocationUpdates' | 'setStoredLocationUpdates'
>;

export interface SaveOptions {
  /** The raw stored text, to tell a stored list (an old, empty form) from an unreadable value. */
  readRaw: () => Promise<string | null>;
  /** How many times to write again when another write replaced ours. */
  attempts?: number;
  /** Asked before each write: false once the user has walked away from these coordinates. */
  wanted?: () => boolean;
}

function storedList(text: string | null): boolean {
  if (text === null) return false;
  try {
    return Array.isArray(JSON.parse(text));
  } catch {
    return false;
  }
}

async function readUpdates(store: CoordinateStore, readRaw: () => Promise<string | null>) {
  try {
    return await store.getStoredLocationUpdates();
  } catch (e) {
    // A list holds no coordinates worth keeping; anything else unreadable is not written over.
    if (e instanceof StoredValueError && storedList(await readRaw())) return {};
    throw e;
  }
}

function holds(updates: LocationUpdates, id: string, coordinates: Coordinates): boolean {
  if (!Object.prototype.hasOwnProperty.call(updates, id)) return false;
  const entry = updates[id];
  return entry?.latitude === coordinates.latitude && entry?.longitude === coordinates.longitude;
}

/**
 * Keeps the coordinates of one location among the pending updates, the other locations'
 * entries untouched. Fails when the map cannot be read or written, so the caller can keep the
 * typed texts; resolves false, having written nothing more, once `wanted` says no.
 *
 * The map is read and written whole in two turns of the store, so a sync clearing what it has
 * pushed can write between them and drop this entry; reading back after the write shows that,
 * and the entry is written again.
 */
export async function saveCoordinates(
  store: CoordinateStore,
  locationId: string,
  coordinates: Coordinates,
  { readRaw, attempts = 3, wanted = () => true }: SaveOptions,
): Promise<boolean> {
  for (let attempt = 0; attempt < attempts; attempt += 1) {
    const updates = await readUpdates(store, readRaw);
    if (!wanted()) return false;
    await store.setStoredLocationUpdates(withUpdate(updates, locationId, coordinates));
    if (holds(await readUpdates(store, readRaw), locationId, coordinates)) return true;
  }
  throw new Error(`coordinates of ${locationId} were replaced by another write`);
}
