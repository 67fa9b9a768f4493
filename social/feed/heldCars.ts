// how pages and live changes of `cars` change the held list: never two cars with one id, owner names kept
import type { CarRow } from '@/spotting/services/carRow';
import type { FeedCar } from '@/social/feed/feedTypes';

/** A further page: its cars not held yet, appended in page order. */
export function appendPage(held: readonly FeedCar[], page: readonly FeedCar[]): FeedCar[] {
  const ids = new Set(held.map((c) => c.id));
  const fresh = page.filter((c) => !ids.has(c.id));
  return fresh.length ? [...held, ...fresh] : (held as FeedCar[]);
}

/** A live insert: first in the list, unless a held car has its id. */
export function prependCar(held: readonly FeedCar[], car: FeedCar): FeedCar[] {
  return held.some((c) => c.id === car.id) ? (held as FeedCar[]) : [car, ...held];
}

/**
 * A live update: a public row replaces the fields of the held car with its id (which keeps its owner name); a row
 * that is no longer public takes the car out. A car that is not held is not added.
 */
export function applyCarUpdate(held: readonly FeedCar[], row: Partial<CarRow> & { id?: string }): FeedCar[] {
  if (!row.id) return held as FeedCar[];
  if (row.is_public === true) {
    if (!held.some((c) => c.id === row.id)) return held as FeedCar[];
    return held.map((c) => (c.id === row.id ? { ...c, ...row, profiles: c.profiles } : c));
  }
  return row.is_public === false ? removeCar(held, row.id) : (held as FeedCar[]);
}

export function removeCar(held: readonly FeedCar[], id: string): FeedCar[] {
  return held.some((c) => c.id === id) ? held.filter((c) => c.id !== id) : (held as FeedCar[]);
}
