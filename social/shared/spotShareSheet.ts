// where a spot share goes: the phone's share sheet
import { Share } from 'react-native';

/** Whether spots can be shared here; the phone always has its share sheet. */
export function canShareSpots(): boolean {
  return true;
}

/** Opens the share sheet with the spot's title and message; throws when it cannot open. */
export async function openSpotShare(content: { title: string; message: string }, _link: string): Promise<void> {
  await Share.share(content);
}
