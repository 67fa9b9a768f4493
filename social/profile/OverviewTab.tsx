/*
 * Draws the profile's Overview tab: the badge grid, the account details, the legal links and the
 * log-out button. The badge stats passed in decide everything about the badges, from their order
 * and count to the progress on a tile and the text of the alert it opens. Signing out and opening
 * a legal page are left to the parent through callbacks, so nothing here navigates or ends a
 * session.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { Button } from '@/design/Button';
import { FitText } from '@/design/FitText';
import { GlassSurface } from '@/design/GlassSurface';
import { Colors, FontFamily, MinTap, Spacing, Typography, withAlpha } from '@/design/theme';
import { showInfo } from '@/shell/feedback/feedback';
import { BADGES, type Badge, type BadgeStats } from '@/social/progression/progression';
import { glyphOr } from '@/social/shared/glyph';
import { formatMonthYear } from '@/social/shared/localeText';
import { SESSION_STORE_TEXT } from '@/social/profile/sessionStoreText';

/**
 * The const assertion keeps each route as a literal type, which LegalRoute below is built from.
 * Without it the routes would widen to string and onOpen would accept any text.
 */
const LEGAL_ROWS = [
  { label: 'Privacy Policy', route: '/privacy', testID: 'legal-privacy' },
  { label: 'Terms of Service', route: '/terms', testID: 'legal-terms' },
  { label: 'Delete Account', route: '/delete-account', testID: 'legal-delete-account' },
] as const;

/**
 * The union of the routes in the table, so a row added there extends this type, and a parent that
 * handles each route separately has to cover the new one.
 */
export type LegalRoute = (typeof LEGAL_ROWS)[number]['route'];

/** Unlocked badges first, then the locked ones, each group in the table's order. */
export function orderBadges(stats: BadgeStats): { badge: Badge; unlocked: boolean }[] {
  // Each badge is checked once and the answer is stored beside it, so the two filters below cannot
  // disagree about a badge.
  const all = BADGES.map((badge) => ({ badge, unlocked: badge.check(stats) }));
  // filter keeps the order of its input. With A locked, B unlocked, C locked and D unlocked the
  // result is B, D, A, C.
  return [...all.filter((b) => b.unlocked), ...all.filter((b) => !b.unlocked)];
}

/**
 * Checks the badge again instead of taking the unlocked flag, so it needs only the badge and the
 * stats.
 */
export function badgeAlert(badge: Badge, stats: BadgeStats): { title: string; message: string } {
  if (badge.check(stats)) {
    return { title: `${badge.title} — Unlocked`, message: `${badge.desc}.\n\nNice hunting — kept.` };
  }
  // Reached only by a locked badge. With a current of 3 and a target of 10 the title ends in
  // "3/10" and the message says "Progress: 3 of 10".
  const { current, target } = badge.progress(stats);
  return {
    title: `${badge.title} — ${current}/${target}`,
    message: `${badge.desc}.\n\nProgress: ${current} of ${target}. Keep spotting to unlock.`,
  };
}

/**
 * The three account fields may be missing, and each then shows a dash.
 */
export interface OverviewTabProps {
  stats: BadgeStats;
  username?: string | null;
  email?: string | null;
  createdAt?: string | null;
  /**
   * Owned by the parent; it puts the log-out button in its loading state while a sign-out is
   * running.
   */
  signingOut: boolean;
  onSignOut: () => void;
  onOpen: (route: LegalRoute) => void;
}

