/*
 * Draws the notice shown after a save: a coin, two lines of text and a close button. The parent
 * decides whether it exists at all, since the banner text is required here and closing merely
 * calls back.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { FitText } from '@/design/FitText';
import { PixelBox } from '@/design/PixelBox';
import { PixelIcon } from '@/design/PixelIcon';
import { Colors, HitSlop, MinTap, Spacing, Typography } from '@/design/theme';
import type { XpBannerText } from '@/spotting/garage/garageRules';

export interface XpBannerProps {
  /**
   * Must not be null, while bannerFromParams returns null without an XP text, so the caller has to
   * check first. The xp text goes in unformatted and the rarity is upper-cased here: '2500' and
   * 'legendary' give "+2500 XP banked (LEGENDARY)".
   */
  banner: XpBannerText;
  onDismiss: () => void;
}

/** "+<xp> XP banked (<RARITY>)" over the spot just saved, with its dismiss button. */
export function XpBanner({ banner, onDismiss }: XpBannerProps) {
  // The gain is a Text nested in the first line, so it has its own colour yet flows and wraps with
  // the words after it.
  return (
    <PixelBox testID="garage-xp-banner" color={Colors.primary} fill={Colors.panel} shadow shadowOffset={3} style={styles.box}>
      <PixelIcon name="coin" size={20} color={Colors.primary} />
      <View style={styles.lines}>
        <FitText testID="garage-xp-banner-text" style={styles.first} minimumFontScale={0.7} wrap>
          <Text style={styles.gain}>{`+${banner.xp} XP`}</Text>
          {` banked (${banner.rarity.toUpperCase()})`}
        </FitText>
        <FitText style={styles.second} minimumFontScale={0.7} wrap>
          Nice spot — streak extended. Keep hunting!
        </FitText>
      </View>
      <Pressable
        testID="garage-xp-dismiss"
        onPress={onDismiss}
        hitSlop={HitSlop}
        accessibilityRole="button"
        accessibilityLabel="Dismiss XP notification"
        style={styles.close}
      >
        <PixelIcon name="close" size={14} color={Colors.textMuted} />
      </Pressable>
    </PixelBox>
  );
}

/**
 * No right padding on the box: the close button's own square already keeps its glyph off the edge.
 */
const styles = StyleSheet.create({
  box: { flexDirection: 'row', alignItems: 'center', gap: Spacing.lg, paddingLeft: Spacing.lg, paddingVertical: Spacing.sm },
  lines: { flex: 1, gap: Spacing.xs },
  first: { ...Typography.caption, color: Colors.text },
  gain: { color: Colors.primary },
  second: { ...Typography.body, fontSize: 12, color: Colors.textSecondary },
  close: { width: MinTap, height: MinTap, alignItems: 'center', justifyContent: 'center' },
});
