/*
 * Draws a square icon button that reports a press to its caller and, when disabled, is dimmed and
 * ignores presses.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { Pressable, StyleSheet, type StyleProp, type ViewStyle } from 'react-native';

import { Colors, Glass, Opacity } from '@/design/theme';

/**
 * Extends the touch area beyond the drawn square: 44 points plus 10 on both sides gives 64 by 64.
 */
const REACH = { top: 10, bottom: 10, left: 10, right: 10 } as const;

export interface SheetCloseButtonProps {
  onPress: () => void;
  /** the spoken label */
  accessibilityLabel: string;
  disabled?: boolean;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

/** The square close button at the top right of the scanner's sheets. */
export function SheetCloseButton({ onPress, accessibilityLabel, disabled = false, style, testID }: SheetCloseButtonProps) {
  // `disabled` is passed twice, once to block the press and once for screen readers. The caller's
  // `style` comes last, so it overrides the square's own values, including the dimming.
  return (
    <Pressable
      testID={testID}
      onPress={onPress}
      disabled={disabled}
      hitSlop={REACH}
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel}
      accessibilityState={{ disabled }}
      style={[styles.square, disabled ? styles.blocked : null, style]}
    >
      <Ionicons name="close" size={20} color={Colors.text} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  square: {
    width: 44,
    height: 44,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: Glass.tint,
    borderWidth: 2,
    borderColor: Glass.border,
  },
  blocked: { opacity: Opacity.disabled },
});
