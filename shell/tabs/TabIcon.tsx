import { StyleSheet, View } from 'react-native';

import { PixelBox } from '@/design/PixelBox';
import { PixelIcon } from '@/design/PixelIcon';
import { Colors, IconSize, MinTap, withAlpha } from '@/design/theme';

export interface TabIconProps {
  /** a pixel glyph name */
  name: string;
  /** the tab's tint */
  color: string;
  focused: boolean;
}

// one tab's glyph; the focused tab gets a highlight box behind it
export function TabIcon({ name, color, focused }: TabIconProps) {
  return (
    <View style={styles.box}>
      {focused ? (
        <PixelBox
          testID="tab-icon-highlight"
          style={StyleSheet.absoluteFill}
          color={Colors.primary}
          fill={withAlpha(Colors.primary, 0.12)}
          notch={4}
          strokeWidth={2}
        />
      ) : null}
      <PixelIcon name={name as never} size={IconSize.lg} color={color} />
    </View>
  );
}

const styles = StyleSheet.create({
  box: { width: Math.max(44, MinTap), height: 30, alignItems: 'center', justifyContent: 'center' },
});
