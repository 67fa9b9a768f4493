/*
 * Draws one market listing: the car's photo with its rarity badge, then the owner, the car's name
 * with its match figure, an optional note and the offer button. The card has three separate press
 * targets, and each passes a different id to its own callback: the photo the car's, the owner line
 * the user's, the button the listing's. It holds no state, so what follows a press is up to the
 * caller.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { Image } from 'expo-image';
import { LinearGradient } from 'expo-linear-gradient';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { Button } from '@/design/Button';
import { FitText } from '@/design/FitText';
import { GlassSurface } from '@/design/GlassSurface';
import { RarityBadge } from '@/design/RarityBadge';
import { Colors, getRarityConfig, Gradients, Layout, Spacing, Typography, withAlpha } from '@/design/theme';
import { matchPercent } from '@/trading/market/hubRules';
import { FALLBACK_HUNTER_NAME, type TradeListing } from '@/trading/service/tradeRecords';

export interface MarketCardProps {
  listing: TradeListing;
  /**
   * Takes the id of the car, whereas `onMakeOffer` takes that of the listing; both are strings, so
   * the compiler won't catch a mix-up.
   */
  onOpenCar: (carId: string) => void;
  onOpenOwner: (userId: string) => void;
  onMakeOffer: (listingId: string) => void;
}

/** One listing of the market; a listing whose car did not come back draws nothing. */
export function MarketCard({ listing, onOpenCar, onOpenOwner, onMakeOffer }: MarketCardProps) {
  // Held in a const so that the null check below also covers the press handler, which runs later
  // and reads `car.id`.
  const car = listing.offeredCar;
  if (!car) return null;
  // The scrim and badge lie over the photo with `pointerEvents="none"`, so a tap on them still
  // opens the car. `||` rather than `??` gives a blank owner name the fallback too.
  return (
    <GlassSurface testID={`market-card-${listing.id}`} style={styles.card}>
      <Pressable testID={`market-photo-${listing.id}`} onPress={() => onOpenCar(car.id)} accessibilityRole="button">
        <Image source={{ uri: car.photo_url }} style={styles.photo} contentFit="cover" cachePolicy="memory-disk" />
        <LinearGradient colors={Gradients.scrim} style={styles.scrim} pointerEvents="none" />
        <View style={styles.badge} pointerEvents="none">
          <RarityBadge rarity={car.rarity} size="sm" />
        </View>
      </Pressable>
      <View style={styles.body}>
        <Pressable
          testID={`market-owner-${listing.id}`}
          onPress={() => onOpenOwner(listing.user_id)}
          accessibilityRole="button"
          style={styles.ownerTap}
        >
          <FitText style={styles.owner} minimumFontScale={0.7} wrap>
            {`${listing.ownerName || FALLBACK_HUNTER_NAME} offers`}
          </FitText>
        </Pressable>
        <Text style={styles.carLine}>
          {`${car.make} ${car.model} `}
          <Text style={{ color: getRarityConfig(car.rarity).color }}>{`• ${matchPercent(car.confidence)}`}</Text>
        </Text>
        {listing.note ? (
          <View style={styles.note}>
            <Ionicons name="chatbubble-ellipses-outline" size={14} color={Colors.primary} />
            <Text testID="market-note" style={styles.noteText} numberOfLines={2}>
              {listing.note}
            </Text>
          </View>
        ) : null}
        <Button testID={`make-offer-${listing.id}`} title="MAKE OFFER" size="md" onPress={() => onMakeOffer(listing.id)} />
      </View>
    </GlassSurface>
  );
}

/**
 * The scrim starts at 35% of the 180-high photo, so it covers from 63 down to the bottom edge.
 * `alignSelf` on the owner line keeps its press area as wide as the text instead of the whole row.
 */
const styles = StyleSheet.create({
  card: { marginBottom: Layout.listGap },
  photo: { width: '100%', height: 180, backgroundColor: Colors.bgDeep },
  scrim: { position: 'absolute', left: 0, right: 0, top: '35%', bottom: 0 },
  badge: { position: 'absolute', top: Spacing.md, left: Spacing.md },
  body: { padding: Layout.cardPadding, gap: Spacing.md },
  ownerTap: { alignSelf: 'flex-start' },
  owner: { ...Typography.caption, color: Colors.primary },
  carLine: { ...Typography.bodyStrong, color: Colors.text },
  note: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    gap: Spacing.sm,
    padding: Spacing.md,
    backgroundColor: withAlpha(Colors.primary, 0.08),
  },
  noteText: { ...Typography.body, color: Colors.textSecondary, flex: 1 },
});
