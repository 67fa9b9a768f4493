/*
 * Draws a thin line across the available width, either closed by a small square at each end or
 * split in two around a caption. It depends on its properties alone.
 */
import { StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';

import { Colors, Spacing, Typography } from '@/design/theme';

export interface DividerProps {
  /** a caption between two lines; without one the rule has square caps */
  label?: string;
  style?: StyleProp<ViewStyle>;
}

/** A horizontal rule with an optional upper-case caption. */
export function Divider({ label, style }: DividerProps) {
  // An empty label counts as none, so no empty gap appears in the middle of the rule.
  if (!label) {
    return (
      <View style={[styles.row, style]}>
        <View style={styles.cap} />
        <View style={styles.line} />
        <View style={styles.cap} />
      </View>
    );
  }
  return (
    <View style={[styles.row, style]}>
      <View style={styles.line} />
      <Text style={styles.label}>{label.toUpperCase()}</Text>
      <View style={styles.line} />
    </View>
  );
}

/**
 * Both lines have `flex: 1` and share the width left over equally, which keeps the caption
 * centred.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: Spacing.sm },
  cap: { width: 4, height: 4, backgroundColor: Colors.borderLight },
  line: { flex: 1, height: 2, backgroundColor: Colors.border },
  label: { ...Typography.caption, fontSize: 9, color: Colors.textSubtle },
});
