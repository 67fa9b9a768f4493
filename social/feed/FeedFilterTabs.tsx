/*
 * Draws the two sideways rows above the feed: the filter pills and the make chips. Both are
 * controlled by the parent, which passes the current choice in and gets the pressed key or make
 * back. They share the scroll and row styles, so a change to those moves both rows.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { ScrollView, StyleSheet, Text, TouchableOpacity, View } from 'react-native';

import { Chip } from '@/design/Chip';
import { Colors, FontFamily, Layout, Spacing, Typography, withAlpha } from '@/design/theme';
import { FEED_FILTERS, type FeedFilterKey } from '@/social/feed/feedFilters';

/**
 * The pills and their order come from FEED_FILTERS, so a filter added there appears here without a
 * change to these props.
 */
export interface FeedFilterTabsProps {
  /**
   * Compared by key; exactly the pill with this key is tinted.
   */
  active: FeedFilterKey;
  /**
   * Also called when the active pill is pressed again, so the receiver must cope with an unchanged
   * key.
   */
  onSelect: (key: FeedFilterKey) => void;
  /**
   * Shown as a badge on the wishlist pill only; at 0 the badge is left out.
   */
  targetCount: number;
}

/** The four filter pills, scrolling sideways. */
export function FeedFilterTabs({ active, onSelect, targetCount }: FeedFilterTabsProps) {
  return (
    <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.row} style={styles.scroll}>
      {FEED_FILTERS.map((f) => {
        const selected = f.key === active;
        // An unselected pill drops its own colour and uses the muted one for icon and label.
        const tint = selected ? f.color : Colors.textMuted;
        return (
          <TouchableOpacity
            key={f.key}
            testID={`feed-filter-${f.key}`}
            accessibilityRole="button"
            accessibilityLabel={`Filter: ${f.label}`}
            accessibilityState={{ selected }}
            onPress={() => onSelect(f.key)}
            style={[
              styles.pill,
              selected ? { backgroundColor: withAlpha(f.color, 0.16), borderColor: withAlpha(f.color, 0.55) } : null,
            ]}
          >
            <Ionicons name={f.icon} size={14} color={tint} />
            <Text style={[styles.label, { color: tint }]}>{f.label}</Text>
            {f.key === 'wishlist' && targetCount > 0 ? (
              <View style={styles.badge}>
                <Text style={styles.badgeText}>{targetCount}</Text>
              </View>
            ) : null}
          </TouchableOpacity>
        );
      })}
    </ScrollView>
  );
}

export interface MakeChipsProps {
  /**
   * Each make serves as React key and test id, so the list must hold no duplicates.
   */
  makes: readonly string[];
  /**
   * Null leaves all chips unselected. The match is exact, so case counts.
   */
  chosen: string | null;
  /**
   * Gets the make even when it is already chosen; clearing it on a second press is the receiver's
   * work.
   */
  onChoose: (make: string) => void;
}

/** The commonest makes among the held cars. */
export function MakeChips({ makes, chosen, onChoose }: MakeChipsProps) {
  return (
    <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.row} style={styles.scroll}>
      {makes.map((make) => (
        <Chip key={make} testID={`feed-make-${make}`} label={make} selected={make === chosen} onPress={() => onChoose(make)} />
      ))}
    </ScrollView>
  );
}

/**
 * The pill's border is present in both states, so selecting changes only colours and not its size.
 */
const styles = StyleSheet.create({
  // the list below takes the rest of the column; these rows keep their own height beside it
  scroll: { flexGrow: 0, flexShrink: 0 },
  row: { paddingHorizontal: Layout.screenPaddingH, paddingTop: Spacing.md, gap: Spacing.md, alignItems: 'center' },
  pill: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: Spacing.sm,
    minHeight: 38,
    paddingHorizontal: Spacing.lg,
    borderWidth: 2,
    borderColor: Colors.border,
    backgroundColor: Colors.surfaceContainerLow,
  },
  label: { ...Typography.caption, fontSize: 9 },
  badge: { minWidth: 16, height: 16, paddingHorizontal: 3, alignItems: 'center', justifyContent: 'center', backgroundColor: Colors.primary },
  badgeText: { fontFamily: FontFamily.bodyBold, fontSize: 10, color: Colors.onPrimary },
});
