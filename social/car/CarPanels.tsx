// the panels of the car page: photo, identity, the action bar, the spotter card and the telemetry rows
import Ionicons from '@expo/vector-icons/Ionicons';
import { Image } from 'expo-image';
import { LinearGradient } from 'expo-linear-gradient';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { Avatar } from '@/design/Avatar';
import { GlassSurface } from '@/design/GlassSurface';
import type { IconName } from '@/design/IconButton';
import { PixelBox } from '@/design/PixelBox';
import { RarityBadge } from '@/design/RarityBadge';
import { Colors, Gradients, Spacing, Typography, withAlpha, type RarityConfigEntry } from '@/design/theme';
import type { DetailCar } from '@/social/car/carDetailValues';
import { canShareSpots } from '@/social/shared/spotShareSheet';

/**
 * With an icon, `color` tints both icon and text; without one the text takes Colors.media.text,
 * whatever `color` says.
 */
function PhotoLabel({ icon, text, color }: { icon?: IconName; text: string; color: string }) {
  return (
    <View style={styles.photoLabel}>
      {icon ? <Ionicons name={icon} size={11} color={color} /> : null}
      <Text style={[styles.photoLabelText, { color: icon ? color : Colors.media.text }]}>{text}</Text>
    </View>
  );
}

/**
 * The children's order is their stacking order: photo, gradient, badge, labels. Moving the
 * gradient after the labels would lay it over them. It and the photo fill photoClip absolutely, so
 * the panel's height comes from its style and not from the picture. Percent and XP arrive worked
 * out.
 */
export function CarPhotoPanel({ car, look, percent, xp }: { car: DetailCar; look: RarityConfigEntry; percent: number; xp: number }) {
  return (
    <PixelBox testID="car-photo-panel" color={withAlpha(look.color, 0.35)} fill={Colors.bgDeep} style={styles.photoPanel}>
      <View style={styles.photoClip}>
        <Image source={{ uri: car.photo_url }} contentFit="cover" cachePolicy="memory-disk" style={StyleSheet.absoluteFill} />
        <LinearGradient pointerEvents="none" colors={Gradients.scrim} locations={[0.1, 1]} style={StyleSheet.absoluteFill} />
        <View style={styles.badge}>
          <RarityBadge rarity={car.rarity} size="sm" />
        </View>
        <View testID="car-photo-labels" style={styles.photoLabels}>
          <PhotoLabel icon="hardware-chip-outline" text={`${percent}% Match`} color={look.color} />
          <PhotoLabel icon="flash" text={`+${xp} XP`} color={Colors.primary} />
          {car.year_range ? <PhotoLabel text={car.year_range} color={Colors.media.text} /> : null}
        </View>
      </View>
    </PixelBox>
  );
}

export function IdentityPanel({ car, look }: { car: DetailCar; look: RarityConfigEntry }) {
  // The make is tested before toUpperCase, which would throw on null; an empty or missing make
  // reads VEHICLE. The year range is left out when empty, so its top margin leaves no gap.
  return (
    <GlassSurface testID="car-identity" padding={Spacing.xl}>
      {/* a long make leaves the tagline too little room beside it: dot and tagline then go under it */}
      <View style={styles.makeRow}>
        <Text style={[styles.make, { color: look.color }]}>{car.make ? car.make.toUpperCase() : 'VEHICLE'}</Text>
        <View style={styles.taglineGroup}>
          <View style={[styles.dot, { backgroundColor: look.color }]} />
          <Text testID="car-tagline" style={styles.tagline}>
            {look.tagline}
          </Text>
        </View>
      </View>
      <Text testID="car-model" style={styles.model}>
        {car.model}
      </Text>
      {car.year_range ? <Text style={styles.years}>{car.year_range}</Text> : null}
    </GlassSurface>
  );
}

/**
 * The bar keeps no state of its own. Its callbacks take no arguments, so the caller binds the spot
 * to them, and a tap changes the heart or a number only once new props come down.
 */
