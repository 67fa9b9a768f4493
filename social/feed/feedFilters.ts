// which held cars the feed shows: the search, the make chips, the filter tabs and the Radar Targets match
import type { IconName } from '@/design/IconButton';
import { Colors } from '@/design/theme';
import type { FeedCar, WishlistRow } from '@/social/feed/feedTypes';

export type FeedFilterKey = 'all' | 'friends' | 'exotics' | 'wishlist';

export const FEED_FILTERS: readonly { key: FeedFilterKey; label: string; icon: IconName; color: string }[] = [
  { key: 'all', label: 'All Telemetry', icon: 'globe-outline', color: Colors.primary },
  { key: 'friends', label: 'Friends', icon: 'people-outline', color: Colors.primary },
  { key: 'exotics', label: 'Exotics & Hyper', icon: 'flame', color: Colors.gold },
  { key: 'wishlist', label: 'Radar Targets', icon: 'locate-outline', color: Colors.primary },
];

export const POPULAR_BOUNTIES: readonly { make: string; model: string }[] = [
  { make: 'Porsche', model: '911 GT3 RS' },
  { make: 'Nissan', model: 'GT-R R34' },
  { make: 'Ferrari', model: 'F40' },
  { make: 'BMW', model: 'M3 Competition' },
  { make: 'Toyota', model: 'Supra MK4' },
  { make: 'Lamborghini', model: 'Huracán' },
  { make: 'McLaren', model: '720S' },
  { make: 'Audi', model: 'R8 V10' },
];

const lower = (text: string | null | undefined) => (text ?? '').toLowerCase();

/** Up to five makes, as stored, by how many held cars name them; ties keep their first appearance. */
export function topMakes(cars: readonly Pick<FeedCar, 'make'>[]): string[] {
  const counts = new Map<string, number>();
  for (const car of cars) {
    if (!car.make) continue;
    counts.set(car.make, (counts.get(car.make) ?? 0) + 1);
  }
  // a Map keeps first-seen order and the sort is stable
  return [...counts.entries()]
    .sort((a, b) => b[1] - a[1])
    .slice(0, 5)
    .map(([make]) => make);
}

/** A car matches the Radar Targets when a row's make is in its make, or either model contains the other. */
export function matchesWishlist(car: Pick<FeedCar, 'make' | 'model'>, wishlist: readonly Pick<WishlistRow, 'make' | 'model'>[]): boolean {
  const make = lower(car.make);
  const model = lower(car.model);
  return wishlist.some((row) => {
    const rowModel = lower(row.model);
    return make.includes(lower(row.make)) || model.includes(rowModel) || rowModel.includes(model);
  });
}

export interface FeedNarrowing {
  searchText: string;
  chosenMake: string | null;
  activeFilter: FeedFilterKey;
  wishlist: readonly Pick<WishlistRow, 'make' | 'model'>[];
  friendIds: ReadonlySet<string>;
}

/** The held cars that pass the search, the chosen make and the active filter, in held order. */
export function visibleCars<T extends FeedCar>(cars: readonly T[], narrowing: FeedNarrowing): T[] {
  const term = narrowing.searchText.trim().toLowerCase();
  const make = narrowing.chosenMake === null ? null : narrowing.chosenMake.toLowerCase();
  return cars.filter((car) => {
    if (
      term &&
      !lower(car.make).includes(term) &&
      !lower(car.model).includes(term) &&
      !lower(car.profiles?.username).includes(term)
    ) {
      return false;
    }
    if (make !== null && lower(car.make) !== make) return false;
    switch (narrowing.activeFilter) {
      case 'friends':
        return narrowing.friendIds.has(car.user_id);
      case 'exotics':
        return lower(car.rarity) !== 'common';
      case 'wishlist':
        return matchesWishlist(car, narrowing.wishlist);
      default:
        return true;
    }
  });
}

export interface FeedEmptyText {
  icon: IconName;
  title: string;
  message: string;
  action: 'scan' | 'wishlist';
  actionLabel: string;
}

const SCAN = { action: 'scan', actionLabel: 'Scan a Car Now' } as const;

/** The empty list's texts when no error is set; the search counts as present when not empty before trimming. */
export function emptyFeedText(filter: FeedFilterKey, searchText: string, chosenMake: string | null): FeedEmptyText {
  switch (filter) {
    case 'friends':
      return {
        icon: 'car-sport-outline',
        title: 'No friend spots yet',
        message: 'Add friends from the leaderboard — their public spots will show up here.',
        ...SCAN,
      };
    case 'wishlist':
      return {
        icon: 'locate-outline',
        title: 'No Target Matches Yet',
        message: 'Add vehicles to your Radar Targets and get highlighted hits when spotters post them!',
        action: 'wishlist',
        actionLabel: 'Manage Radar Targets',
      };
    case 'exotics':
      return {
        icon: 'flame-outline',
        title: 'No Exotic Telemetry',
        message: 'Keep an eye out for supercars and hypercars spotted by the community.',
        ...SCAN,
      };
    default:
      if (searchText !== '' || chosenMake !== null) {
        return {
          icon: 'car-sport-outline',
          title: 'No Matching Vehicles',
          message: 'Try clearing your brand filter or search term to view all captures.',
          ...SCAN,
        };
      }
      return {
        icon: 'car-sport-outline',
        title: 'The Streets Are Quiet',
        message: 'Be the first spotter to point your camera and share a spot to the community!',
        ...SCAN,
      };
  }
}
