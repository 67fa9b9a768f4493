/*
 * Shows the referral code beside copy and share buttons, the bonus earned so far, and a fixed list
 * of steps. It keeps no state: presses go out through the two callbacks, and the result comes back
 * as `acknowledged`, which changes the look of both buttons at once. The 500 XP in the texts is
 * fixed wording and isn't tied to the `bonus` prop.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { FitText } from '@/design/FitText';
import { GlassSurface } from '@/design/GlassSurface';
import { Colors, FontFamily, MinTap, Spacing, Typography } from '@/design/theme';

/**
 * Title and line of each step, in display order: the number on screen is the index plus one, so
 * moving an entry renumbers the list. The title is also the React key and must stay unique. `as
 * const` keeps the entries as pairs, so the destructuring below gets two strings.
 */
const STEPS = [
  ['Share your code', 'Send your unique 8-character code to friends.'],
  ['They sign up', 'Friends enter your code during account creation.'],
  ['Both earn 500 XP', 'Bonus XP is credited instantly to both accounts.'],
  ['No limit', 'You can invite as many friends as you want!'],
] as const;

export interface ReferralTabProps {
  /**
   * Null, undefined and an empty string all show as two dashes. The dashes are for display alone;
   * the callbacks take no argument, so they can't be passed on as a code.
   */
  code?: string | null;
  /**
   * The player's total so far, not the reward for one referral. It is printed without grouping, so
   * 1500 reads "1500 XP".
   */
  bonus: number;
  /**
   * One flag for both actions: while it is true the copy button reads "Copied!" and the share
   * button shows a checkmark, whichever of the two was pressed. The caller decides when it goes
   * back to false.
   */
  acknowledged: boolean;
  onCopy: () => void;
  onShare: () => void;
}

/** The player's referral code with copy and share, the bonus earned, and how referrals work. */
export function ReferralTab({ code, bonus, acknowledged, onCopy, onShare }: ReferralTabProps) {
  return (
    <View style={styles.column}>
      <GlassSurface testID="referral-panel" padding={Spacing.xl}>
        <View style={styles.head}>
          <Ionicons name="gift" size={18} color={Colors.primary} />
          <Text style={styles.title}>Invite & Earn</Text>
        </View>
        <Text style={styles.body}>
          Share your referral code with friends. When they sign up using your code, you both instantly get{' '}
          <Text style={styles.strong}>+500 XP</Text>.
        </Text>
        <View style={styles.codeRow}>
          <View style={styles.codeBox}>
            <FitText testID="referral-code" selectable style={styles.code}>
              {code || '——'}
            </FitText>
          </View>
          <Pressable testID="referral-copy" onPress={onCopy} accessibilityRole="button" style={styles.action}>
            <Ionicons name="copy-outline" size={16} color={Colors.onPrimary} />
            <Text style={styles.actionText}>{acknowledged ? 'Copied!' : 'Copy'}</Text>
          </Pressable>
          <Pressable testID="referral-share" onPress={onShare} accessibilityRole="button" style={styles.action}>
            <Ionicons name={acknowledged ? 'checkmark' : 'share-social-outline'} size={16} color={Colors.onPrimary} />
            <Text style={styles.actionText}>Share</Text>
          </Pressable>
        </View>
        <View style={styles.bonusRow}>
          <Ionicons name="sparkles" size={14} color={Colors.primary} />
          <Text testID="referral-bonus" style={styles.body}>
            {'Referral bonus earned: '}
            <Text style={styles.strong}>{`${bonus} XP`}</Text>
          </Text>
        </View>
      </GlassSurface>

      <GlassSurface testID="referral-steps" padding={Spacing.xl}>
        <Text style={styles.title}>How it works</Text>
        {STEPS.map(([title, line], i) => (
          <View key={title} style={styles.step}>
            <View style={styles.stepNumber}>
              <Text style={styles.stepDigit}>{i + 1}</Text>
            </View>
            <View style={styles.stepTexts}>
              <Text style={styles.stepTitle}>{title}</Text>
              <Text style={styles.body}>{line}</Text>
            </View>
          </View>
        ))}
      </GlassSurface>
    </View>
  );
}

/**
 * `codeBox` takes the width the two buttons leave, and shares their minimum height so the row
 * lines up. `stepTexts` needs flex 1 so that a long line wraps beside the number square and
 * doesn't run past the panel. `strong` sits in a nested Text and sets just font and colour; its
 * size comes from the text around it.
 */
const styles = StyleSheet.create({
  column: { gap: Spacing.xl },
  head: { flexDirection: 'row', alignItems: 'center', gap: Spacing.md, marginBottom: Spacing.md },
  title: { ...Typography.title, color: Colors.text },
  body: { ...Typography.body, color: Colors.textSecondary },
  strong: { fontFamily: FontFamily.bodyBold, fontWeight: '800', color: Colors.primary },
  codeRow: { flexDirection: 'row', alignItems: 'center', gap: Spacing.md, marginTop: Spacing.lg },
  codeBox: {
    flex: 1,
    minHeight: MinTap,
    justifyContent: 'center',
    paddingHorizontal: Spacing.lg,
    borderWidth: 2,
    borderColor: Colors.border,
    backgroundColor: Colors.bgDeep,
  },
  code: { fontFamily: FontFamily.pixel, fontSize: 13, letterSpacing: 2, color: Colors.primary },
  action: {
    minHeight: MinTap,
    flexDirection: 'row',
    alignItems: 'center',
    gap: Spacing.xs,
    paddingHorizontal: Spacing.md,
    backgroundColor: Colors.primary,
  },
  actionText: { ...Typography.caption, fontSize: 9, color: Colors.onPrimary },
  bonusRow: { flexDirection: 'row', alignItems: 'center', gap: Spacing.sm, marginTop: Spacing.lg },
  step: { flexDirection: 'row', gap: Spacing.lg, marginTop: Spacing.lg },
  stepNumber: { width: 24, height: 24, alignItems: 'center', justifyContent: 'center', backgroundColor: Colors.primary },
  stepDigit: { ...Typography.caption, color: Colors.onPrimary },
  stepTexts: { flex: 1 },
  stepTitle: { ...Typography.bodyStrong, color: Colors.text },
});
