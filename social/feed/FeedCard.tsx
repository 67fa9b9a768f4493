/*
 * Draws one spot of the feed and holds no state of its own: likes, counts, the wish banner and the
 * heart burst come in as props, and each press hands the same car back through a callback. The
 * display values are worked out from the car by feedCardValues on each render, and one colour from
 * them tints the frame, the rating rail, the name and the figures. The component is memoised, so
 * it draws again only when a prop changes by reference; a parent that builds new callbacks on each
 * render undoes that.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { Image } from 'expo-image';
import { LinearGradient } from 'expo-linear-gradient';
import { memo } from 'react';
import { Animated, Pressable, StyleSheet, Text, View } from 'react-native';

import { FitText } from '@/design/FitText';
import { PixelBox } from '@/design/PixelBox';
import { RarityBadge } from '@/design/RarityBadge';
import { Colors, FontFamily, Gradients, HitSlop, MinTap, Spacing, Typography, withAlpha } from '@/design/theme';
import { countText, feedCardValues } from '@/social/feed/feedCardValues';
import type { FeedCar } from '@/social/feed/feedTypes';
import { formatSpotAge } from '@/social/shared/relativeTime';
import { canShareSpots } from '@/social/shared/spotShareSheet';

/**
 * Likes and counts stand beside the car and not inside it, so a like can redraw the card while the
 * car object stays the same. The memo compares each of these props shallowly.
 */
export interface FeedCardProps {
  /**
   * Goes back unchanged as the argument of all six callbacks. A change made in place inside this
   * object keeps its reference and so does not redraw the card; pass a new object instead.
   */
  car: FeedCar;
  /**
   * Sets the filled heart, the pink tint, the selected state and the "Like"/"Unlike" label. The
   * card does not flip it on a press, so the heart changes only once the parent passes the new
   * value.
   */
  liked: boolean;
  /**
   * Shown twice with different fallbacks: the LKS figure falls back to a dash, the like button to
   * the word "Like". In the tests a card nobody liked shows the dash, and one like turns the
   * button's text to 1.
   */
  likeCount: number;
  /**
   * The comment button's text, with "Chat" as its fallback. The card does not load it: the number
   * has to be passed in again when the comment sheet learns a new one.
   */
  commentCount: number;
  /** the car matches a Radar Target */
  wishHit: boolean;
  /** the heart burst plays on this card */
  bursting: boolean;
  /** the burst's scale and opacity, shared by all cards */
  burstScale: Animated.Value;
  /**
   * Fades the whole veil, while burstScale grows only the heart inside it. Both values are shared,
   * so `bursting` decides which card mounts the veil; setting it on two cards would play the same
   * burst on both. Driving an Animated.Value does not render React again, so the other cards stay
   * untouched.
   */
  burstOpacity: Animated.Value;
  /**
   * Called on every single press of the photo. The card does not time double taps; the receiver
   * has to pair two presses by car and by time.
   */
  onPhotoPress: (car: FeedCar) => void;
  /**
   * Fires for liking and unliking alike and carries no wished state, so the receiver decides the
   * direction from what it holds for this car.
   */
  onLike: (car: FeedCar) => void;
  /**
   * Opens the comments of this car; the card itself shows nothing but their count.
   */
  onComment: (car: FeedCar) => void;
  /**
   * Reachable only where canShareSpots() is true, since the share button is not rendered
   * otherwise.
   */
  onShare: (car: FeedCar) => void;
  /**
   * Called from two places, the name banner and the Inspect button. A press on the photo does not
   * open the car, because that area is kept for the double tap.
   */
  onOpenCar: (car: FeedCar) => void;
  /**
   * Called by the owner pill, which lies inside the photo's Pressable. The inner Pressable takes
   * the touch, so opening the owner does not also count as a tap on the photo.
   */
  onOpenOwner: (car: FeedCar) => void;
}

/**
 * A fixed height keeps the card from jumping when the image arrives. The scrims are sized against
 * it: 70 at the top and 90 at the bottom cover 160 of the 170, so they do not overlap. Check both
 * when this changes.
 */
const PHOTO_HEIGHT = 170;

