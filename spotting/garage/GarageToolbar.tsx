/*
 * Draws the garage's top row: a search field that takes the free width, then three square buttons.
 * It keeps no state of its own. The search text, the open flag of the sort menu and the current
 * view come in as props, and every edit or tap leaves through a callback, so the row looks
 * different only after the parent passes new props.
 */
import { Pressable, StyleSheet, TextInput, View } from 'react-native';

import { PixelBox } from '@/design/PixelBox';
import { PixelIcon } from '@/design/PixelIcon';
import { Colors, FontFamily, HitSlop, MinTap, Spacing } from '@/design/theme';
import type { GarageView } from '@/spotting/garage/garageRules';
import { ToolButton } from '@/spotting/garage/ToolButton';

export interface GarageToolbarProps {
  /**
   * The one source of the field's text. It also decides whether the clear button is rendered: an
   * empty text removes the button.
   */
  search: string;
  /**
   * Gets the whole text after each edit, not trimmed, and '' from the clear button. A blank at the
   * end matters to filterCars, so trimming here would change what matches.
   */
  onSearch: (text: string) => void;
  onOpenMarket: () => void;
  /**
   * Sets both the highlight and the announced expanded state of the sort button; the menu itself
   * is not rendered here.
   */
  sortOpen: boolean;
  onToggleSort: () => void;
  /**
   * The view button shows the glyph of the current view, while its spoken label names the other
   * one: 'grid' gives the grid glyph, highlighted, with "Switch to list view".
   */
  view: GarageView;
  onToggleView: () => void;
}

/** The search field, then the market, sort and view buttons. */
export function GarageToolbar({ search, onSearch, onOpenMarket, sortOpen, onToggleSort, view, onToggleView }: GarageToolbarProps) {
  return (
    <View style={styles.row}>
      <PixelBox notch={4} color={Colors.border} fill={Colors.bgDeep} style={styles.field}>
        <PixelIcon name="search" size={14} color={Colors.textMuted} />
        <TextInput
          testID="garage-search"
          value={search}
          onChangeText={onSearch}
          placeholder="Search make or model..."
          placeholderTextColor={Colors.textMuted}
          selectionColor={Colors.primary}
          accessibilityLabel="Search your collection"
          autoCapitalize="none"
          autoCorrect={false}
          style={styles.input}
        />
        {search ? (
          <Pressable
            testID="garage-search-clear"
            onPress={() => onSearch('')}
            hitSlop={HitSlop}
            accessibilityRole="button"
            accessibilityLabel="Clear search"
            style={styles.clear}
          >
            <PixelIcon name="close" size={12} color={Colors.textMuted} />
          </Pressable>
        ) : null}
      </PixelBox>
      <ToolButton testID="garage-market" glyph="market" accessibilityLabel="Open trade market" onPress={onOpenMarket} />
      <ToolButton
        testID="garage-sort"
        glyph="filter"
        accessibilityLabel="Sort collection"
        expanded={sortOpen}
        highlighted={sortOpen}
        onPress={onToggleSort}
      />
      <ToolButton
        testID="garage-view"
        glyph={view === 'grid' ? 'grid' : 'list'}
        accessibilityLabel={view === 'grid' ? 'Switch to list view' : 'Switch to grid view'}
        highlighted={view === 'grid'}
        onPress={onToggleView}
      />
    </View>
  );
}

/**
 * The field has padding on the left but none on the right, so the clear button's tap area reaches
 * the field's edge.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: Spacing.sm },
  field: { flex: 1, height: MinTap, flexDirection: 'row', alignItems: 'center', paddingLeft: Spacing.lg, gap: Spacing.md },
  // without a least width of 0 the browser's field keeps its default width and pushes the clear button out
  input: { flex: 1, minWidth: 0, height: '100%', color: Colors.text, fontFamily: FontFamily.body, fontSize: 14 },
  clear: { width: MinTap - 8, height: MinTap, alignItems: 'center', justifyContent: 'center' },
});
