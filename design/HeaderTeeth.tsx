import { StyleSheet, View } from 'react-native';

import { PixelDither } from '@/design/PixelDither';
import { Colors } from '@/design/theme';

/** The strip of 4 × 4 squares along a header's foot, just above its bottom rule. */
export function HeaderTeeth() {
  return (
    <View style={styles.teeth} pointerEvents="none">
      <PixelDither cell={4} color={Colors.borderLight} opacity={0.55} />
    </View>
  );
}

const styles = StyleSheet.create({
  teeth: { position: 'absolute', left: 0, right: 0, bottom: 2, height: 4 },
});
