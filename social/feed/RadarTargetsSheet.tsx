/*
 * Shows the player's wish list in a bottom sheet and lets them add to it or remove from it. The
 * sheet holds no state: rows, typed text, the adding flag and the actions all arrive in the
 * targets object, which the caller gets from useRadarTargets. A tapped suggestion, the add button
 * and a row's bin icon each call one of its handlers, and the sheet redraws from the rows and
 * flags it is given next.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { ActivityIndicator, ScrollView, StyleSheet, Text, TouchableOpacity, View } from 'react-native';

import { BottomSheet } from '@/design/BottomSheet';
import { FitPlaceholderInput } from '@/design/FitPlaceholderInput';
import { FitText } from '@/design/FitText';
import { Colors, FontFamily, MinTap, Opacity, Spacing, Typography, withAlpha } from '@/design/theme';
import { POPULAR_BOUNTIES } from '@/social/feed/feedFilters';
import type { RadarTargets } from '@/social/feed/useRadarTargets';

export interface RadarTargetsSheetProps {
  /**
   * Owned by the caller; the sheet asks to be closed through onClose and does not hide itself.
   */
  visible: boolean;
  onClose: () => void;
  /**
   * The same object the feed screen uses for its target count and card marks, so both read one
   * list.
   */
  targets: RadarTargets;
}

/**
 * Widens the 16-point bin icon by 10 on each side, to a touch area of about 36 by 36, without
 * making the row taller.
 */
const DELETE_SLOP = { top: 10, bottom: 10, left: 10, right: 10 };

/** The wish-list sheet: suggestions, a make and model to add, and the tracked targets. */
export function RadarTargetsSheet({ visible, onClose, targets }: RadarTargetsSheetProps) {
  // While adding is true, the suggestions and the add button are disabled and dimmed, so a second
  // add cannot be started from here before the first ends. The text fields and the bin icons stay
  // usable.
  const { rows, adding } = targets;
  // Suggestions pass their make and model to handleAddWish, while the add button passes nothing,
  // as the typed text already lives in targets. Keep the arrow around that call: given directly to
  // onPress, the handler would receive the press event as its first argument. The count badge is
  // chosen with a ternary because a bare 0 from a && test would be rendered outside a Text, which
  // React Native rejects. Suggestion keys join make and model, so that pair must stay unique in
  // POPULAR_BOUNTIES.
  return (
    <BottomSheet
      testID="radar-sheet"
      visible={visible}
      onClose={onClose}
      title="RADAR TARGETS"
      subtitle="Pin your dream cars. Matching feed spots get highlighted in real-time."
      rightSlot={
        rows.length ? (
          <View style={styles.countBadge}>
            <Text testID="radar-sheet-count" style={styles.countText}>
              {rows.length}
            </Text>
          </View>
        ) : null
      }
    >
      <Text style={styles.heading}>POPULAR BOUNTIES</Text>
      <View style={styles.bounties}>
        {POPULAR_BOUNTIES.map((b) => (
          <TouchableOpacity
            key={`${b.make} ${b.model}`}
            testID={`radar-bounty-${b.make}`}
            accessibilityRole="button"
            disabled={adding}
            onPress={() => void targets.handleAddWish(b.make, b.model)}
            style={[styles.bounty, adding ? styles.dimmed : null]}
          >
            <Ionicons name="add" size={12} color={Colors.primary} />
            <Text style={styles.bountyText}>{`${b.make} ${b.model}`}</Text>
          </TouchableOpacity>
        ))}
      </View>
      <View style={styles.inputRow}>
        <FitPlaceholderInput
          testID="radar-make-input"
          value={targets.typedMake}
          onChangeText={targets.setTypedMake}
          placeholder="Make (e.g. Porsche)"
          placeholderTextColor={Colors.textMuted}
          selectionColor={Colors.primary}
          style={styles.input}
        />
        <FitPlaceholderInput
          testID="radar-model-input"
          value={targets.typedModel}
          onChangeText={targets.setTypedModel}
          placeholder="Model (e.g. 911 GT3)"
          placeholderTextColor={Colors.textMuted}
          selectionColor={Colors.primary}
          style={styles.input}
        />
        <TouchableOpacity
          testID="radar-add"
          accessibilityRole="button"
          accessibilityLabel="Add radar target"
          disabled={adding}
          onPress={() => void targets.handleAddWish()}
          style={[styles.add, adding ? styles.dimmed : null]}
        >
          {adding ? (
            <ActivityIndicator size="small" color={Colors.onPrimary} />
          ) : (
            <Ionicons name="arrow-up" size={18} color={Colors.onPrimary} />
          )}
        </TouchableOpacity>
      </View>
      <ScrollView style={styles.list} nestedScrollEnabled>
        {rows.length ? (
          rows.map((row) => (
            <View key={row.id} testID={`radar-row-${row.id}`} style={styles.row}>
              <Ionicons name="locate-outline" size={16} color={Colors.primary} />
              <View style={styles.rowText}>
                <FitText style={styles.rowName} minimumFontScale={0.8} wrap>{`${row.make} ${row.model}`}</FitText>
                <Text style={styles.rowCaption}>Active Tracking Target</Text>
              </View>
              <TouchableOpacity
                testID="radar-row-delete"
                accessibilityRole="button"
                accessibilityLabel={`Remove ${row.make} ${row.model}`}
                hitSlop={DELETE_SLOP}
                onPress={() => void targets.handleDeleteWish(row.id)}
              >
                <Ionicons name="trash-outline" size={16} color={Colors.error} />
              </TouchableOpacity>
            </View>
          ))
        ) : (
          <Text style={styles.none}>No targets tracked yet. Tap a bounty above or enter your dream car!</Text>
        )}
      </ScrollView>
    </BottomSheet>
  );
}

