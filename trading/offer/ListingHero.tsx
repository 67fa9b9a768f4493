import { Image } from 'expo-image';
import { StyleSheet, Text, View } from 'react-native';

import { RarityBadge } from '@/design/RarityBadge';
import { Colors, Spacing, Typography } from '@/design/theme';
import type { CarRow } from '@/spotting/services/carRow';

export interface ListingHeroProps {
  car: CarRow;
  ownerName: string;
  /** the listing's note; nothing shows when empty */
  note?: string | null;
}

/** The listed car as the new offer page shows it; nothing in it responds to touch. */
export function ListingHero({ car, ownerName, note }: ListingHeroProps) {
  return (
    <View style={styles.hero} testID="listing-hero" pointerEvents="none">
      <Image source={{ uri: car.photo_url }} style={StyleSheet.absoluteFill} contentFit="cover" cachePolicy="memory-disk" />
      <View style={[StyleSheet.absoluteFill, styles.veil]} />
      <View style={styles.badge}>
        <RarityBadge rarity={car.rarity} size="sm" />
      </View>
      <View style={styles.foot}>
        <Text style={styles.owner} numberOfLines={1}>{`${ownerName} OFFERS`}</Text>
        <Text style={styles.car} numberOfLines={1}>{`${car.make} ${car.model}`}</Text>
        {note ? (
          <Text style={styles.note} numberOfLines={2}>
            {`“${note}”`}
          </Text>
        ) : null}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  hero: {
    height: 220,
    borderWidth: 2,
    borderColor: Colors.border,
    backgroundColor: Colors.panel,
    overflow: 'hidden',
  },
  veil: { backgroundColor: Colors.surfaceGlass },
  badge: { position: 'absolute', top: Spacing.md, left: Spacing.md },
  foot: { position: 'absolute', left: Spacing.lg, right: Spacing.lg, bottom: Spacing.lg, gap: Spacing.xs },
  owner: { ...Typography.caption, color: Colors.media.accent },
  car: { ...Typography.pixelCard, fontSize: 12, lineHeight: 17, color: Colors.media.text },
  note: { ...Typography.body, fontStyle: 'italic', color: Colors.media.textMuted },
});