/** One public spot of the feed: photo with rating and owner, name, four figures and the action bar. */
export const FeedCard = memo(function FeedCard({
  car,
  liked,
  likeCount,
  commentCount,
  wishHit,
  bursting,
  burstScale,
  burstOpacity,
  onPhotoPress,
  onLike,
  onComment,
  onShare,
  onOpenCar,
  onOpenOwner,
}: FeedCardProps) {
  // For the car of the screen test, confidence 0.876 gives a match of 88, the year range
  // "2019-2023" gives the year 2023, the make "Audi" becomes "AUDI" and the epic rarity comes with
  // 750 XP.
  const v = feedCardValues(car);
  // Used at full strength for the frame, rating, stars, make and figures, and thinned with
  // withAlpha for the rail's border (0.45) and the name banner (0.14), so white-on-photo and panel
  // text stay readable beside it.
  const color = v.style.color;
  // The array's order is the order on screen, and each label is also the React key, so labels must
  // stay distinct. The first cell gets no divider, the other three draw one on their left. Match
  // and XP repeat what the rail on the photo shows.
  const figures = [
    { label: 'MTC', value: String(v.match) },
    { label: 'XP', value: String(v.xp) },
    { label: 'YER', value: v.year },
    { label: 'LKS', value: countText(likeCount, '—') },
  ];

  // Within the photo, later children lie on top: image, scrims, rail, bottom row, then the burst
  // over them all. Scrims and burst take no touches and the bottom block is "box-none", so taps
  // between its controls still reach the photo, even while the heart plays. The recyclingKey makes
  // expo-image drop the old picture when a reused view gets another car, instead of showing the
  // previous car until the new one loads.
  return (
    <View testID={`feed-card-${car.id}`} style={[styles.outer, v.legendary ? styles.legendaryGlow : null]}>
      <PixelBox color={color} strokeWidth={2} shadow fill={Colors.panel} style={styles.card}>
        <Pressable testID="card-photo" style={styles.photo} onPress={() => onPhotoPress(car)}>
          <Image
            source={{ uri: car.photo_url }}
            contentFit="cover"
            transition={300}
            cachePolicy="memory-disk"
            recyclingKey={car.id}
            style={StyleSheet.absoluteFill}
          />
          <LinearGradient
            pointerEvents="none"
            colors={Gradients.scrimTop}
            locations={[0, 0.42, 1]}
            style={styles.scrimTop}
          />
          <LinearGradient
            pointerEvents="none"
            colors={Gradients.scrimBottom}
            locations={[0, 0.5, 1]}
            style={styles.scrimBottom}
          />
          <View style={[styles.rail, { borderColor: withAlpha(color, 0.45) }]}>
            <Text style={[styles.match, { color }]}>{v.match}</Text>
            <Text style={styles.ovr}>OVR</Text>
            <View style={[styles.railBar, { backgroundColor: color }]} />
            <Text style={[styles.stars, { color }]}>{v.style.stars}</Text>
            <View style={styles.xpChip}>
              <Ionicons name="flash" size={10} color={Colors.media.accent} />
              <Text style={styles.xpText}>{`+${v.xp}`}</Text>
            </View>
          </View>
          {/* the banner stands on the bottom row, whatever its height, and so stays clear of the rating rail */}
          <View style={styles.bottom} pointerEvents="box-none">
            {wishHit ? (
              <View testID="card-wish-hit" style={styles.wishBanner} pointerEvents="none">
                <Ionicons name="locate" size={12} color={Colors.primary} />
                <Text style={styles.wishText}>RADAR TARGET HIT</Text>
              </View>
            ) : null}
            <View style={styles.bottomRow}>
              <Pressable
                testID="card-owner"
                accessibilityRole="button"
                onPress={() => onOpenOwner(car)}
                hitSlop={HitSlop}
                style={styles.ownerPill}
              >
                <View style={[styles.initialBox, { borderColor: color }]}>
                  <Text style={styles.initial}>{v.ownerName.charAt(0).toUpperCase()}</Text>
                </View>
                <View style={styles.ownerText}>
                  <View style={styles.ownerNameRow}>
                    <FitText testID="card-owner-name" style={styles.ownerName} minimumFontScale={0.7} wrap>
                      {v.ownerName}
                    </FitText>
                    {v.legendary ? <Ionicons name="sparkles" size={11} color={Colors.gold} /> : null}
                  </View>
                  <View style={styles.ageRow}>
                    <Ionicons name="time-outline" size={10} color={Colors.media.textMuted} />
                    <Text style={styles.age}>{formatSpotAge(car.spotted_at)}</Text>
                  </View>
                </View>
              </Pressable>
              <RarityBadge rarity={car.rarity} size="sm" />
            </View>
          </View>
          {bursting ? (
            <Animated.View pointerEvents="none" testID="card-burst" style={[styles.burstVeil, { opacity: burstOpacity }]}>
              <Animated.View style={[styles.burstGlow, { transform: [{ scale: burstScale }] }]}>
                <Ionicons name="heart" size={104} color={Colors.accentPink} />
              </Animated.View>
            </Animated.View>
          ) : null}
        </Pressable>

        <Pressable
          testID="card-name"
          accessibilityRole="button"
          onPress={() => onOpenCar(car)}
          style={[styles.nameBanner, { backgroundColor: withAlpha(color, 0.14) }]}
        >
          <FitText style={[styles.make, { color }]} minimumFontScale={0.8} wrap>
            {v.make}
          </FitText>
          <FitText style={styles.model} minimumFontScale={0.8} wrap>
            {car.model}
          </FitText>
          {car.year_range ? <Text style={styles.years}>{car.year_range}</Text> : null}
        </Pressable>

        <View style={styles.strip}>
          {figures.map((f, i) => (
            <View key={f.label} style={[styles.cell, i > 0 ? styles.cellDivider : null]}>
              <FitText style={[styles.cellValue, { color }]}>
                {f.value}
              </FitText>
              <Text style={styles.cellLabel}>{f.label}</Text>
            </View>
          ))}
        </View>

        <View style={styles.actions}>
          <View style={styles.actionGroup}>
            <Pressable
              testID="feed-like"
              accessibilityRole="button"
              accessibilityLabel={`${liked ? 'Unlike' : 'Like'} ${v.label}`}
              accessibilityState={{ selected: liked }}
              onPress={() => onLike(car)}
              style={[
                styles.action,
                liked ? { backgroundColor: withAlpha(Colors.accentPink, 0.12), borderColor: withAlpha(Colors.accentPink, 0.4) } : null,
              ]}
            >
              <Ionicons
                name={liked ? 'heart' : 'heart-outline'}
                size={16}
                color={liked ? Colors.accentPink : Colors.textMuted}
              />
              <Text testID="feed-like-text" style={[styles.actionText, liked ? { color: Colors.accentPink } : null]}>
                {countText(likeCount, 'Like')}
              </Text>
            </Pressable>
            <Pressable
              testID="feed-comments"
              accessibilityRole="button"
              accessibilityLabel={`Comment on ${v.label}`}
              onPress={() => onComment(car)}
              style={styles.action}
            >
              <Ionicons name="chatbubble-ellipses-outline" size={16} color={Colors.textMuted} />
              <Text testID="feed-comments-text" style={styles.actionText}>
                {countText(commentCount, 'Chat')}
              </Text>
            </Pressable>
            {/* a browser with neither a share sheet nor a clipboard has no way to share */}
            {canShareSpots() ? (
              <Pressable
                testID="feed-share"
                accessibilityRole="button"
                accessibilityLabel={`Share ${v.label}`}
                onPress={() => onShare(car)}
                style={styles.action}
              >
                <Ionicons name="share-outline" size={16} color={Colors.textMuted} />
              </Pressable>
            ) : null}
          </View>
          <Pressable
            testID="feed-inspect"
            accessibilityRole="button"
            accessibilityLabel={`Inspect ${v.label} telemetry`}
            onPress={() => onOpenCar(car)}
            style={styles.inspect}
          >
            <Text style={styles.inspectText}>Inspect</Text>
            <Ionicons name="chevron-forward" size={14} color={Colors.onPrimary} />
          </Pressable>
        </View>
      </PixelBox>
    </View>
  );
});

