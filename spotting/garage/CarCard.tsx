/*
 * Draws one spot of the garage as a pressable card, laid out as a tile in the grid or a row in the
 * list. Stored and queued spots share the card: a stored one uses its photo address directly and
 * carries the public switch, while a queued one waits for an address that can be displayed and has
 * no switch. Apart from that resolved address the card keeps no state; presses hand the car back
 * to the parent, which decides what happens.
 */
import { Image } from 'expo-image';
import { useEffect, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { FitText } from '@/design/FitText';
import { PixelBox } from '@/design/PixelBox';
import { PixelProgress } from '@/design/PixelProgress';
import { Colors, getRarityConfig, Layout, MinTap, Motion, Shadows, Spacing, Typography } from '@/design/theme';
import {
  cardLabel,
  groupedNumber,
  isPendingCar,
  matchPercent,
  spotDate,
  StuckTexts,
  type GarageView,
  type ShownCar,
} from '@/spotting/garage/garageRules';
import { PublicSwitch } from '@/spotting/garage/PublicSwitch';
import { displayUri } from '@/spotting/services/platform';
import { xpForRarity } from '@/spotting/services/rarity';

export interface CarCardProps {
  car: ShownCar;
  kind: GarageView;
  /** the grid card's width; 0 leaves it unset */
  width?: number;
  /**
   * Also called for queued spots, so the receiver has to tell the two kinds apart.
   */
  onPress: (car: ShownCar) => void;
  onTogglePublic: (car: ShownCar) => void;
}

// a queued spot's photo is a local copy, which the browser shows only through an address of its own
function useShownPhoto(car: ShownCar): string | null {
  const local = isPendingCar(car);
  // The address is kept beside its answer, so an answer for an earlier photo can be recognised
  // after the car changes.
  const [resolved, setResolved] = useState<{ uri: string; shown: string | null } | null>(null);
  useEffect(() => {
    if (!local) return undefined;
    // Set by the cleanup, so an answer that arrives after unmount or for a replaced photo no
    // longer touches the state.
    let dropped = false;
    const uri = car.photo_url;
    // A failed lookup counts as an answer too: null leaves the photo area as plain background with
    // the rarity tag on it.
    displayUri(uri).then(
      (shown) => !dropped && setResolved({ uri, shown }),
      () => !dropped && setResolved({ uri, shown: null }),
    );
    return () => {
      dropped = true;
    };
  }, [local, car.photo_url]);
  if (!local) return car.photo_url;
  // Between a change of photo and its answer the state still holds the old pair; comparing
  // addresses gives null for that time instead of the previous picture.
  return resolved?.uri === car.photo_url ? resolved.shown : null;
}

/** One spot of the garage, as a grid tile or a list row. */
export function CarCard({ car, kind, width = 0, onPress, onTogglePublic }: CarCardProps) {
  const entry = getRarityConfig(car.rarity);
  // The type check lets a rarity that is not a string through without a throw; it just gets no
  // glow.
  const legendary = typeof car.rarity === 'string' && car.rarity.toLowerCase() === 'legendary';
  const photo = useShownPhoto(car);
  const match = matchPercent(car.confidence);
  const xp = groupedNumber(xpForRarity(car.rarity));
  const grid = kind === 'grid';
  // Shared by both layouts. It sits at the top left of a tile but at the bottom left of a list
  // photo, because in the list the switch takes the photo's top edge.
  const tag = (
    <View style={[styles.tag, grid ? styles.tagTop : styles.tagBottom]} pointerEvents="none">
      <FitText style={[styles.tagText, { color: entry.color }]}>
        {`${entry.stars} ${entry.label.toUpperCase()}`}
      </FitText>
    </View>
  );

  // The switch is a sibling of the Pressable, laid over it, so a press on it toggles visibility
  // without also opening the car.
  return (
    <View style={[grid && width > 0 ? { width } : null, grid ? null : styles.listOuter]}>
      <Pressable
        testID={`garage-card-${car.id}`}
        onPress={() => onPress(car)}
        accessibilityRole="button"
        accessibilityLabel={cardLabel(car)}
      >
        <PixelBox
          color={entry.color}
          fill={Colors.panel}
          style={[grid ? styles.gridBox : styles.listBox, legendary ? Shadows.glowPrimary : null]}
        >
          <View style={grid ? styles.gridPhoto : styles.listPhoto}>
            {photo ? (
              <Image
                source={{ uri: photo }}
                style={StyleSheet.absoluteFill}
                contentFit="cover"
                cachePolicy="memory-disk"
                transition={Motion.base}
              />
            ) : null}
            {tag}
          </View>
          <View style={styles.body}>
            <FitText style={styles.make} minimumFontScale={0.7} wrap>
              {(car.make ?? '').toUpperCase()}
            </FitText>
            <FitText style={styles.model} testID="garage-model" minimumFontScale={0.82}>
              {car.model}
            </FitText>
            {grid ? null : (
              <FitText style={styles.meta} minimumFontScale={0.8} wrap>
                {`${car.year_range || 'Production Era'} • ${spotDate(car.spotted_at)}`}
              </FitText>
            )}
            <PixelProgress value={car.confidence} color={entry.color} />
            <View style={styles.figures}>
              <Text style={[styles.match, { color: entry.color }]}>{grid ? `${match}%` : `${match}% Match`}</Text>
              <Text style={styles.xp}>{grid ? `+${xp}` : `+${xp} XP`}</Text>
            </View>
            {typeof car.stuckReason === 'string' ? (
              // wider than a grid card in any size worth reading: it wraps rather than lose its end
              <Text testID={`garage-stuck-${car.id}`} style={styles.stuck}>
                {StuckTexts.line}
              </Text>
            ) : null}
          </View>
        </PixelBox>
      </Pressable>
      {isPendingCar(car) ? null : (
        <PublicSwitch
          testID={`garage-public-${car.id}`}
          isPublic={car.is_public}
          onPress={() => onTogglePublic(car)}
          style={grid ? styles.switchGrid : styles.switchList}
        />
      )}
    </View>
  );
}

/**
 * Sizes the photo and places the switch in the list: 112 plus the frame's 2 is 114, the photo's
 * right edge, and taking off MinTap puts a switch of that width flush against it.
 */
const LIST_PHOTO = 112;

const styles = StyleSheet.create({
  listOuter: { width: '100%' },
  // the frame's 2 px stay clear of the photo
  gridBox: { padding: 2 },
  listBox: { flexDirection: 'row', padding: 2 },
  gridPhoto: { width: '100%', height: 104, backgroundColor: Colors.bgDeep },
  listPhoto: { width: LIST_PHOTO, height: LIST_PHOTO, backgroundColor: Colors.bgDeep },
  tag: { position: 'absolute', left: Spacing.sm, backgroundColor: Colors.surfaceGlass, paddingHorizontal: 4, paddingVertical: 2 },
  tagTop: { top: Spacing.sm },
  tagBottom: { bottom: Spacing.sm },
  tagText: { ...Typography.caption, fontSize: 8, lineHeight: 11 },
  body: { flex: 1, padding: Layout.cardPadding, gap: Spacing.xs },
  make: { ...Typography.caption, fontSize: 9, color: Colors.textMuted },
  model: { ...Typography.pixelCard, color: Colors.text },
  meta: { ...Typography.body, fontSize: 11, color: Colors.textSecondary },
  figures: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center', marginTop: 2 },
  match: { ...Typography.caption, fontSize: 9 },
  xp: { ...Typography.caption, fontSize: 9, color: Colors.primary },
  stuck: { ...Typography.body, fontSize: 11, lineHeight: 14, color: Colors.error },
  switchGrid: { position: 'absolute', top: 0, right: 0 },
  switchList: { position: 'absolute', top: 0, left: LIST_PHOTO + 2 - MinTap },
});