/**
 * Both inputs start from a basis of 0 and grow equally, so they share the row evenly whatever
 * their placeholders' lengths. Their minimum height and the square add button both use MinTap,
 * which keeps the three in line. The list stops at 220 and scrolls inside the sheet beyond that,
 * so a long wish list does not push the fields away.
 */
const styles = StyleSheet.create({
  countBadge: {
    minWidth: 24,
    height: 24,
    paddingHorizontal: Spacing.sm,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: withAlpha(Colors.primary, 0.16),
    borderWidth: 2,
    borderColor: Colors.primary,
  },
  countText: { fontFamily: FontFamily.pixel, fontSize: 10, color: Colors.primary },
  heading: { ...Typography.caption, fontSize: 9, color: Colors.textMuted, marginBottom: Spacing.md },
  bounties: { flexDirection: 'row', flexWrap: 'wrap', gap: Spacing.sm, marginBottom: Spacing.lg },
  bounty: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 3,
    paddingHorizontal: Spacing.md,
    paddingVertical: Spacing.sm,
    borderWidth: 2,
    borderColor: Colors.border,
    backgroundColor: Colors.surfaceContainer,
  },
  bountyText: { ...Typography.body, fontSize: 11, lineHeight: 14, color: Colors.textSecondary },
  dimmed: { opacity: Opacity.disabled },
  inputRow: { flexDirection: 'row', alignItems: 'center', gap: Spacing.sm, marginBottom: Spacing.lg },
  input: {
    ...Typography.body,
    flex: 1,
    flexBasis: 0,
    minWidth: 0,
    minHeight: MinTap,
    paddingHorizontal: Spacing.md,
    color: Colors.text,
    borderWidth: 2,
    borderColor: Colors.border,
    backgroundColor: Colors.bgDeep,
  },
  add: { width: MinTap, height: MinTap, alignItems: 'center', justifyContent: 'center', backgroundColor: Colors.primary },
  list: { maxHeight: 220 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: Spacing.md,
    paddingVertical: Spacing.md,
    borderBottomWidth: 1,
    borderBottomColor: Colors.border,
  },
  rowText: { flex: 1 },
  rowName: { ...Typography.bodyStrong, color: Colors.text },
  rowCaption: { ...Typography.caption, fontSize: 8, color: Colors.textMuted, marginTop: 2 },
  none: { ...Typography.body, color: Colors.textMuted, textAlign: 'center', paddingVertical: Spacing.lg },
});