export interface ActionBarProps {
  /**
   * Heard, not seen: it goes only into the accessibility labels, as in "Like" followed by make and
   * model.
   */
  label: string;
  liked: boolean;
  /**
   * Zero is shown as the word "Like" instead of a number; commentCount does the same with "Chat".
   */
  likeCount: number;
  commentCount: number;
  onLike: () => void;
  onChat: () => void;
  onShare: () => void;
}

/**
 * `spoken` replaces the visible text for screen readers, because a button that shows just "12"
 * would not say what it does. Each action has flex 1, so two or three of them share the width
 * equally.
 */
function Action({ testID, icon, color, text, spoken, onPress }: { testID: string; icon: IconName; color: string; text: string; spoken: string; onPress: () => void }) {
  return (
    <Pressable testID={testID} onPress={onPress} accessibilityRole="button" accessibilityLabel={spoken} style={styles.action}>
      <Ionicons name={icon} size={18} color={color} />
      <Text style={[styles.actionText, { color }]}>{text}</Text>
    </Pressable>
  );
}

export function ActionBar({ label, liked, likeCount, commentCount, onLike, onChat, onShare }: ActionBarProps) {
  // Colour and heart shape both follow `liked`, not the count: a spot with 5 likes, none of them
  // the viewer's, shows a muted outline heart beside "5".
  const likeColor = liked ? Colors.accentPink : Colors.textMuted;
  // The divider before Share sits in the same fragment as the button, so when sharing is
  // impossible both go and no line is left at the bar's end.
  return (
    <GlassSurface testID="car-actions" padding={0} contentStyle={styles.actions}>
      <Action
        testID="car-like"
        icon={liked ? 'heart' : 'heart-outline'}
        color={likeColor}
        text={likeCount > 0 ? String(likeCount) : 'Like'}
        spoken={liked ? `Unlike ${label}` : `Like ${label}`}
        onPress={onLike}
      />
      <View style={styles.rule} />
      <Action
        testID="car-chat"
        icon="chatbubble-ellipses-outline"
        color={Colors.textMuted}
        text={commentCount > 0 ? String(commentCount) : 'Chat'}
        spoken={`Comment on ${label}`}
        onPress={onChat}
      />
      {/* a browser with neither a share sheet nor a clipboard has no way to share */}
      {canShareSpots() ? (
        <>
          <View style={styles.rule} />
          <Action testID="car-share" icon="share-outline" color={Colors.textMuted} text="Share" spoken={`Share ${label}`} onPress={onShare} />
        </>
      ) : null}
    </GlassSurface>
  );
}

/**
 * The whole card is one button. An empty `date`, which spottedDate gives for a missing or
 * unreadable time, drops its line; the explicit null matters because React Native does not accept
 * a bare string outside Text. The name is held to one line, and the text column's flex 1 keeps the
 * chevron at the right edge.
 */
export function SpotterCard({ name, date, onPress }: { name: string; date: string; onPress: () => void }) {
  return (
    <Pressable testID="car-spotter" onPress={onPress} accessibilityRole="button" accessibilityLabel={`View ${name}'s profile`}>
      <GlassSurface padding={Spacing.lg} contentStyle={styles.spotter}>
        <Avatar name={name} size={44} ring />
        <View style={styles.spotterText}>
          <Text style={styles.caption}>SPOTTED BY</Text>
          <Text testID="car-spotter-name" style={styles.spotterName} numberOfLines={1}>
            {name}
          </Text>
          {date ? <Text style={styles.date}>{date}</Text> : null}
        </View>
        <Ionicons name="chevron-forward" size={18} color={Colors.textMuted} />
      </GlassSurface>
    </Pressable>
  );
}

/**
 * One row, already formatted: the panel prints `value` as it comes, so units and signs such as "%"
 * or "+" belong in it.
 */