/**
 * The glow sits on the outer view because the card clips its overflow, which would cut an iOS
 * shadow off; elevation does the same job on Android. flexShrink runs from the owner pill through
 * its text column to the name, and all three are needed for a long name to give way to the rarity
 * badge. The action buttons have their 2-wide border in both states, so liking changes colours
 * without moving anything. The photo's dark background shows until the image has faded in.
 */
const styles = StyleSheet.create({
  outer: { marginBottom: 14 },
  legendaryGlow: {
    shadowColor: Colors.gold,
    shadowOpacity: 0.22,
    shadowRadius: 10,
    shadowOffset: { width: 0, height: 0 },
    elevation: 3,
  },
  card: { padding: 2, overflow: 'hidden' },
  photo: { height: PHOTO_HEIGHT, width: '100%', overflow: 'hidden', backgroundColor: Colors.bgDeep },
  scrimTop: { position: 'absolute', top: 0, left: 0, right: 0, height: 70 },
  scrimBottom: { position: 'absolute', bottom: 0, left: 0, right: 0, height: 90 },
  rail: {
    position: 'absolute',
    top: Spacing.md,
    left: Spacing.md,
    alignItems: 'center',
    paddingHorizontal: Spacing.sm,
    paddingVertical: Spacing.sm,
    borderWidth: 2,
    backgroundColor: Colors.media.veilSoft,
    gap: 2,
  },
  match: { fontFamily: FontFamily.pixel, fontSize: 16, lineHeight: 20 },
  ovr: { ...Typography.pixelSmall, fontSize: 7, color: Colors.media.textMuted },
  railBar: { width: 18, height: 2, marginVertical: 2 },
  stars: { fontSize: 12, lineHeight: 14 },
  xpChip: { flexDirection: 'row', alignItems: 'center', gap: 2, marginTop: 2 },
  xpText: { ...Typography.pixelSmall, fontSize: 7, color: Colors.media.accent },
  bottom: { position: 'absolute', left: Spacing.md, right: Spacing.md, bottom: Spacing.md, gap: Spacing.xs },
  wishBanner: {
    alignSelf: 'flex-start',
    flexDirection: 'row',
    alignItems: 'center',
    gap: Spacing.xs,
    paddingHorizontal: Spacing.sm,
    paddingVertical: 3,
    backgroundColor: withAlpha(Colors.bgDeep, 0.8),
    borderWidth: 1,
    borderColor: Colors.primary,
  },
  wishText: { ...Typography.pixelSmall, fontSize: 8, color: Colors.primary },
  bottomRow: {
    flexDirection: 'row',
    alignItems: 'flex-end',
    justifyContent: 'space-between',
    gap: Spacing.md,
  },
  ownerPill: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: Spacing.sm,
    paddingHorizontal: Spacing.sm,
    paddingVertical: Spacing.xs,
    backgroundColor: Colors.media.veilSoft,
    flexShrink: 1,
  },
  initialBox: { width: 24, height: 24, borderWidth: 2, alignItems: 'center', justifyContent: 'center' },
  initial: { fontFamily: FontFamily.pixel, fontSize: 10, color: Colors.media.text },
  ownerText: { flexShrink: 1 },
  ownerNameRow: { flexDirection: 'row', alignItems: 'center', gap: 3 },
  ownerName: { ...Typography.bodyStrong, fontSize: 12, color: Colors.media.text, flexShrink: 1 },
  ageRow: { flexDirection: 'row', alignItems: 'center', gap: 3 },
  age: { ...Typography.body, fontSize: 10, lineHeight: 13, color: Colors.media.textMuted },
  burstVeil: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: Colors.media.veilSoft,
  },
  burstGlow: {
    padding: Spacing.xl,
    backgroundColor: withAlpha(Colors.accentPink, 0.12),
    alignItems: 'center',
    justifyContent: 'center',
  },
  nameBanner: { paddingHorizontal: Spacing.lg, paddingVertical: Spacing.md },
  make: { ...Typography.caption, fontSize: 9, letterSpacing: 0.6 },
  model: { ...Typography.bodyStrong, fontSize: 15, lineHeight: 20, color: Colors.text, marginTop: 2 },
  years: { ...Typography.body, fontSize: 11, lineHeight: 14, color: Colors.textMuted, marginTop: 1 },
  strip: { flexDirection: 'row', borderTopWidth: 2, borderBottomWidth: 2, borderColor: Colors.border },
  cell: { flex: 1, alignItems: 'center', paddingVertical: Spacing.md },
  cellDivider: { borderLeftWidth: 1, borderLeftColor: Colors.border },
  cellValue: { fontFamily: FontFamily.pixel, fontSize: 11, lineHeight: 15 },
  cellLabel: { ...Typography.pixelSmall, fontSize: 7, color: Colors.textMuted, marginTop: 3 },
  actions: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: Spacing.md,
    paddingVertical: Spacing.md,
  },
  actionGroup: { flexDirection: 'row', alignItems: 'center', gap: Spacing.sm },
  action: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: Spacing.xs,
    minHeight: MinTap,
    minWidth: MinTap,
    justifyContent: 'center',
    paddingHorizontal: Spacing.md,
    borderWidth: 2,
    borderColor: Colors.border,
    backgroundColor: Colors.surfaceContainer,
  },
  actionText: { ...Typography.caption, fontSize: 9, color: Colors.textMuted },
  inspect: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: Spacing.xs,
    minHeight: MinTap,
    paddingHorizontal: Spacing.lg,
    backgroundColor: Colors.primary,
  },
  inspectText: { ...Typography.caption, fontSize: 9, color: Colors.onPrimary },
});
