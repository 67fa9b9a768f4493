/*
 * Paints the profile's top panel from values the caller has already worked out; it holds no state
 * and loads nothing. The level and the one after it come out of `progress`, and that pair decides
 * the colour, the glyph, the XP line and whether a next-level line appears. The raw `xp` is shown
 * twice, as progress towards the next level and as a plain figure, so `xp` and `progress` have to
 * come from the same total or the panel contradicts itself.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { StyleSheet, Text, View } from 'react-native';

import { Avatar } from '@/design/Avatar';
import { FitText } from '@/design/FitText';
import { GlassSurface } from '@/design/GlassSurface';
import { ProgressBar } from '@/design/ProgressBar';
import { Stat } from '@/design/Stat';
import { Colors, Spacing, Typography } from '@/design/theme';
import type { LevelProgress } from '@/social/progression/progression';
import { glyphOr } from '@/social/shared/glyph';
import { formatGrouped } from '@/social/shared/localeText';

export interface ProfileHeroProps {
  name: string;
  /**
   * Null, undefined and an empty string all leave the line out, with no gap in its place.
   */
  email?: string | null;
  xp: number;
  progress: LevelProgress;
  carCount: number;
  streak: number;
}

/** The top panel of the Driver tab: name, level with its bar, and the three figures. */
export function ProfileHero({ name, email, xp, progress, carCount, streak }: ProfileHeroProps) {
  // `next` is falsy at the top level; the XP text and the "Next:" line both branch on it.
  const { level, next } = progress;
  // The second figure is the total at which the next level starts, not the amount still missing:
  // 3700 XP with the next level at 4000 reads "3,700 / 4,000 XP" where thousands take a comma.
  // With no next level there is no target, so the total stands alone with MAX.
  const xpText = next ? `${formatGrouped(xp)} / ${formatGrouped(next.minXP)} XP` : `${formatGrouped(xp)} XP — MAX`;
  return (
    <GlassSurface testID="profile-hero" padding={Spacing.xl} contentStyle={styles.content}>
      <Avatar name={name} size={88} ring />
      {/* a 20-character name in the display type is wider than a narrow screen's panel */}
      <FitText testID="profile-name" style={styles.name} wrap>
        {name}
      </FitText>
      {email ? (
        <FitText testID="profile-email" style={styles.email} minimumFontScale={0.7} wrap>
          {email}
        </FitText>
      ) : null}

      <View style={styles.levelBlock}>
        <View style={styles.levelRow}>
          <View style={[styles.levelGlyph, { borderColor: level.color }]}>
            <Ionicons name={glyphOr(level.icon, 'diamond-outline')} size={16} color={level.color} />
          </View>
          <FitText testID="profile-level" style={[styles.levelName, { color: level.color }]}>
            {level.name}
          </FitText>
          <FitText testID="profile-xp-text" style={styles.xpText}>
            {xpText}
          </FitText>
        </View>
        <ProgressBar testID="profile-level-bar" value={progress.progress} color={level.color} />
        {next ? (
          <Text testID="profile-next-level" style={styles.next}>
            {`Next: ${next.name}`}
          </Text>
        ) : null}
      </View>

      <View style={styles.stats}>
        <View style={styles.statRow}>
          <Stat value={carCount} label="SPOTS" icon="car-sport" color={Colors.text} style={styles.stat} />
          <Stat value={formatGrouped(xp)} label="XP" icon="sparkles" color={Colors.primary} style={styles.stat} />
        </View>
        <Stat value={`${streak}d`} label="STREAK" icon="flame" color={Colors.flame} />
      </View>
    </GlassSurface>
  );
}

/**
 * Where a style spreads a Typography entry, its own fontSize or colour must follow the spread, or
 * the entry's value would win. `levelName` has flex 1, which pushes the XP text to the right edge,
 * and `stat` has it so that the two figures in the row share the width equally.
 */
const styles = StyleSheet.create({
  content: { alignItems: 'center' },
  name: { ...Typography.display, color: Colors.text, marginTop: Spacing.lg },
  email: { ...Typography.body, fontSize: 12, color: Colors.textMuted, marginTop: Spacing.xs },
  levelBlock: { alignSelf: 'stretch', marginTop: Spacing.xl, gap: Spacing.md },
  levelRow: { flexDirection: 'row', alignItems: 'center', gap: Spacing.md },
  levelGlyph: { width: 32, height: 32, borderWidth: 2, alignItems: 'center', justifyContent: 'center' },
  levelName: { ...Typography.title, flex: 1 },
  xpText: { ...Typography.caption, fontSize: 9, color: Colors.textSecondary },
  next: { ...Typography.pixelSmall, color: Colors.textMuted },
  stats: { alignSelf: 'stretch', marginTop: Spacing.xl, gap: Spacing.md },
  statRow: { flexDirection: 'row', gap: Spacing.md },
  stat: { flex: 1 },
});
