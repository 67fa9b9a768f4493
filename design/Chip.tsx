/*
 * Draws a pill that shows a selected or a plain look, as told by its caller; it keeps no selection
 * of its own. The touchable outside handles presses, dimming and accessibility, while the PixelBox
 * inside carries the outline, fill and padding around an optional glyph and the label.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { StyleSheet, Text, TouchableOpacity, View, type StyleProp, type ViewStyle } from 'react-native';

import type { IconName } from '@/design/IconButton';
import { PixelBox } from '@/design/PixelBox';
import { Colors, HitSlop, Opacity, Spacing, TouchTargets, Typography, withAlpha } from '@/design/theme';

export interface ChipProps {
  /** shown upper-cased on one line */
  label: string;
  selected?: boolean;
  /** blocks presses and dims the chip */
  disabled?: boolean;
  /** glyph before the label */
  icon?: IconName;
  /** hex accent of the selected look (tinted through withAlpha), `primary` by default */
  color?: string;
  onPress?: () => void;
  /**
   * lands on the touchable, not on the box, so padding given here adds to the box's own
   */
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

/** A selectable pixel pill. */
export function Chip({
  label,
  selected = false,
  disabled = false,
  icon,
  color = Colors.primary,
  onPress,
  style,
  testID,
}: ChipProps) {
  // The accent counts only while selected; a plain chip ignores `color` and uses the theme's
  // neutral colours.
  const textColor = selected ? color : Colors.textSecondary;
  // The pip marks a selected chip by more than colour. With an icon it is left out, so at most one
  // mark stands before the label.
  return (
    <TouchableOpacity
      testID={testID}
      onPress={onPress}
      disabled={disabled}
      activeOpacity={0.8}
      hitSlop={HitSlop}
      accessibilityRole="button"
      accessibilityState={{ selected, disabled }}
      style={[disabled ? styles.disabled : null, style]}
    >
      <PixelBox
        notch={6}
        color={selected ? color : Colors.border}
        fill={selected ? withAlpha(color, 0.16) : Colors.panel}
        shadow={selected}
        shadowOffset={2}
        style={styles.box}
      >
        {selected && !icon ? <View testID="chip-pip" style={[styles.pip, { backgroundColor: color }]} /> : null}
        {icon ? <Ionicons name={icon} size={14} color={textColor} style={styles.icon} /> : null}
        <Text numberOfLines={1} style={[styles.label, { color: textColor }]}>
          {label.toUpperCase()}
        </Text>
      </PixelBox>
    </TouchableOpacity>
  );
}

/**
 * `minHeight` sets a floor for the box, and `hitSlop` widens the touch area beyond it.
 */
const styles = StyleSheet.create({
  disabled: { opacity: Opacity.disabled },
  box: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: Spacing.md,
    paddingVertical: Spacing.sm,
    minHeight: TouchTargets.pillMinHeight,
  },
  pip: { width: 4, height: 4, marginRight: Spacing.sm },
  icon: { marginRight: Spacing.xs },
  label: { ...Typography.caption, letterSpacing: 0.4 },
});
