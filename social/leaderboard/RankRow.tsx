/*
 * Draws one board entry as a bordered row: a place chip, a pressable part with avatar, name and
 * count, and a control at the end. Place, ownership and control all come from the parent, and
 * nothing is stored here. The mine flag drives the highlight and also removes the press handler,
 * so tapping my own row opens nothing. The control stands beside the pressable part, not inside
 * it, which keeps its taps apart from opening a profile.
 */
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { Avatar } from '@/design/Avatar';
import { FitText } from '@/design/FitText';
import { PixelBox } from '@/design/PixelBox';
import { Colors, Spacing, Typography, withAlpha } from '@/design/theme';
import { displayName, type LeaderboardRow } from '@/social/leaderboard/leaderboardRules';

export interface RankRowProps {
  row: LeaderboardRow;
  /**
   * Printed without any offset, so 4 reads #4; the caller must already have counted the podium
   * places.
   */
  place: number;
  mine: boolean;
  /** opens the hunter's page; not called for my own row */
  onOpen: (userId: string) => void;
  control: ReactNode;
}

/** One entry of the board from place 4 on. */
export function RankRow({ row, place, mine, onOpen, control }: RankRowProps) {
  const name = displayName(row.username);
  // Being mine wins over the place: at place 7 my row gets the primary colour and another player's
  // the lighter border. Place 10 still counts as lighter, 11 does not.
  const stroke = mine ? Colors.primary : place <= 10 ? Colors.borderLight : Colors.border;
  return (
    <PixelBox
      testID={`rank-row-${row.user_id}`}
      color={stroke}
      fill={mine ? withAlpha(Colors.primary, 0.12) : Colors.panel}
      shadow={mine}
      style={styles.row}
    >
      <PixelBox color={mine ? Colors.primary : Colors.border} fill={Colors.bgDeep} strokeWidth={2} notch={3} style={styles.chip}>
        <Text testID={`rank-place-${row.user_id}`} style={[styles.place, mine ? { color: Colors.primary } : null]}>
          {`#${place}`}
        </Text>
      </PixelBox>
      <Pressable
        testID={`rank-open-${row.user_id}`}
        onPress={mine ? undefined : () => onOpen(row.user_id)}
        accessibilityRole="button"
        accessibilityLabel={`View profile of ${name}, rank ${place}`}
        style={({ pressed }) => [styles.open, pressed ? styles.pressed : null]}
      >
        <Avatar name={name} size={36} ring={mine} />
        <View style={styles.names}>
          <FitText style={styles.name} minimumFontScale={0.7} wrap>
            {mine ? `${name} (you)` : name}
          </FitText>
          <Text style={styles.count}>{`${row.public_cars_count} public spots`}</Text>
        </View>
      </Pressable>
      {control}
    </PixelBox>
  );
}

/**
 * The flex on open and names hands them the width left over by the chip, avatar and control, so a
 * long name shrinks or wraps inside its own space.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: Spacing.md, padding: Spacing.md },
  chip: { minWidth: 44, paddingHorizontal: Spacing.sm, paddingVertical: Spacing.sm, alignItems: 'center' },
  place: { ...Typography.pixelSmall, color: Colors.textSecondary },
  open: { flex: 1, flexDirection: 'row', alignItems: 'center', gap: Spacing.md },
  pressed: { opacity: 0.7 },
  names: { flex: 1 },
  name: { ...Typography.bodyStrong, color: Colors.text },
  count: { ...Typography.body, fontSize: 12, color: Colors.textMuted },
});
