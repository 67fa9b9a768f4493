import { memo } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { Colors } from '@/design/theme';

const SEGMENTS = 12;

/** How many of the twelve segments a fraction lights: halves round up, missing or non-numeric values light none. */
export function litSegments(value: unknown): number {
  if (typeof value !== 'number' || Number.isNaN(value)) return 0;
  return Math.min(SEGMENTS, Math.max(0, Math.round(value * SEGMENTS)));
}

export interface PixelProgressProps {
  /** a fraction, normally 0 to 1 */
  value?: number;
  /** lit segments; `primary` by default */
  color?: string;
  /** merged into the row: width and margins */
  style?: StyleProp<ViewStyle>;
}

/** A row of twelve equal segments; hidden from accessibility (ProgressBar is the accessible bar). */
export const PixelProgress = memo(function PixelProgress({ value, color = Colors.primary, style }: PixelProgressProps) {
  const lit = litSegments(value);
  const segments = [];
  for (let i = 0; i < SEGMENTS; i += 1) {
    segments.push(
      <View
        key={`segment-${i}`}
        style={[styles.segment, { backgroundColor: i < lit ? color : Colors.auroraDeep }]}
      />,
    );
  }
  return (
    <View
      style={[styles.row, style]}
      accessibilityElementsHidden
      importantForAccessibility="no-hide-descendants"
      aria-hidden
    >
      {segments}
    </View>
  );
});

const styles = StyleSheet.create({
  row: { flexDirection: 'row', height: 8, gap: 2 },
  segment: { flex: 1 },
});
