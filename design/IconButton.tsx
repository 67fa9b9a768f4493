import Ionicons from '@expo/vector-icons/Ionicons';
import type { ComponentProps } from 'react';
import { StyleSheet, TouchableOpacity, type StyleProp, type ViewStyle } from 'react-native';

import { PixelBox } from '@/design/PixelBox';
import { Colors, HitSlop, MinTap } from '@/design/theme';

export type IconName = ComponentProps<typeof Ionicons>['name'];

export interface IconButtonProps {
  /** the icon-font glyph drawn */
  name: IconName;
  onPress?: () => void;
  /** glyph size, 21 by default */
  size?: number;
  /** glyph colour, `text` by default */
  color?: string;
  style?: StyleProp<ViewStyle>;
  /** "filled" puts a panel behind the glyph */
  variant?: 'default' | 'filled';
  /** spoken label; the glyph name with its hyphens turned into blanks by default */
  accessibilityLabel?: string;
  testID?: string;
}

/** A 44 × 44 touch target around one icon-font glyph. */
export function IconButton({
  name,
  onPress,
  size = 21,
  color = Colors.text,
  style,
  variant = 'default',
  accessibilityLabel,
  testID,
}: IconButtonProps) {
  const label = accessibilityLabel === undefined ? String(name).replace(/-/g, ' ') : accessibilityLabel;
  return (
    <TouchableOpacity
      testID={testID}
      onPress={onPress}
      activeOpacity={0.7}
      hitSlop={HitSlop}
      accessibilityRole="button"
      accessibilityLabel={label}
      style={[styles.square, style]}
    >
      {variant === 'filled' ? (
        <PixelBox color={Colors.border} fill={Colors.panel} style={StyleSheet.absoluteFill} />
      ) : null}
      <Ionicons name={name} size={size} color={color} />
    </TouchableOpacity>
  );
}

const styles = StyleSheet.create({
  square: { width: MinTap, height: MinTap, alignItems: 'center', justifyContent: 'center' },
});
