// one spot as the backend keeps it: a row of `cars`; the eight fields an insert sends are NewCarRow
export interface CarRow {
  id: string;
  user_id: string;
  make: string;
  model: string;
  year_range: string | null;
  confidence: number;
  rarity: string;
  photo_url: string;
  is_public: boolean;
  spotted_at: string;
}

/** What an insert sends, and nothing else: id and spotted_at are the backend's. */
export type NewCarRow = Pick<CarRow, 'user_id' | 'make' | 'model' | 'confidence' | 'rarity' | 'photo_url' | 'is_public'> & {
  year_range?: string | null;
};

export const CAR_PHOTOS_BUCKET = 'car-photos';
