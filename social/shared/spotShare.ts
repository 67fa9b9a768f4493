// sharing a spot: the app's deep link to its car page in a short text, through the platform's share sheet
import * as Linking from 'expo-linking';

import type { CarRow } from '@/spotting/services/carRow';
import { reportError } from '@/shell/feedback/feedback';
import { openSpotShare } from '@/social/shared/spotShareSheet';

export type SharedSpot = Pick<CarRow, 'id' | 'make' | 'model'>;

/** The share sheet's title and message for a spot and its link. */
export function spotShareContent(car: SharedSpot, link: string): { title: string; message: string } {
  const name = `${car.make} ${car.model}`;
  return { title: `Grivolt Spot: ${name}`, message: `Look at this ${name} on Grivolt! ${link}` };
}

/** The app's deep link to a spot's page. */
export function spotLink(carId: string): string {
  return Linking.createURL(`car/${encodeURIComponent(carId)}`);
}

/**
 * Opens the share sheet for a spot (a browser without one copies the link). A failure (a link that cannot be built,
 * a sheet or clipboard that refuses) is reported under the caller's tag and nothing shows; whether the player shared
 * is not looked at.
 */
export async function shareSpot(car: SharedSpot, tag: string): Promise<void> {
  try {
    const link = spotLink(car.id);
    await openSpotShare(spotShareContent(car, link), link);
  } catch (err) {
    reportError(err, tag);
  }
}
