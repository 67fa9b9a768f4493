import type { ReactNode } from 'react';
import { Pressable, StyleSheet, type StyleProp, type ViewStyle } from 'react-native';

import { PixelBox } from '@/design/PixelBox';
import { Colors } from '@/design/theme';

export interface GarageChipProps {
  /** a primary frame on the dark primary fill */
  selected: boolean;
  /** the fill while not selected */
  idleFill: string;
  onPress: () => void;
  /** the chip's own layout inside its frame */
  style?: StyleProp<ViewStyle>;
  accessibilityLabel?: string;
  testID?: string;
  children?: ReactNode;
}

/** One chip of an equal-width row in the garage (the rarity bar, the sort menu), announced with its selected state. */
export function GarageChip({ selected, idleFill, onPress, style, accessibilityLabel, testID, children }: GarageChipProps) {
  return (
    <Pressable
      testID={testID}
      onPress={onPress}
      accessibilityRole="button"
      accessibilityState={{ selected }}
      accessibilityLabel={accessibilityLabel}
      style={styles.cell}
    >
      <PixelBox
        notch={4}
        color={selected ? Colors.primary : Colors.border}
        fill={selected ? Colors.primaryDark : idleFill}
        style={style}
      >
        {children}
      </PixelBox>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  cell: { flex: 1 },
});
