import Ionicons from '@expo/vector-icons/Ionicons';
import type { ReactNode } from 'react';
import { StyleSheet, TouchableOpacity, View } from 'react-native';

import { FitText } from '@/design/FitText';
import { HeaderTeeth } from '@/design/HeaderTeeth';
import { PixelDither } from '@/design/PixelDither';
import { Colors, Layout, MinTap, PixelTextShadow, Spacing, Typography } from '@/design/theme';

export interface BackHeaderProps {
  title: string;
  /** one upper-case line under the title, left out when empty */
  subtitle?: string;
  /** called on each press of the back button */
  onBack: () => void;
  /** the right end; when left out an empty 44 × 44 box keeps the titles between two equal boxes */
  right?: ReactNode;
}

/** The top bar of pushed pages: back button, titles and an optional right element. */
export function BackHeader({ title, subtitle, onBack, right }: BackHeaderProps) {
  return (
    <View style={styles.bar}>
      <PixelDither cell={8} color={Colors.border} opacity={0.09} style={StyleSheet.absoluteFill} />
      <TouchableOpacity
        testID="back-button"
        style={styles.back}
        onPress={() => onBack()}
        accessibilityRole="button"
        accessibilityLabel="Go back"
      >
        <Ionicons name="chevron-back" size={24} color={Colors.text} />
      </TouchableOpacity>
      <View style={styles.titles}>
        <FitText testID="back-header-title" style={styles.title} minimumFontScale={0.8}>
          {title}
        </FitText>
        {/* a long subtitle gets a smaller size and, past that, a second line */}
        {subtitle ? (
          <FitText style={styles.subtitle} minimumFontScale={0.8} wrap>
            {subtitle.toUpperCase()}
          </FitText>
        ) : null}
      </View>
      {right !== undefined ? right : <View style={styles.spacer} testID="back-header-spacer" />}
      <HeaderTeeth />
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    padding: Spacing.sm,
    minHeight: Layout.headerMinHeight,
    backgroundColor: Colors.panel,
    borderBottomWidth: 2,
    borderBottomColor: Colors.border,
    overflow: 'hidden',
  },
  back: { width: MinTap, height: MinTap, alignItems: 'center', justifyContent: 'center' },
  titles: { flex: 1, marginHorizontal: Spacing.sm },
  title: { ...Typography.pixelCard, ...PixelTextShadow, color: Colors.text, lineHeight: 17 },
  subtitle: { ...Typography.caption, lineHeight: 14, color: Colors.textMuted, marginTop: 3 },
  spacer: { width: MinTap, height: MinTap },
});
