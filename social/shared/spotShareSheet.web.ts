// where a spot share goes in a browser: its share sheet where it has one (the Web Share API), else the link goes to
// the clipboard with a toast, as desktop browsers have no share sheet
import * as Clipboard from 'expo-clipboard';
import { Share } from 'react-native';

import { showMessage } from '@/shell/feedback/feedback';

export const LINK_COPIED = 'Link copied';

function hasShareSheet(): boolean {
  return typeof navigator !== 'undefined' && typeof navigator.share === 'function';
}

/** Whether spots can be shared here: through the share sheet, or by copying the link. */
export function canShareSpots(): boolean {
  if (hasShareSheet()) return true;
  if (typeof navigator !== 'undefined' && navigator.clipboard) return true;
  return typeof document !== 'undefined' && typeof document.queryCommandSupported === 'function' && document.queryCommandSupported('copy');
}

/** Opens the share sheet, or copies the link and says so; throws when neither works. */
export async function openSpotShare(content: { title: string; message: string }, link: string): Promise<void> {
  if (hasShareSheet()) {
    await Share.share(content);
    return;
  }
  if (!(await Clipboard.setStringAsync(link))) throw new Error('The link could not be copied.');
  showMessage(LINK_COPIED);
}
