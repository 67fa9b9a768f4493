/*
 * Draws a row of car cards whose chosen state belongs entirely to the parent. A press passes the
 * car's id to onToggle, and the card changes its look once the parent hands back a new selected
 * list. With no cars, a framed notice takes the place of the row.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { Image } from 'expo-image';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { FitText } from '@/design/FitText';
import { Colors, getRarityConfig, Spacing, Typography, withAlpha } from '@/design/theme';
import type { CarRow } from '@/spotting/services/carRow';

export interface CarPickerProps {
  /**
   * Drawn in the order given, with the id as key, so ids must be unique within the list.
   */
  cars: readonly CarRow[];
  /** the side's chosen ids */
  selected: readonly string[];
  /**
   * Called with the same id whether the press chooses or drops the car; the parent works out which
   * from its own list.
   */
  onToggle: (carId: string) => void;
  /** prefix of each card's testID: `<prefix>-<car id>` */
  testID: string;
}

/** One side's cars in a horizontal strip; a press chooses or drops a car. */
export function CarPicker({ cars, selected, onToggle, testID }: CarPickerProps) {
  // Has its own testID ending in -empty, so an empty side can be told from one whose cards are
  // merely unchosen.
  if (!cars.length) {
    return (
      <View style={styles.empty} testID={`${testID}-empty`}>
        <Ionicons name="car-outline" size={20} color={Colors.textMuted} />
        <Text style={styles.emptyText}>No cars available</Text>
      </View>
    );
  }
  return (
    <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.strip}>
      {cars.map((car) => {
        // Matched by id and not by object, so a choice survives a reload that brings new car
        // records. A selected id with no car in the list draws nothing here: with cars t1 and
        // selected gone, t1 shows as unchosen.
        const on = selected.includes(car.id);
        return (
          <Pressable
            key={car.id}
            testID={`${testID}-${car.id}`}
            onPress={() => onToggle(car.id)}
            accessibilityRole="button"
            accessibilityLabel={`${car.make} ${car.model}`}
            accessibilityState={{ selected: on }}
            style={({ pressed }) => [styles.card, on ? styles.cardOn : styles.cardOff, pressed ? styles.pressed : null]}
          >
            <Image source={{ uri: car.photo_url }} style={styles.photo} contentFit="cover" cachePolicy="memory-disk" />
            <View style={[styles.tick, on ? styles.tickOn : styles.tickOff]}>
              <Ionicons name={on ? 'checkmark' : 'add'} size={16} color={on ? Colors.onPrimary : Colors.text} />
            </View>
            <View style={styles.text}>
              <Text testID="picker-car-name" style={styles.name} numberOfLines={1} ellipsizeMode="tail">
                {`${car.make} ${car.model}`}
              </Text>
              <FitText style={[styles.rarity, { color: getRarityConfig(car.rarity).color }]}>
                {String(car.rarity ?? '').toUpperCase()}
              </FitText>
            </View>
          </Pressable>
        );
      })}
    </ScrollView>
  );
}

/**
 * The card's border width sits in the shared style, and cardOn and cardOff change colours alone,
 * so choosing a car does not shift its neighbours. The tick is positioned absolutely over the
 * photo and takes no room in the layout.
 */
const styles = StyleSheet.create({
  empty: {
    alignItems: 'center',
    justifyContent: 'center',
    gap: Spacing.sm,
    paddingVertical: Spacing.xl,
    borderWidth: 2,
    borderColor: Colors.border,
    backgroundColor: Colors.surfaceContainerLow,
  },
  emptyText: { ...Typography.body, color: Colors.textMuted },
  strip: { gap: Spacing.md, paddingVertical: Spacing.xs, paddingRight: Spacing.md },
  card: { width: 132, borderWidth: 2 },
  cardOn: { backgroundColor: withAlpha(Colors.primary, 0.14), borderColor: Colors.borderGlow },
  cardOff: { backgroundColor: Colors.surfaceContainerLow, borderColor: Colors.border },
  pressed: { opacity: 0.85 },
  photo: { width: '100%', height: 84, backgroundColor: Colors.bgDeep },
  tick: {
    position: 'absolute',
    top: Spacing.sm,
    right: Spacing.sm,
    width: 30,
    height: 30,
    alignItems: 'center',
    justifyContent: 'center',
  },
  tickOn: { backgroundColor: Colors.primary },
  tickOff: { backgroundColor: withAlpha(Colors.bg, 0.55), borderWidth: 1, borderColor: Colors.borderLight },
  text: { padding: Spacing.sm, gap: 2 },
  name: { ...Typography.bodyStrong, color: Colors.text },
  rarity: { ...Typography.pixelSmall },
});
