/*
 * Draws the sort choices as a framed panel with one chip for each entry of SORTS and passes the
 * tapped key to the parent. It neither sorts nor closes itself; both are left to whoever renders
 * it.
 */
import { StyleSheet, Text, View } from 'react-native';

import { FitText } from '@/design/FitText';
import { PixelBox } from '@/design/PixelBox';
import { Colors, MinTap, Spacing, Typography } from '@/design/theme';
import { GarageChip } from '@/spotting/garage/GarageChip';
import { SORTS, type GarageSort } from '@/spotting/garage/garageRules';

export interface SortMenuProps {
  /**
   * Marks the chip whose key equals it; sortCars takes the same keys.
   */
  sort: GarageSort;
  /**
   * Also called when the sort already in use is tapped, so the parent must accept an unchanged
   * key.
   */
  onPick: (sort: GarageSort) => void;
}

/** The four sorts in one row of equal chips. */
export function SortMenu({ sort, onPick }: SortMenuProps) {
  return (
    <PixelBox testID="garage-sort-menu" color={Colors.border} fill={Colors.panel} style={styles.box}>
      <Text style={styles.heading}>SORT COLLECTION BY</Text>
      <View style={styles.row}>
        {SORTS.map((option) => {
          const selected = option.key === sort;
          // The chips come from SORTS, so an entry added there appears here without a change.
          // Upper case is applied for display only.
          return (
            <GarageChip
              key={option.key}
              testID={`garage-sort-${option.key}`}
              onPress={() => onPick(option.key)}
              selected={selected}
              idleFill={Colors.bgDeep}
              style={styles.chip}
            >
              <FitText style={[styles.label, { color: selected ? Colors.primary : Colors.textSecondary }]}>
                {option.label.toUpperCase()}
              </FitText>
            </GarageChip>
          );
        })}
      </View>
    </PixelBox>
  );
}

const styles = StyleSheet.create({
  box: { padding: Spacing.lg, gap: Spacing.md },
  heading: { ...Typography.caption, fontSize: 9, color: Colors.textMuted },
  row: { flexDirection: 'row', gap: Spacing.sm },
  chip: { minHeight: MinTap - 6, alignItems: 'center', justifyContent: 'center', paddingHorizontal: Spacing.xs },
  label: { ...Typography.caption, fontSize: 8 },
});
