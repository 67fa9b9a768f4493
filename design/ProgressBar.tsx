import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { PixelBox } from '@/design/PixelBox';
import { PixelProgress } from '@/design/PixelProgress';
import { Colors } from '@/design/theme';

/** value / max held to 0..1; 0 when max is not above 0 or the figures are not numbers. */
export function progressFraction(value: number, max: number): number {
  if (!(max > 0)) return 0;
  const fraction = value / max;
  if (Number.isNaN(fraction)) return 0;
  return Math.min(1, Math.max(0, fraction));
}

export interface ProgressBarProps {
  value: number;
  /** 1 by default */
  max?: number;
  /** lit segments, `primary` by default */
  color?: string;
  /** accepted; no effect */
  height?: number;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

/** The accessible segmented bar for a fraction. */
export function ProgressBar({ value, max = 1, color = Colors.primary, style, testID }: ProgressBarProps) {
  return (
    <View
      testID={testID}
      accessibilityRole="progressbar"
      accessibilityValue={{ min: 0, max, now: value }}
      style={style}
    >
      <PixelBox color={Colors.border} fill={Colors.bgDeep} notch={4} strokeWidth={2} style={styles.track}>
        <PixelProgress value={progressFraction(value, max)} color={color} />
      </PixelBox>
    </View>
  );
}

const styles = StyleSheet.create({
  track: { padding: 3 },
});
