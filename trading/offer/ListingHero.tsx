import { StyleSheet, Text } from 'react-native';

import type { CarRow } from '@/spotting/services/carRow';
import { CarHero, heroStyles } from '@/trading/CarHero';

export interface ListingHeroProps {
  car: CarRow;
  ownerName: string;
  /** the listing's note; nothing shows when empty */
  note?: string | null;
}

/** The listed car as the new offer page shows it: whose it is, and the listing's note. */
export function ListingHero({ car, ownerName, note }: ListingHeroProps) {
  return (
    <CarHero car={car} height={220} caption={`${ownerName} OFFERS`} testID="listing-hero">
      {note ? (
        <Text testID="listing-hero-note" style={styles.note} numberOfLines={2}>
          {`“${note}”`}
        </Text>
      ) : null}
    </CarHero>
  );
}

const styles = StyleSheet.create({
  note: { ...heroStyles.detail, fontStyle: 'italic' },
});
