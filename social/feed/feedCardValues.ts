// what a feed card derives from its car: style, marks and the four figures
import { getRarityConfig, type RarityConfigEntry } from '@/design/theme';
import { wholePercent } from '@/spotting/services/percent';
import { xpForRarity } from '@/spotting/services/rarity';
import { OWNER_FALLBACK, type FeedCar } from '@/social/feed/feedTypes';

export interface FeedCardValues {
  /** the rarity row of the stored text, case included; common when there is none */
  style: RarityConfigEntry;
  legendary: boolean;
  xp: number;
  /** the match rating, a whole percentage, halves going up */
  match: number;
  ownerName: string;
  /** the last four characters of the year range, "—" when it is empty */
  year: string;
  make: string;
  label: string;
}

export function feedCardValues(car: Pick<FeedCar, 'rarity' | 'confidence' | 'profiles' | 'year_range' | 'make' | 'model'>): FeedCardValues {
  const rarity = typeof car.rarity === 'string' ? car.rarity : '';
  return {
    style: getRarityConfig(rarity),
    legendary: rarity.toLowerCase() === 'legendary',
    xp: xpForRarity(rarity, 100),
    match: wholePercent(car.confidence),
    ownerName: car.profiles?.username || OWNER_FALLBACK,
    year: car.year_range ? car.year_range.slice(-4) : '—',
    make: car.make ? car.make.toUpperCase() : 'VEHICLE',
    label: `${car.make} ${car.model}`,
  };
}

/** The like figure of the strip and the like button: the count when above 0. */
export function countText(count: number | undefined, none: string): string {
  return count && count > 0 ? String(count) : none;
}

export const DOUBLE_TAP_MS = 350;

/** A press is the second of a double tap when it comes less than 350 ms after the last press on the same photo. */
export function isDoubleTap(lastPressAt: number | undefined, now: number): boolean {
  return !!lastPressAt && now - lastPressAt < DOUBLE_TAP_MS;
}
