// what the manual entry sheet hands to the scan flow
import type { Rarity } from '@/design/theme';

export interface ManualSpotInput {
  /** trimmed, never empty */
  make: string;
  /** trimmed, never empty */
  model: string;
  /** trimmed; empty when left blank */
  year_range: string;
  rarity: Rarity;
  isPublic: boolean;
}