export function OverviewTab({ stats, username, email, createdAt, signingOut, onSignOut, onOpen }: OverviewTabProps) {
  // Worked out anew on each render, so a change in the stats moves a newly unlocked badge up to
  // the first group at once.
  const ordered = orderBadges(stats);
  const unlockedCount = ordered.filter((b) => b.unlocked).length;
  // The username and email use ||, so an empty string gives the dash too, while the date falls
  // back only when formatMonthYear returns null or undefined. Each label also forms the test id of
  // its value: "Member Since" becomes account-member-since.
  const account = [
    ['Username', username || '—'],
    ['Email', email || '—'],
    ['Member Since', formatMonthYear(createdAt, 'long') ?? '—'],
    ['Session', SESSION_STORE_TEXT],
  ] as const;

  return (
    <View style={styles.column}>
      <GlassSurface testID="badges-panel" padding={Spacing.xl}>
        <View style={styles.panelHead}>
          <Ionicons name="ribbon-outline" size={16} color={Colors.primary} />
          <Text testID="badges-title" style={styles.panelTitle}>
            {`Badges (${unlockedCount}/${BADGES.length})`}
          </Text>
        </View>
        <View style={styles.grid}>
          {ordered.map(({ badge, unlocked }) => {
            // Read for unlocked badges as well, although only locked tiles print it.
            const { current, target } = badge.progress(stats);
            return (
              <Pressable
                key={badge.id}
                testID={`badge-${badge.id}`}
                accessibilityRole="button"
                accessibilityLabel={badge.title}
                accessibilityState={{ checked: unlocked }}
                onPress={() => {
                  // Built at the press from the same stats as the tile, so the alert and the tile
                  // show the same progress.
                  const { title, message } = badgeAlert(badge, stats);
                  showInfo(title, message);
                }}
                style={[styles.badge, unlocked ? styles.badgeOn : styles.badgeOff]}
              >
                <Ionicons name={glyphOr(badge.icon, 'ribbon-outline')} size={22} color={unlocked ? Colors.primary : Colors.textMuted} />
                <FitText style={styles.badgeTitle} minimumFontScale={0.85} wrap>
                  {badge.title}
                </FitText>
                {unlocked ? null : <Text style={styles.badgeProgress}>{`${current}/${target}`}</Text>}
                <Text testID="badge-desc" style={styles.badgeDesc} numberOfLines={2}>
                  {badge.desc}
                </Text>
              </Pressable>
            );
          })}
        </View>
      </GlassSurface>

      <GlassSurface testID="account-panel" padding={Spacing.xl}>
        <Text style={styles.panelTitle}>Account</Text>
        {account.map(([label, value]) => (
          <View key={label} style={styles.accountRow}>
            <Text style={styles.accountLabel}>{label}</Text>
            <Text testID={`account-${label.toLowerCase().replace(/ /g, '-')}`} style={styles.accountValue} numberOfLines={1}>
              {value}
            </Text>
          </View>
        ))}
        <Text style={[styles.panelTitle, styles.legalHeading]}>Legal</Text>
        {LEGAL_ROWS.map((row) => (
          <Pressable
            key={row.route}
            testID={row.testID}
            accessibilityRole="button"
            accessibilityLabel={row.label}
            onPress={() => onOpen(row.route)}
            style={styles.legalRow}
          >
            <Text style={styles.legalLabel}>{row.label}</Text>
            <Ionicons name="chevron-forward" size={16} color={Colors.textMuted} />
          </Pressable>
        ))}
      </GlassSurface>

      <Button
        testID="logout-button"
        title="LOG OUT"
        variant="danger"
        size="lg"
        loading={signingOut}
        onPress={onSignOut}
        icon={<Ionicons name="log-out-outline" size={18} color={Colors.error} />}
      />
    </View>
  );
}

/**
 * Three badge tiles of 30% fit in a row, leaving 10% for the two gaps, and flexGrow then stretches
 * them to fill it; a last row with fewer tiles gets wider ones. Below a grid width of 320 the
 * minWidth of 96 exceeds 30% and may leave room for fewer tiles. badgeOff dims the whole tile, its
 * progress text included.
 */
const styles = StyleSheet.create({
  column: { gap: Spacing.xl },
  panelHead: { flexDirection: 'row', alignItems: 'center', gap: Spacing.md, marginBottom: Spacing.lg },
  panelTitle: { ...Typography.title, color: Colors.text },
  grid: { flexDirection: 'row', flexWrap: 'wrap', gap: Spacing.md },
  badge: {
    flexGrow: 1,
    flexBasis: '30%',
    minWidth: 96,
    alignItems: 'center',
    gap: Spacing.xs,
    padding: Spacing.md,
    borderWidth: 2,
    backgroundColor: Colors.surfaceContainerLow,
  },
  badgeOn: { borderColor: withAlpha(Colors.primary, 0.6) },
  badgeOff: { borderColor: Colors.border, opacity: 0.55 },
  badgeTitle: { ...Typography.pixelSmall, fontSize: 8, color: Colors.text, textAlign: 'center' },
  badgeProgress: { ...Typography.pixelSmall, fontSize: 8, color: Colors.primary },
  badgeDesc: { ...Typography.body, fontSize: 11, lineHeight: 14, color: Colors.textMuted, textAlign: 'center' },
  accountRow: { flexDirection: 'row', justifyContent: 'space-between', gap: Spacing.lg, paddingVertical: Spacing.md },
  accountLabel: { ...Typography.body, color: Colors.textMuted },
  accountValue: { flexShrink: 1, fontFamily: FontFamily.bodyBold, fontSize: 13, color: Colors.text, textAlign: 'right' },
  legalHeading: { marginTop: Spacing.xl, marginBottom: Spacing.sm },
  legalRow: {
    minHeight: MinTap,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    borderTopWidth: 2,
    borderTopColor: Colors.border,
  },
  legalLabel: { ...Typography.bodyStrong, color: Colors.text },
});
