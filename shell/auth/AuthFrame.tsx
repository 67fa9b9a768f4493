import type { ReactNode, RefObject } from 'react';
import { KeyboardAvoidingView, ScrollView, StyleSheet, Text, View, type LayoutChangeEvent } from 'react-native';

import { Card } from '@/design/Card';
import { Screen } from '@/design/Screen';
import { Colors, Glass, Radius, Spacing, Typography } from '@/design/theme';
import { AuthBanner, type AuthBannerProps } from '@/shell/auth/AuthBanner';
import { Wordmark } from '@/shell/auth/Wordmark';

export interface AuthFrameProps {
  /** prefix of the frame's own testIDs: `<testID>-scroll`, `-title`, `-subtitle`, `-error` and `-info` */
  testID: string;
  /** drawn above the scrolling page, outside it */
  topBar?: ReactNode;
  /** a boxed caption above the wordmark, left out when empty */
  badge?: string;
  /** the wordmark in two runs: the first in the text colour, the second in the primary colour */
  wordmark: readonly [string, string];
  /** under the wordmark, left out when empty */
  tagline?: string;
  /** the card's heading, left out when empty */
  title?: string;
  /** under the heading, left out when empty */
  subtitle?: string | null;
  /** the error banner's text, no banner when empty */
  errorText: string | null;
  /** the notice banner's text, no banner when empty */
  infoText: string | null;
  infoIcon: AuthBannerProps['icon'];
  scrollRef: RefObject<ScrollView | null>;
  /** the card's place in the page, for bringing a field above the keyboard */
  onCardLayout: (e: LayoutChangeEvent) => void;
  /** the card's fields and buttons, under the banners */
  children: ReactNode;
}

// the frame of the sign-in and sign-up screens: brand block, then one card with its title and banners
export function AuthFrame({
  testID,
  topBar,
  badge,
  wordmark,
  tagline,
  title,
  subtitle,
  errorText,
  infoText,
  infoIcon,
  scrollRef,
  onCardLayout,
  children,
}: AuthFrameProps) {
  return (
    <Screen auroraIntensity={1.15} edges={['top', 'bottom']}>
      <KeyboardAvoidingView style={styles.flex} behavior="height" keyboardVerticalOffset={20}>
        {topBar}
        <ScrollView
          ref={scrollRef}
          testID={`${testID}-scroll`}
          contentContainerStyle={styles.content}
          showsVerticalScrollIndicator={false}
          keyboardShouldPersistTaps="handled"
        >
          <View style={styles.brand}>
            {badge ? (
              <View style={styles.badge}>
                <View style={styles.badgeSquare} />
                <Text style={styles.badgeText}>{badge}</Text>
              </View>
            ) : null}
            <Wordmark runs={wordmark} testID={`${testID}-wordmark`} />
            <View style={styles.accentBar} />
            {tagline ? <Text style={styles.tagline}>{tagline}</Text> : null}
          </View>

          <View style={styles.cardWrap} onLayout={onCardLayout}>
            <Card style={styles.card}>
              {title ? (
                <Text style={styles.title} testID={`${testID}-title`}>
                  {title}
                </Text>
              ) : null}
              {subtitle ? (
                <Text style={styles.subtitle} testID={`${testID}-subtitle`}>
                  {subtitle}
                </Text>
              ) : null}

              {errorText ? (
                <AuthBanner tone="error" icon="alert-circle" text={errorText} testID={`${testID}-error`} />
              ) : null}
              {infoText ? <AuthBanner tone="info" icon={infoIcon} text={infoText} testID={`${testID}-info`} /> : null}

              {children}
            </Card>
          </View>
        </ScrollView>
      </KeyboardAvoidingView>
    </Screen>
  );
}

const styles = StyleSheet.create({
  flex: { flex: 1 },
  content: {
    flexGrow: 1,
    justifyContent: 'center',
    paddingHorizontal: Spacing.xl,
    paddingVertical: Spacing.xxl,
    gap: Spacing.xxl,
  },
  brand: { alignItems: 'center', gap: Spacing.md },
  badge: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: Spacing.sm,
    paddingHorizontal: Spacing.md,
    paddingVertical: Spacing.xs,
    borderWidth: 2,
    borderColor: Colors.border,
    backgroundColor: Glass.tint,
    borderRadius: Radius.sm,
  },
  badgeSquare: { width: 6, height: 6, backgroundColor: Colors.auroraCyan },
  badgeText: { ...Typography.caption, letterSpacing: 1.4, color: Colors.textSecondary },
  accentBar: { width: 56, height: 4, backgroundColor: Colors.primary, borderRadius: 0 },
  tagline: { ...Typography.body, color: Colors.textSecondary, textAlign: 'center', maxWidth: 300 },
  cardWrap: { width: '100%', maxWidth: 460, alignSelf: 'center' },
  card: { width: '100%' },
  title: { ...Typography.title, color: Colors.text, marginBottom: Spacing.sm },
  subtitle: { ...Typography.body, color: Colors.textMuted, marginBottom: Spacing.xl },
});
