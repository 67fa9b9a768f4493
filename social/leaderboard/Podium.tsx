/*
 * Draws the leading entries of a board as boxes side by side, stepped by unequal minimum heights.
 * The caller gives the slots already ordered from left to right; the order is kept, and place only
 * selects the colours and sizes. No state is held: my own entry is found by comparing ids, and the
 * friend control is whatever the caller's function returns for that row's user id.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { Avatar } from '@/design/Avatar';
import { FitText } from '@/design/FitText';
import { PixelBox } from '@/design/PixelBox';
import { Colors, Spacing, Typography, withAlpha } from '@/design/theme';
import { displayName, type PodiumSlot } from '@/social/leaderboard/leaderboardRules';

/**
 * Heights are minimums, so a wrapped name or a tall control can still stretch a box past 120 or
 * 114 and flatten the steps.
 */
const PLACES = {
  1: { color: Colors.gold, minHeight: 136, avatar: 60 },
  2: { color: Colors.silver, minHeight: 120, avatar: 48 },
  3: { color: Colors.bronze, minHeight: 114, avatar: 48 },
} as const;

export interface PodiumProps {
  /**
   * Drawn in array order, never sorted by place: podiumSlots hands over 2, 1, 3, or 2, 1 when only
   * two entries exist.
   */
  slots: readonly PodiumSlot[];
  me: string | null;
  /** the friend control of an entry */
  control: (userId: string) => ReactNode;
}

/** The first three of the scoped board as steps: place 2, place 1, place 3. */
export function Podium({ slots, me, control }: PodiumProps) {
  if (!slots.length) return null;
  return (
    <View testID="podium" style={styles.row}>
      {slots.map(({ row, place }) => {
        const look = PLACES[place];
        // A null me equals no string id, so nothing is highlighted then.
        const mine = row.user_id === me;
        const name = displayName(row.username);
        // First place alone gets the full-strength border, shadow, trophy and filled badge; the
        // avatar ring also goes to my own entry at any place.
        const first = place === 1;
        return (
          <PixelBox
            key={row.user_id}
            testID={`podium-${place}`}
            color={first ? look.color : withAlpha(look.color, 0.6)}
            fill={withAlpha(look.color, 0.08)}
            shadow={first}
            shadowOffset={6}
            style={[styles.column, { minHeight: look.minHeight }]}
          >
            {first ? <Ionicons name="trophy" size={16} color={look.color} /> : null}
            <View
              style={[
                styles.badge,
                first
                  ? { backgroundColor: look.color, borderColor: look.color }
                  : { borderColor: withAlpha(look.color, 0.5), backgroundColor: 'transparent' },
              ]}
            >
              <Text style={[styles.badgeText, { color: first ? Colors.bg : look.color }]}>{place}</Text>
            </View>
            <Avatar name={name} size={look.avatar} ring={first || mine} />
            <FitText testID={`podium-name-${place}`} style={[styles.name, mine ? { color: Colors.primary } : null]} minimumFontScale={0.6} wrap>
              {name}
            </FitText>
            <Text testID={`podium-count-${place}`} style={[styles.count, { color: look.color }]}>
              {row.public_cars_count}
            </Text>
            <Text style={styles.caption}>SPOTS</Text>
            {control(row.user_id)}
          </PixelBox>
        );
      })}
    </View>
  );
}

/**
 * The row aligns its boxes to the bottom edge. With the default stretch they would all grow to the
 * tallest one and the steps would disappear.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'flex-end', gap: Spacing.md },
  column: { flex: 1, alignItems: 'center', justifyContent: 'flex-end', gap: Spacing.xs, padding: Spacing.md },
  badge: { minWidth: 22, height: 22, alignItems: 'center', justifyContent: 'center', borderWidth: 2 },
  badgeText: { ...Typography.pixelSmall },
  name: { ...Typography.bodyStrong, color: Colors.text, maxWidth: '100%' },
  count: { ...Typography.numeric },
  caption: { ...Typography.pixelSmall, fontSize: 8, color: Colors.textMuted },
});
