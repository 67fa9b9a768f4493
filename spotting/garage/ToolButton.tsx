/*
 * Draws a square button with a glyph, whose highlight and expanded state are set by the parent and
 * are independent of each other.
 */
import { Pressable, StyleSheet } from 'react-native';

import { PixelBox } from '@/design/PixelBox';
import { PixelIcon, type PixelGlyphName } from '@/design/PixelIcon';
import { Colors, HitSlop, MinTap } from '@/design/theme';

export interface ToolButtonProps {
  glyph: PixelGlyphName;
  /**
   * Required because the button shows a glyph and no text, which leaves a screen reader nothing
   * else to name it by.
   */
  accessibilityLabel: string;
  onPress: () => void;
  /** primary frame, glyph and fill */
  highlighted?: boolean;
  /** announced as expanded (a menu it opens is open) */
  expanded?: boolean;
  testID?: string;
}

/** A square pixel button of the garage's toolbar. */
export function ToolButton({ glyph, accessibilityLabel, onPress, highlighted = false, expanded, testID }: ToolButtonProps) {
  // Three cases for expanded: true and false are both announced, while undefined leaves the state
  // out, so a button that opens no menu is not described as collapsed.
  return (
    <Pressable
      testID={testID}
      onPress={onPress}
      hitSlop={HitSlop}
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel}
      accessibilityState={expanded === undefined ? undefined : { expanded }}
    >
      <PixelBox
        notch={4}
        color={highlighted ? Colors.primary : Colors.border}
        fill={highlighted ? Colors.primaryDark : Colors.panel}
        style={styles.square}
      >
        <PixelIcon name={glyph} size={16} color={highlighted ? Colors.primary : Colors.textSecondary} />
      </PixelBox>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  square: { width: MinTap, height: MinTap, alignItems: 'center', justifyContent: 'center' },
});
