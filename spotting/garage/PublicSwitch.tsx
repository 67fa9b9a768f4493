/*
 * Draws a tappable square that shows whether a spot is public and reports taps. It does not flip
 * anything itself: glyph and colours follow the prop until the parent changes it.
 */
import { Pressable, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { PixelIcon } from '@/design/PixelIcon';
import { Colors, MinTap } from '@/design/theme';

export interface PublicSwitchProps {
  /**
   * The glyph tells the present state, the spoken label the action a tap asks for.
   */
  isPublic: boolean;
  onPress: () => void;
  /**
   * Applied after the tap style, so a key set here wins over the default size or alignment.
   */
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

/**
 * Extends the touch area by 10 on each side without moving the layout.
 */
const WIDER = { top: 10, bottom: 10, left: 10, right: 10 } as const;

/** A globe while the spot is in the feed, a lock while it is private. */
export function PublicSwitch({ isPublic, onPress, style, testID }: PublicSwitchProps) {
  return (
    <Pressable
      testID={testID}
      onPress={onPress}
      hitSlop={WIDER}
      accessibilityRole="button"
      accessibilityLabel={isPublic ? 'Make private (hide from feed)' : 'Make public (show in feed)'}
      style={[styles.tap, style]}
    >
      <View style={[styles.box, isPublic ? styles.on : null]}>
        <PixelIcon name={isPublic ? 'globe' : 'lock'} size={14} color={isPublic ? Colors.primary : Colors.textMuted} />
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  tap: { width: MinTap, height: MinTap, alignItems: 'center', justifyContent: 'center' },
  box: {
    width: 28,
    height: 28,
    alignItems: 'center',
    justifyContent: 'center',
    borderWidth: 2,
    borderColor: Colors.border,
    backgroundColor: Colors.surfaceGlass,
  },
  on: { borderColor: Colors.primary },
});
