import type { ReactNode } from 'react';
import { Animated, StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';

import { FitText } from '@/design/FitText';
import { HeaderTeeth } from '@/design/HeaderTeeth';
import { PixelDither } from '@/design/PixelDither';
import { Colors, Layout, PixelTextShadow, Spacing, Typography } from '@/design/theme';

export interface ScreenHeaderProps {
  title: string;
  /** one upper-case line under the title, left out when empty */
  subtitle?: string;
  /** a boxed upper-case caption after the title, left out when empty */
  badge?: string;
  /** an 8 × 8 primary square before the title */
  showLiveDot?: boolean;
  /** drives the live dot's opacity (0 to 1); the header never animates it itself */
  livePulse?: Animated.Value | Animated.AnimatedInterpolation<number>;
  /** a row of controls at the right end */
  actions?: ReactNode;
  style?: StyleProp<ViewStyle>;
}

/** The top bar of the tab screens. */
export function ScreenHeader({ title, subtitle, badge, showLiveDot = false, livePulse, actions, style }: ScreenHeaderProps) {
  return (
    <View style={[styles.bar, style]}>
      <PixelDither cell={8} color={Colors.border} opacity={0.09} style={StyleSheet.absoluteFill} />
      <View style={styles.left}>
        <View style={styles.titleRow}>
          {showLiveDot ? (
            <Animated.View testID="live-dot" style={[styles.dot, livePulse !== undefined ? { opacity: livePulse } : null]} />
          ) : null}
          <FitText testID="screen-header-title" style={styles.title} minimumFontScale={0.75}>
            {title}
          </FitText>
          {badge ? (
            <View style={styles.badge}>
              <Text style={styles.badgeText} numberOfLines={1}>
                {badge.toUpperCase()}
              </Text>
            </View>
          ) : null}
        </View>
        {/* beside the actions a long subtitle gets a smaller size and, past that, a second line */}
        {subtitle ? (
          <FitText style={styles.subtitle} minimumFontScale={0.8} wrap>
            {subtitle.toUpperCase()}
          </FitText>
        ) : null}
      </View>
      {actions !== undefined ? <View style={styles.actions}>{actions}</View> : null}
      <HeaderTeeth />
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
    paddingHorizontal: Layout.screenPaddingH,
    paddingVertical: Spacing.md,
    minHeight: Layout.headerMinHeight,
    backgroundColor: Colors.panel,
    borderBottomWidth: 2,
    borderBottomColor: Colors.border,
    overflow: 'hidden',
  },
  left: { flex: 1, marginRight: Spacing.md },
  titleRow: { flexDirection: 'row', alignItems: 'center', gap: Spacing.sm },
  dot: { width: 8, height: 8, backgroundColor: Colors.primary, flexShrink: 0 },
  // the title gives up width before the dot and the badge do
  title: { ...Typography.screenTitle, ...PixelTextShadow, color: Colors.text, flexShrink: 1 },
  badge: {
    flexShrink: 0,
    backgroundColor: Colors.bgDeep,
    borderWidth: 2,
    borderColor: Colors.borderLight,
    paddingHorizontal: Spacing.sm,
    paddingVertical: 3,
  },
  badgeText: { ...Typography.caption, fontSize: 9, letterSpacing: 0.8, color: Colors.textSecondary },
  subtitle: { ...Typography.caption, fontSize: 10, color: Colors.textMuted, marginTop: 4 },
  actions: { flexDirection: 'row', alignItems: 'center', gap: Spacing.sm },
});
