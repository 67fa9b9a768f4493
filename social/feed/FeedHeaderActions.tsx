/*
 * Draws three controls in a fragment, so they become direct children of the header's own row and
 * take their spacing from it. Open state, target count and bell all come from the parent; the
 * presses only report back.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import type { ReactNode } from 'react';
import { StyleSheet, Text, TouchableOpacity, View } from 'react-native';

import { Colors, FontFamily, HitSlop, MinTap, withAlpha } from '@/design/theme';

export interface FeedHeaderActionsProps {
  /**
   * Switches the icon, the highlight and the spoken label between opening and closing.
   */
  searchOpen: boolean;
  /**
   * Carries no argument: the parent flips its own state.
   */
  onToggleSearch: () => void;
  /** the bell, between the search toggle and the Radar Targets button */
  bell: ReactNode;
  /**
   * Above 0 it lights the radar button and shows the counter; at 0 both are absent.
   */
  targetCount: number;
  /**
   * Works with no targets too, since the first one is added in what it opens.
   */
  onOpenTargets: () => void;
}

/** The feed header's controls: search toggle, bell, Radar Targets. */
export function FeedHeaderActions({ searchOpen, onToggleSearch, bell, targetCount, onOpenTargets }: FeedHeaderActionsProps) {
  // One flag for highlight, icon colour and counter, so the three cannot disagree.
  const tracking = targetCount > 0;
  return (
    <>
      <TouchableOpacity
        testID="feed-search-toggle"
        accessibilityRole="button"
        accessibilityLabel={searchOpen ? 'Close search' : 'Open search'}
        hitSlop={HitSlop}
        onPress={onToggleSearch}
        style={[styles.square, searchOpen ? styles.active : null]}
      >
        <Ionicons name={searchOpen ? 'close' : 'search'} size={20} color={searchOpen ? Colors.primary : Colors.text} />
      </TouchableOpacity>
      {bell}
      <TouchableOpacity
        testID="feed-radar-button"
        accessibilityRole="button"
        accessibilityLabel="Open radar targets"
        hitSlop={HitSlop}
        onPress={onOpenTargets}
        style={[styles.square, tracking ? styles.active : null]}
      >
        <Ionicons name="locate" size={20} color={tracking ? Colors.primary : Colors.text} />
        {tracking ? (
          <View style={styles.counter}>
            <Text testID="feed-radar-count" style={styles.counterText}>
              {targetCount}
            </Text>
          </View>
        ) : null}
      </TouchableOpacity>
    </>
  );
}

/**
 * The counter hangs 6 outside the button's top right corner, so the button must not clip its
 * overflow. minWidth with side padding lets it widen for counts of several digits.
 */
const styles = StyleSheet.create({
  square: {
    width: MinTap,
    height: MinTap,
    alignItems: 'center',
    justifyContent: 'center',
    borderWidth: 2,
    borderColor: Colors.border,
    backgroundColor: Colors.surfaceContainer,
  },
  active: { borderColor: Colors.primary, backgroundColor: withAlpha(Colors.primary, 0.12) },
  counter: {
    position: 'absolute',
    top: -6,
    right: -6,
    minWidth: 16,
    height: 16,
    paddingHorizontal: 3,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: Colors.primary,
  },
  counterText: { fontFamily: FontFamily.bodyBold, fontSize: 10, color: Colors.onPrimary },
});
