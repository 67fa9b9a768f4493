/*
 * Draws a controlled search field with a clear button. It stores no text itself: typing and
 * clearing both go out through onChange, and the field shows whatever comes back as value.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { StyleSheet, TextInput, TouchableOpacity, View } from 'react-native';

import { Colors, HitSlop, Layout, Spacing, Typography } from '@/design/theme';

export interface FeedSearchBarProps {
  value: string;
  /**
   * Receives the full text after each edit, and an empty string from the clear button.
   */
  onChange: (text: string) => void;
}

/** The feed's search pill; focused as soon as it shows. */
export function FeedSearchBar({ value, onChange }: FeedSearchBarProps) {
  // The clear button exists only while there is text, and using it leaves the bar open.
  return (
    <View style={styles.bar}>
      <Ionicons name="search" size={16} color={Colors.textMuted} />
      <TextInput
        testID="feed-search-input"
        value={value}
        onChangeText={onChange}
        placeholder="Search by make, model, or spotter..."
        placeholderTextColor={Colors.textMuted}
        selectionColor={Colors.primary}
        autoCapitalize="none"
        autoCorrect={false}
        autoFocus
        style={styles.input}
      />
      {value ? (
        <TouchableOpacity
          testID="feed-search-clear"
          accessibilityRole="button"
          accessibilityLabel="Clear search"
          hitSlop={HitSlop}
          onPress={() => onChange('')}
        >
          <Ionicons name="close-circle" size={18} color={Colors.textMuted} />
        </TouchableOpacity>
      ) : null}
    </View>
  );
}

/**
 * The input takes the free width, and minWidth 0 lets it shrink so a long text does not push the
 * clear button out of the row.
 */
const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: Spacing.md,
    marginHorizontal: Layout.screenPaddingH,
    marginTop: Spacing.md,
    paddingHorizontal: Spacing.lg,
    minHeight: 44,
    borderWidth: 2,
    borderColor: Colors.border,
    backgroundColor: Colors.bgDeep,
  },
  input: { ...Typography.body, flex: 1, minWidth: 0, color: Colors.text, paddingVertical: Spacing.md },
});
