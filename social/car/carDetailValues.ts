// the car page's figures and texts worked out from one spot, and the copy of it the page keeps
import { getRarityConfig, type RarityConfigEntry } from '@/design/theme';
import { wholePercent } from '@/spotting/services/percent';
import { xpForRarity } from '@/spotting/services/rarity';
import type { CarRow } from '@/spotting/services/carRow';

export type SpotterRef = { id: string; username: string | null };

/** A spot with its spotter's id and display name. */
export type DetailCar = CarRow & { profiles: SpotterRef };

export interface CarDetailSnapshot {
  car: DetailCar;
  likeCount: number;
  commentCount: number;
  liked: boolean;
}

export const carCacheName = (carId: string) => `car:${carId}`;

export const SPOT_UNAVAILABLE = 'This spot is unavailable.';
export const SPOT_NOT_FOUND = 'This spot could not be found. It may have been deleted.';
export const SPOT_LOAD_FAILED = 'Could not load this spot. Check your connection and retry.';

/** The rarity's look, by the stored text unchanged; anything else looks common. */
export const rarityLook = (rarity: string | null | undefined): RarityConfigEntry => getRarityConfig(rarity);

/** The spot's XP by its stored rarity text, 100 for any other text. */
export const carXp = (rarity: string | null | undefined): number => xpForRarity(rarity, 100);

/** The confidence as a whole percentage, halves going up (0.875 is 88), as the feed card's match. */
export const confidencePercent = (confidence: number | null | undefined): number => wholePercent(confidence);

export const spotterName = (car: Pick<DetailCar, 'profiles'>): string => car.profiles?.username || 'Spotter';

/** The day of the spot in the phone's locale: numeric year, short month, numeric day. */
export function spottedDate(spottedAt: string | null | undefined, options: { locale?: string; timeZone?: string } = {}): string {
  if (!spottedAt) return '';
  const date = new Date(spottedAt);
  if (Number.isNaN(date.getTime())) return '';
  return date.toLocaleDateString(options.locale, { year: 'numeric', month: 'short', day: 'numeric', timeZone: options.timeZone });
}

const isObject = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);
const count = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) && v > 0 ? Math.floor(v) : 0);

/** A stored copy as the page paints it; null when it holds no car. */
export function readCarSnapshot(value: unknown): CarDetailSnapshot | null {
  if (!isObject(value) || !isObject(value.car) || typeof value.car.id !== 'string') return null;
  const car = value.car as unknown as DetailCar;
  const profiles = isObject(car.profiles) ? car.profiles : { id: car.user_id, username: 'Spotter' };
  return {
    car: { ...car, profiles: profiles as SpotterRef },
    likeCount: count(value.likeCount),
    commentCount: count(value.commentCount),
    liked: value.liked === true,
  };
}
