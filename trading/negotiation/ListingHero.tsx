import Ionicons from '@expo/vector-icons/Ionicons';
import { Image } from 'expo-image';
import { StyleSheet, Text, View } from 'react-native';

import { RarityBadge } from '@/design/RarityBadge';
import { Colors, Spacing, Typography } from '@/design/theme';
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
      <View style={[styles.box, styles.fallback]} testID="negotiation-hero-fallback">
        <Ionicons name="swap-horizontal" size={26} color={Colors.primary} />
        <Text style={styles.fallbackTitle}>Trade negotiation</Text>
        <Text style={styles.fallbackLine}>Review the offers below</Text>
      </View>
    );
  }
  return (
    <View style={[styles.box, styles.hero]} testID="negotiation-hero">
      <Image source={{ uri: car.photo_url }} style={StyleSheet.absoluteFill} contentFit="cover" cachePolicy="memory-disk" />
      <View style={[StyleSheet.absoluteFill, styles.veil]} />
      <View style={styles.badge}>
        <RarityBadge rarity={car.rarity} size="sm" />
      </View>
      <View style={styles.foot}>
        <Text style={styles.caption}>LISTED CAR</Text>
        <Text style={styles.car} numberOfLines={1}>{`${car.make} ${car.model}`}</Text>
        {car.year_range ? <Text style={styles.years}>{car.year_range}</Text> : null}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { borderWidth: 2, borderColor: Colors.border, backgroundColor: Colors.panel, overflow: 'hidden' },
  fallback: { height: 168, alignItems: 'center', justifyContent: 'center', gap: Spacing.sm },
  fallbackTitle: { ...Typography.title, color: Colors.text },
  fallbackLine: { ...Typography.body, color: Colors.textMuted },
  hero: { height: 200 },
  veil: { backgroundColor: Colors.surfaceGlass },
  badge: { position: 'absolute', top: Spacing.md, left: Spacing.md },
  foot: { position: 'absolute', left: Spacing.lg, right: Spacing.lg, bottom: Spacing.lg, gap: Spacing.xs },
  caption: { ...Typography.caption, color: Colors.media.accent },
  car: { ...Typography.pixelCard, fontSize: 12, lineHeight: 17, color: Colors.media.text },
  years: { ...Typography.body, color: Colors.media.textMuted },
});
