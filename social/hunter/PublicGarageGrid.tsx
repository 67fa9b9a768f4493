/*
 * Lays out a list of cars as rows of two pressable cards. The list is cut into pairs, each pair
 * becomes a row, and a press hands the car's id to the caller, which decides where to go. The grid
 * keeps no state and does no sorting, so cards appear in the order of the list.
 */
import { Image } from 'expo-image';
import { Pressable, StyleSheet, View } from 'react-native';

import { FitText } from '@/design/FitText';
import { GlassSurface } from '@/design/GlassSurface';
import { RarityBadge } from '@/design/RarityBadge';
import { Colors, Layout, Spacing, Typography } from '@/design/theme';
import type { CarRow } from '@/spotting/services/carRow';

export interface PublicGarageGridProps {
  cars: readonly CarRow[];
  onOpen: (carId: string) => void;
}

/**
 * slice stops at the end of the list, so an odd count leaves a last row of one: five cars give
 * rows of 2, 2 and 1. An empty list gives no rows.
 */
function pairs<T>(list: readonly T[]): T[][] {
  const rows: T[][] = [];
  for (let i = 0; i < list.length; i += 2) rows.push(list.slice(i, i + 2));
  return rows;
}

/** A hunter's public spots, two to a row; a last single card keeps its half width. */
export function PublicGarageGrid({ cars, onOpen }: PublicGarageGridProps) {
  // A row's key joins its ids, so one car added in front shifts the pairs and gives every row a
  // new key. The empty cell beside a single card takes the other half of the width.
  return (
    <View testID="public-garage" style={styles.grid}>
      {pairs(cars).map((row) => (
        <View key={row.map((c) => c.id).join('|')} style={styles.row}>
          {row.map((car) => (
            <Pressable
              key={car.id}
              testID={`hunter-car-${car.id}`}
              onPress={() => onOpen(car.id)}
              accessibilityRole="button"
              accessibilityLabel={`${car.make} ${car.model}`}
              style={({ pressed }) => [styles.cell, pressed ? styles.pressed : null]}
            >
              <GlassSurface shadow={false} padding={0}>
                <View>
                  <Image source={{ uri: car.photo_url }} contentFit="cover" cachePolicy="memory-disk" style={styles.photo} />
                  <View style={styles.badge}>
                    <RarityBadge rarity={car.rarity} size="sm" />
                  </View>
                </View>
                <View style={styles.text}>
                  <FitText style={styles.name} minimumFontScale={0.8} wrap>{`${car.make} ${car.model}`}</FitText>
                  <FitText style={styles.years} minimumFontScale={0.8} wrap>
                    {car.year_range || 'Year not detected'}
                  </FitText>
                </View>
              </GlassSurface>
            </Pressable>
          ))}
          {row.length === 1 ? <View style={styles.cell} /> : null}
        </View>
      ))}
    </View>
  );
}

/**
 * The cell's flex is what splits a row evenly, for cards and the empty filler alike.
 */
const styles = StyleSheet.create({
  grid: { gap: Layout.cardGap },
  row: { flexDirection: 'row', gap: Layout.cardGap },
  cell: { flex: 1 },
  pressed: { opacity: 0.85 },
  photo: { width: '100%', height: 104, backgroundColor: Colors.bgDeep },
  badge: { position: 'absolute', top: 5, left: 5 },
  text: { padding: Spacing.md, gap: 2 },
  name: { ...Typography.bodyStrong, color: Colors.text },
  years: { ...Typography.body, fontSize: 12, color: Colors.textMuted },
});
