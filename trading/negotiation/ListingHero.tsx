import Ionicons from '@expo/vector-icons/Ionicons';
import { StyleSheet, Text, View } from 'react-native';

import { Colors, Spacing, Typography } from '@/design/theme';
import { CarHero, heroStyles } from '@/trading/CarHero';
import type { TradeListing } from '@/trading/service/tradeRecords';

export interface ListingHeroProps {
  /** the negotiation's listing; none when it is gone */
  listing: TradeListing | null;
}

/** The listed car over the thread, or a plain box when the listing or its car is missing. */
export function ListingHero({ listing }: ListingHeroProps) {
  const car = listing?.offeredCar;
  if (!car) {
    return (
      <View style={[heroStyles.box, styles.fallback]} testID="negotiation-hero-fallback">
        <Ionicons name="swap-horizontal" size={26} color={Colors.primary} />
        <Text style={styles.fallbackTitle}>Trade negotiation</Text>
        <Text style={styles.fallbackLine}>Review the offers below</Text>
      </View>
    );
  }
  return (
    <CarHero car={car} height={200} caption="LISTED CAR" testID="negotiation-hero">
      {car.year_range ? <Text style={heroStyles.detail}>{car.year_range}</Text> : null}
    </CarHero>
  );
}

const styles = StyleSheet.create({
  fallback: { height: 168, alignItems: 'center', justifyContent: 'center', gap: Spacing.sm },
  fallbackTitle: { ...Typography.title, color: Colors.text },
  fallbackLine: { ...Typography.body, color: Colors.textMuted },
});
