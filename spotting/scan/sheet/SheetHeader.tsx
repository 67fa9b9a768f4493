import Ionicons from '@expo/vector-icons/Ionicons';
import { Pressable, StyleSheet, View } from 'react-native';

import { Colors, Glass, Opacity, Spacing } from '@/design/theme';

const REACH = { top: 10, bottom: 10, left: 10, right: 10 } as const;

export interface SheetHeaderProps {
  /** the close button's press */
  onClose: () => void;
  /** the close button's spoken label */
  closeLabel: string;
  /** the close button ignores presses */
  disabled: boolean;
  /** of the close button */
  testID?: string;
}

/** A scanner sheet's top: the drag handle, which answers no gesture, and the square close button at the right. */
export function SheetHeader({ onClose, closeLabel, disabled, testID }: SheetHeaderProps) {
  return (
    <View style={styles.header}>
      <View style={styles.handle} />
      <Pressable
        testID={testID}
        onPress={onClose}
        disabled={disabled}
        hitSlop={REACH}
        accessibilityRole="button"
        accessibilityLabel={closeLabel}
        accessibilityState={{ disabled }}
        style={[styles.close, disabled ? styles.blocked : null]}
      >
        <Ionicons name="close" size={20} color={Colors.text} />
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  header: { alignItems: 'center', paddingTop: Spacing.md, minHeight: 52 },
  handle: { width: 40, height: 4, backgroundColor: Glass.borderStrong },
  close: {
    position: 'absolute',
    top: Spacing.md,
    right: Spacing.md,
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
