import { StyleSheet, View } from 'react-native';

import { PixelBox } from '@/design/PixelBox';
import { PixelDither } from '@/design/PixelDither';
import { Colors } from '@/design/theme';

// the floating tab bar's background: a notched panel with a dither strip along its top
export function PixelTabBar() {
  return (
    <View style={StyleSheet.absoluteFill} pointerEvents="none">
      <PixelBox style={StyleSheet.absoluteFill} color={Colors.border} fill={Colors.panel} />
      <View style={styles.dither}>
        <PixelDither cell={4} color={Colors.borderLight} opacity={0.3} />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  dither: { position: 'absolute', top: 0, left: 10, right: 10, height: 2 },
});
