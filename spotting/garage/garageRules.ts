// the garage's pure rules: search and rarity filter, the four sorts, the counts, the XP total and the texts built
// from them, and how queued spots join a list of stored cars
import { getRarityConfig, Layout, ownEntry, type Rarity } from '@/design/theme';
import { wholePercent } from '@/spotting/services/percent';
import type { CarRow } from '@/spotting/services/carRow';
import { PENDING_ID_PREFIX } from '@/spotting/services/pendingSpots';
import { xpForRarity } from '@/spotting/services/rarity';

export type GarageSort = 'newest' | 'rarity' | 'confidence' | 'alpha';
export type RarityFilter = 'all' | Rarity;
export type GarageView = 'grid' | 'list';

/** The cars the screen needs; stored rows and pseudo-cars alike. */
export type GarageCar = Pick<
  CarRow,
  'id' | 'make' | 'model' | 'rarity' | 'confidence' | 'spotted_at' | 'is_public' | 'photo_url' | 'year_range'
>;

export const SORTS: readonly { key: GarageSort; label: string }[] = [
  { key: 'newest', label: 'Newest' },
  { key: 'rarity', label: 'Rarity' },
  { key: 'confidence', label: 'Match %' },
  { key: 'alpha', label: 'A-Z' },
];

export const isPendingCar = (car: Pick<CarRow, 'id'>): boolean => String(car.id).startsWith(PENDING_ID_PREFIX);

const lower = (value: unknown): string => (typeof value === 'string' ? value.toLowerCase() : '');

const carName = (car: Pick<CarRow, 'make' | 'model'>): string => `${car.make ?? ''} ${car.model ?? ''}`;

const confidenceOf = (car: Pick<CarRow, 'confidence'>): number =>
  typeof car.confidence === 'number' && Number.isFinite(car.confidence) ? car.confidence : 0;

// an unreadable date counts as the oldest
function spottedTime(car: Pick<CarRow, 'spotted_at'>): number {
  const t = Date.parse(car.spotted_at);
  return Number.isNaN(t) ? -Infinity : t;
}

const RANK: Readonly<Record<Rarity, number>> = { legendary: 4, epic: 3, rare: 2, common: 1 };

export const rarityRank = (rarity: unknown): number => ownEntry(RANK, lower(rarity)) ?? 0;

/** Search over "make model", lower-cased, as typed (a blank at the end counts); then the rarity filter. */
export function filterCars<T extends GarageCar>(cars: readonly T[], search: string, rarity: RarityFilter): T[] {
  const needle = search.toLowerCase();
  return cars.filter(
    (car) => carName(car).toLowerCase().includes(needle) && (rarity === 'all' || lower(car.rarity) === rarity),
  );
}

const descending = (a: number, b: number) => (a === b ? 0 : a > b ? -1 : 1);

const COMPARE: Record<GarageSort, (a: GarageCar, b: GarageCar) => number> = {
  newest: (a, b) => descending(spottedTime(a), spottedTime(b)),
  rarity: (a, b) => descending(rarityRank(a.rarity), rarityRank(b.rarity)) || descending(confidenceOf(a), confidenceOf(b)),
  confidence: (a, b) => descending(confidenceOf(a), confidenceOf(b)),
  alpha: (a, b) => carName(a).localeCompare(carName(b)),
};

/** A stable sort: cars that compare equal keep the order they have on screen. */
export function sortCars<T extends GarageCar>(cars: readonly T[], sort: GarageSort): T[] {
  return [...cars].sort(COMPARE[sort]);
}

export type RarityCounts = Record<RarityFilter, number>;

/** Cars per lower-cased rarity word; any other value counts under "all" only. */
export function rarityCounts(cars: readonly GarageCar[]): RarityCounts {
  const counts: RarityCounts = { all: cars.length, legendary: 0, epic: 0, rare: 0, common: 0 };
  for (const car of cars) {
    const word = lower(car.rarity);
    if (word !== 'all' && Object.hasOwn(counts, word)) counts[word as Rarity] += 1;
  }
  return counts;
}

