import { Image } from 'expo-image';
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { FitText } from '@/design/FitText';
import { RarityBadge } from '@/design/RarityBadge';
import { Colors, Spacing, Typography } from '@/design/theme';
import type { CarRow } from '@/spotting/services/carRow';

export interface CarHeroProps {
  car: CarRow;
  height: number;
  /** the accent line over make and model */
  caption: string;
  testID: string;
  /** a last line under make and model, when there is one */
  children?: ReactNode;
}

/** The listed car's photo under a veil, its rarity badge and its lines at the foot; nothing in it responds to touch. */
export function CarHero({ car, height, caption, testID, children }: CarHeroProps) {
  return (
    <View style={[styles.hero, { height }]} testID={testID} pointerEvents="none">
      <Image source={{ uri: car.photo_url }} style={StyleSheet.absoluteFill} contentFit="cover" cachePolicy="memory-disk" />
      <View style={[StyleSheet.absoluteFill, styles.veil]} />
      <View style={styles.badge}>
        <RarityBadge rarity={car.rarity} size="sm" />
      </View>
      <View style={styles.foot}>
        <FitText style={styles.caption} minimumFontScale={0.8} wrap>
          {caption}
        </FitText>
        <FitText style={styles.car} minimumFontScale={0.8} wrap>{`${car.make} ${car.model}`}</FitText>
        {children}
      </View>
    </View>
  );
}

export const heroStyles = StyleSheet.create({
  /** the frame of a hero, or of the box that stands in for one */
  box: { borderWidth: 2, borderColor: Colors.border, backgroundColor: Colors.panel, overflow: 'hidden' },
  /** the last line's look */
  detail: { ...Typography.body, color: Colors.media.textMuted },
});

const styles = StyleSheet.create({
  hero: heroStyles.box,
  veil: { backgroundColor: Colors.surfaceGlass },
  badge: { position: 'absolute', top: Spacing.md, left: Spacing.md },
  foot: { position: 'absolute', left: Spacing.lg, right: Spacing.lg, bottom: Spacing.lg, gap: Spacing.xs },
  caption: { ...Typography.caption, color: Colors.media.accent },
  car: { ...Typography.pixelCard, fontSize: 12, lineHeight: 17, color: Colors.media.text },
});
