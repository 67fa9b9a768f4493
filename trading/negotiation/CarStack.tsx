/*
 * Draws one side of a swap as a caption over a column of cars, each with a small square in its
 * rarity's colour beside make and model. Rows follow the order of the `cars` prop, and nothing is
 * kept between renders.
 */
import { StyleSheet, Text, View } from 'react-native';

import { FitText } from '@/design/FitText';
import { Colors, getRarityConfig, Spacing, Typography } from '@/design/theme';
import type { CarRow } from '@/spotting/services/carRow';

export interface CarStackProps {
  label: string;
  cars: readonly CarRow[];
}

/** One side of a proposal: a caption over one line per car, or a dash for none. */
export function CarStack({ label, cars }: CarStackProps) {
  return (
    <View style={styles.stack}>
      <Text style={styles.label}>{label}</Text>
      {cars.length === 0 ? (
        <Text style={styles.line}>—</Text>
      ) : (
        cars.map((car) => (
          <View key={car.id} style={styles.row}>
            <View style={[styles.dot, { backgroundColor: getRarityConfig(car.rarity).color }]} />
            <FitText style={styles.line} minimumFontScale={0.8} wrap>{`${car.make} ${car.model}`}</FitText>
          </View>
        ))
      )}
    </View>
  );
}

/**
 * `flex: 1` lets two stacks in one row share its width evenly, and `flexShrink: 1` lets a long
 * name give way beside its dot.
 */
const styles = StyleSheet.create({
  stack: { flex: 1, gap: Spacing.xs },
  label: { ...Typography.pixelSmall, color: Colors.textMuted },
  row: { flexDirection: 'row', alignItems: 'center', gap: Spacing.sm },
  dot: { width: 8, height: 8 },
  line: { ...Typography.body, color: Colors.text, flexShrink: 1 },
});
