// what the offer builder derives from its two car lists and two selections on every draw
import { xpForRarity } from '@/spotting/services/rarity';
import type { CarRow } from '@/spotting/services/carRow';

/**
 * The selection with the car's id taken out when present, else added at the end; a new list, insertion order kept.
 */
export function toggleId(selection: readonly string[], id: string): string[] {
  return selection.includes(id) ? selection.filter((x) => x !== id) : [...selection, id];
}

/** The XP of the side's chosen cars; a rarity text that is not one of the four words counts 0, its case unchanged. */
export function sideValue(cars: readonly Pick<CarRow, 'id' | 'rarity'>[], selection: readonly string[]): number {
  const chosen = new Set(selection);
  return cars.reduce((sum, car) => (chosen.has(car.id) ? sum + xpForRarity(car.rarity, 0) : sum), 0);
}

/** "+400 XP" for an even or favourable balance, "-400 XP" for one that costs. */
export function balanceText(balance: number): string {
  return `${balance >= 0 ? '+' : ''}${balance} XP`;
}

/** An offer needs a car on each side, and no submission on its way. */
export function canSubmit(give: readonly string[], receive: readonly string[], submitting: boolean): boolean {
  return give.length > 0 && receive.length > 0 && !submitting;
}

/** Unique ids in their first order: a seed list may name a car twice. */
export function seedSelection(ids: readonly string[] | undefined): string[] {
  return [...new Set(ids ?? [])];
}
