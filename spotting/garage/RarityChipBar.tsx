/*
 * Draws one chip per entry of a fixed table, each with a count and a label, and reports which chip
 * was tapped. The counts and the selected filter come from the parent, so a tap shows up here only
 * after new props arrive.
 */
import { StyleSheet, View } from 'react-native';

import { FitText } from '@/design/FitText';
import { Colors, MinTap, RARITY_CONFIG, Spacing, Typography } from '@/design/theme';
import { GarageChip } from '@/spotting/garage/GarageChip';
import type { RarityCounts, RarityFilter } from '@/spotting/garage/garageRules';

/**
 * The order here is the order on screen. Each filter also serves as React key, as part of the test
 * id and as the index into the counts, so it must be unique and a key of RarityCounts.
 */
const CHIPS: readonly { filter: RarityFilter; label: string; color: string }[] = [
  { filter: 'all', label: 'All', color: Colors.text },
  { filter: 'legendary', label: 'Legend', color: RARITY_CONFIG.legendary.color },
  { filter: 'epic', label: 'Epic', color: RARITY_CONFIG.epic.color },
  { filter: 'rare', label: 'Rare', color: RARITY_CONFIG.rare.color },
  { filter: 'common', label: 'Common', color: RARITY_CONFIG.common.color },
];

export interface RarityChipBarProps {
  /**
   * "all" can exceed the sum of the other four, because rarityCounts puts a car with an unknown
   * rarity under "all" alone.
   */
  counts: RarityCounts;
  selected: RarityFilter;
  /**
   * Gets the tapped chip's own filter, even when that chip is already selected; nextRarityFilter
   * holds the rule that turns such a tap into 'all'.
   */
  onPress: (filter: RarityFilter) => void;
}

/** Five equal chips, each a count above its label. */
export function RarityChipBar({ counts, selected, onPress }: RarityChipBarProps) {
  return (
    <View style={styles.row}>
      {CHIPS.map((chip) => {
        // A selected chip drops its rarity colour: count and label both take the primary colour.
        const isSelected = chip.filter === selected;
        const count = counts[chip.filter];
        return (
          <GarageChip
            key={chip.filter}
            testID={`garage-chip-${chip.filter}`}
            onPress={() => onPress(chip.filter)}
            selected={isSelected}
            idleFill={Colors.panel}
            accessibilityLabel={`${chip.label}, ${count} vehicles`}
            style={styles.chip}
          >
            <FitText style={[styles.count, { color: isSelected ? Colors.primary : chip.color }]}>
              {String(count)}
            </FitText>
            <FitText style={[styles.label, { color: isSelected ? Colors.primary : Colors.textMuted }]}>
              {chip.label.toUpperCase()}
            </FitText>
          </GarageChip>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', gap: Spacing.sm },
  chip: { minHeight: MinTap, alignItems: 'center', justifyContent: 'center', paddingHorizontal: Spacing.xs, gap: 3 },
  count: { ...Typography.title },
  label: { ...Typography.caption, fontSize: 8, lineHeight: 11 },
});