/** The referral bonus plus the XP of every car on screen (100 for a rarity the table does not know). */
export function totalXp(cars: readonly GarageCar[], bonus: number | null | undefined): number {
  const base = typeof bonus === 'number' && Number.isFinite(bonus) ? bonus : 0;
  return cars.reduce((sum, car) => sum + xpForRarity(car.rarity), base);
}

export const vehiclesSubtitle = (n: number): string => `${n} ${n === 1 ? 'vehicle' : 'vehicles'} registered in garage`;

/** A chip tap: "all" and the chip already chosen show every car; another chip chooses its rarity. */
export const nextRarityFilter = (current: RarityFilter, tapped: RarityFilter): RarityFilter =>
  tapped === 'all' || tapped === current ? 'all' : tapped;

/** Two cards and one gap across the padded window; 0 leaves the card without a fixed width. */
export const gridCardWidth = (windowWidth: number): number =>
  Math.max(0, Math.floor((windowWidth - 2 * Layout.screenPaddingH - Layout.cardGap) / 2));

// the same whole percentage the result sheet showed for the spot
export const matchPercent = (confidence: unknown): number => wholePercent(confidence);

export const groupedNumber = (n: number): string => n.toLocaleString();

/** "Jan 5, 2027" in the phone's time zone; empty for an unreadable date. */
export function spotDate(spottedAt: string): string {
  const date = new Date(spottedAt);
  return Number.isNaN(date.getTime()) ? '' : date.toLocaleDateString('en-US', { month: 'short', day: 'numeric', year: 'numeric' });
}

export const cardLabel = (car: GarageCar): string =>
  `${car.make} ${car.model}, ${getRarityConfig(car.rarity).label}, ${matchPercent(car.confidence)} percent match`;

export interface XpBannerText {
  xp: string;
  rarity: string;
}

const firstParam = (value: string | string[] | undefined): string | undefined =>
  Array.isArray(value) ? value[0] : value;

/** The banner a save's route parameters ask for; none without an XP text. */
export function bannerFromParams(
  justEarned: string | string[] | undefined,
  justRarity: string | string[] | undefined,
): XpBannerText | null {
  const xp = firstParam(justEarned);
  if (!xp) return null;
  return { xp, rarity: firstParam(justRarity) || 'common' };
}

/** A car of the garage's list: a stored row, or a queued spot's pseudo-car, which says why it waits once stuck. */
export type ShownCar = CarRow & { stuckReason?: string | null };

/** A queued spot as the garage shows it: its pseudo-car, and the address its photo has once it is stored. */
export interface QueuedCar<T = ShownCar> {
  car: T;
  photoUrl: string | null;
}

/**
 * What the garage shows: the player's queued spots first, then the list's own cars. Pseudo-cars already in the
 * list are dropped, since the queue decides which spots still wait; so is a queued spot whose photo a listed car
 * already has, stored between the read of the queue and the read of the cars, so that it shows once.
 */
export function withQueued<T extends Pick<CarRow, 'id' | 'photo_url'>>(queued: readonly QueuedCar<T>[], list: readonly T[]): T[] {
  const rows = list.filter((car) => !isPendingCar(car));
  const storedPhotos = new Set(rows.map((car) => car.photo_url));
  const waiting = queued.filter((q) => !q.photoUrl || !storedPhotos.has(q.photoUrl)).map((q) => q.car);
  return [...waiting, ...rows];
}

export const StuckTexts = {
  line: 'Could not be stored — tap to see why',
  tap: (reason: string) =>
    reason ? `This spot could not be stored: ${reason}` : 'This spot could not be stored; it stays queued.',
} as const;

/** The list with one car's public flag set, found by id. */
export function withPublic<T extends Pick<CarRow, 'id' | 'is_public'>>(list: readonly T[], id: string, value: boolean): T[] {
  return list.map((car) => (car.id === id && car.is_public !== value ? { ...car, is_public: value } : car));
}
