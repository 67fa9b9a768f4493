// one spot as the backend keeps it: a row of `cars`; the eight fields an insert sends are NewCarRow
import type { Tables, TablesInsert } from '@/shell/backend/rows';

export type CarRow = Tables<'cars'>;

/** What an insert sends, and nothing else: id and spotted_at are the backend's. */
export type NewCarRow = Pick<CarRow, 'user_id' | 'make' | 'model' | 'confidence' | 'rarity' | 'photo_url' | 'is_public'> &
  Pick<TablesInsert<'cars'>, 'year_range'>;

export const CAR_PHOTOS_BUCKET = 'car-photos';
