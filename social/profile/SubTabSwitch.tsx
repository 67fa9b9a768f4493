/*
 * Draws the row of sub-tab buttons from a fixed table. The selection belongs to the parent: a
 * press reports the segment's key through `onChange`, and the fill moves when the new `active`
 * value comes back.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { Pressable, StyleSheet, View } from 'react-native';

import { FitText } from '@/design/FitText';
import type { IconName } from '@/design/IconButton';
import { Colors, MinTap, Spacing, Typography } from '@/design/theme';

/**
 * The parent treats whatever is neither overview nor friends as referral, so a new key needs its
 * own branch there.
 */
export type ProfileSubTab = 'overview' | 'friends' | 'referral';

/**
 * Order here is order on screen. The key also forms the test id, as in "profile-tab-friends".
 */
const SEGMENTS: readonly { key: ProfileSubTab; glyph: IconName; label: string }[] = [
  { key: 'overview', glyph: 'grid-outline', label: 'Overview' },
  { key: 'friends', glyph: 'people-outline', label: 'Friends' },
  { key: 'referral', glyph: 'gift-outline', label: 'Referral' },
];

export interface SubTabSwitchProps {
  active: ProfileSubTab;
  /**
   * Also called when the active segment is pressed again.
   */
  onChange: (tab: ProfileSubTab) => void;
}

/** Three equal segments; the active one is filled. */
export function SubTabSwitch({ active, onChange }: SubTabSwitchProps) {
  return (
    <View style={styles.row}>
      {SEGMENTS.map((segment) => {
        // Sets fill, tint and the state announced to screen readers, so the three can't disagree.
        const selected = segment.key === active;
        const tint = selected ? Colors.onPrimary : Colors.textMuted;
        return (
          <Pressable
            key={segment.key}
            testID={`profile-tab-${segment.key}`}
            onPress={() => onChange(segment.key)}
            accessibilityRole="button"
            accessibilityLabel={`${segment.label} tab`}
            accessibilityState={{ selected }}
            style={[styles.segment, selected ? styles.selected : null]}
          >
            <Ionicons name={segment.glyph} size={16} color={tint} />
            <FitText style={[styles.label, { color: tint }]}>
              {segment.label}
            </FitText>
          </Pressable>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', borderWidth: 2, borderColor: Colors.border, backgroundColor: Colors.panel },
  segment: {
    flex: 1,
    minHeight: MinTap,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: Spacing.sm,
    paddingHorizontal: Spacing.sm,
  },
  selected: { backgroundColor: Colors.primary },
  label: { ...Typography.caption, fontSize: 9 },
});
