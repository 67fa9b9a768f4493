// what the new offer page derives from the listing and the owner's garage
import type { CarRow } from '@/spotting/services/carRow';
import { FALLBACK_HUNTER_NAME, type TradeListing } from '@/trading/service/tradeRecords';

/** The owner's public cars, with the listed car put first when it is not among them (a private car, say). */
export function theirCarsFor(publicGarage: readonly CarRow[], listing: TradeListing | null): CarRow[] {
  const cars = [...publicGarage];
  const listed = listing?.offeredCar;
  if (listed && !cars.some((car) => car.id === listed.id)) cars.unshift(listed);
  return cars;
}

export const ownerNameOf = (listing: TradeListing | null) => listing?.ownerName || FALLBACK_HUNTER_NAME;

/** The builder starts out asking for the listed car. */
export const initialAsk = (listing: TradeListing) => (listing.offered_car_id ? [listing.offered_car_id] : []);
