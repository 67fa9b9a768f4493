/*
 * Shows a centred icon above a fixed notice; it takes no properties, keeps no state and renders
 * the same in whatever build it runs.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { StyleSheet, Text, View } from 'react-native';

import { Screen } from '@/design/Screen';
import { Colors, IconSize, Layout, Spacing, Typography } from '@/design/theme';

/** The catalogue route: in release builds only a notice that the preview lives in development builds. */
export function DesignSystemScreen() {
  return (
    <Screen edges={['top']}>
      <View style={styles.column}>
        <Ionicons name="construct-outline" size={IconSize.xl} color={Colors.textMuted} />
        <Text style={styles.notice}>The design system preview is only available in development builds.</Text>
      </View>
    </Screen>
  );
}

/**
 * `flex: 1` gives the column height to centre in. The notice's top margin adds to the column's
 * gap.
 */
const styles = StyleSheet.create({
  column: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    gap: Spacing.md,
    paddingHorizontal: Layout.screenPaddingH,
  },
  notice: { ...Typography.body, color: Colors.textMuted, marginTop: Spacing.xs },
});