export interface TelemetryRowProps {
  icon: IconName;
  /**
   * Serves three ends: the visible text, the React key in TelemetryPanel and the row's testID.
   * Renaming one therefore changes the testID too.
   */
  label: string;
  value: string;
  /**
   * Tints the icon and the value; the label keeps its own colour.
   */
  color: string;
}

/**
 * The testID is the label in lower case with each run of whitespace turned into one hyphen: "Year
 * Range" gives telemetry-year-range.
 */
export function TelemetryRow({ icon, label, value, color }: TelemetryRowProps) {
  return (
    <View testID={`telemetry-${label.toLowerCase().replace(/\s+/g, '-')}`} style={styles.telemetryRow}>
      <Ionicons name={icon} size={15} color={color} />
      <Text style={styles.telemetryLabel}>{label}</Text>
      <Text style={[styles.telemetryValue, { color }]}>{value}</Text>
    </View>
  );
}

/**
 * Rows are drawn in the order given. Keys come from the labels, not the positions, so a row keeps
 * its identity when the optional year row comes or goes; two equal labels would clash.
 */
export function TelemetryPanel({ rows }: { rows: readonly TelemetryRowProps[] }) {
  return (
    <GlassSurface testID="car-telemetry" padding={Spacing.xl} contentStyle={styles.telemetry}>
      <Text style={styles.caption}>TELEMETRY</Text>
      {rows.map((row) => (
        <TelemetryRow key={row.label} {...row} />
      ))}
    </GlassSurface>
  );
}

/**
 * Where a style spreads a Typography preset, its own fontSize or colour must stand after the
 * spread, or the preset's value would win. The tagline and its group both need flexShrink 1: React
 * Native does not shrink items by default, and a long tagline would run out of the card instead of
 * wrapping.
 */
const styles = StyleSheet.create({
  photoPanel: { height: 180, padding: 2 },
  photoClip: { flex: 1, overflow: 'hidden' },
  badge: { position: 'absolute', top: Spacing.md, left: Spacing.md },
  photoLabels: { position: 'absolute', left: Spacing.md, bottom: Spacing.md, right: Spacing.md, flexDirection: 'row', flexWrap: 'wrap', gap: Spacing.sm },
  photoLabel: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 3,
    paddingHorizontal: Spacing.sm,
    paddingVertical: 3,
    backgroundColor: Colors.media.veilSoft,
  },
  photoLabelText: { ...Typography.pixelSmall, fontSize: 8 },
  makeRow: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: Spacing.sm },
  taglineGroup: { flexDirection: 'row', alignItems: 'center', gap: Spacing.sm, flexShrink: 1 },
  make: { ...Typography.caption },
  dot: { width: 6, height: 6 },
  tagline: { ...Typography.body, fontSize: 12, color: Colors.textMuted, flexShrink: 1 },
  model: { ...Typography.display, color: Colors.text, marginTop: Spacing.md },
  years: { ...Typography.body, color: Colors.textSecondary, marginTop: Spacing.xs },
  actions: { flexDirection: 'row', alignItems: 'stretch' },
  action: { flex: 1, minHeight: 52, flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: Spacing.sm },
  actionText: { ...Typography.pixelSmall },
  rule: { width: 2, marginVertical: Spacing.md, backgroundColor: Colors.border },
  spotter: { flexDirection: 'row', alignItems: 'center', gap: Spacing.lg },
  spotterText: { flex: 1, gap: 2 },
  caption: { ...Typography.pixelSmall, color: Colors.textMuted },
  spotterName: { ...Typography.bodyStrong, fontSize: 15, color: Colors.text },
  date: { ...Typography.body, fontSize: 12, color: Colors.textSecondary },
  telemetry: { gap: Spacing.md },
  telemetryRow: { flexDirection: 'row', alignItems: 'center', gap: Spacing.md },
  telemetryLabel: { ...Typography.body, color: Colors.textSecondary, flex: 1 },
  telemetryValue: { ...Typography.bodyStrong },
});
