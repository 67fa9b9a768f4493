/*
 * Draws a tinted strip with an icon and a message, where the tone picks one colour that the icon,
 * text, border and background all share.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import type { ComponentProps } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { Colors, FontFamily, IconSize, Radius, Spacing, Typography, withAlpha } from '@/design/theme';

export interface AuthBannerProps {
  /** "error" draws in the error colour, "info" in the primary colour */
  tone: 'error' | 'info';
  /**
   * Typed from the Ionicons component itself, so a misspelt glyph name fails type checking.
   */
  icon: ComponentProps<typeof Ionicons>['name'];
  text: string;
  testID?: string;
}

// the inline message strip on the sign-in and sign-up cards
export function AuthBanner({ tone, icon, text, testID }: AuthBannerProps) {
  // The background uses this colour at 0.12 alpha and the border at 0.35, which keeps the
  // full-strength text readable on top.
  const color = tone === 'error' ? Colors.error : Colors.primary;
  return (
    <View
      testID={testID}
      accessibilityLiveRegion="polite"
      style={[styles.banner, { backgroundColor: withAlpha(color, 0.12), borderColor: withAlpha(color, 0.35) }]}
    >
      <Ionicons name={icon} size={IconSize.sm} color={color} />
      <Text style={[styles.text, { color }]}>{text}</Text>
    </View>
  );
}

/**
 * flex: 1 on the text makes long messages wrap beside the icon instead of running past the edge.
 */
const styles = StyleSheet.create({
  banner: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    gap: Spacing.md,
    borderWidth: 2,
    borderRadius: Radius.sm,
    paddingHorizontal: Spacing.lg,
    paddingVertical: Spacing.md,
    marginBottom: Spacing.lg,
  },
  text: {
    flex: 1,
    fontSize: Typography.caption.fontSize,
    fontFamily: FontFamily.body,
    lineHeight: 16,
  },
});
