/*
 * Draws the inbox sheet from its props alone and keeps no state. The spinner, the empty text and
 * the list exclude one another, in that order of precedence, and the "Mark all read" button
 * depends on the unread count and not on the lines. Taps go back to the owner, which changes the
 * rows and the count and passes them in again; the look of a line follows its `is_read`.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { BottomSheet } from '@/design/BottomSheet';
import { Colors, FontFamily, HitSlop, Spacing, Typography, withAlpha } from '@/design/theme';
import type { NotificationRow } from '@/shell/notifications/notifications';
import { notificationGlyph, notificationTitleLine } from '@/social/notifications/notificationRules';
import { formatInboxAge } from '@/social/shared/relativeTime';

export interface NotificationsInboxProps {
  visible: boolean;
  /**
   * While true, the spinner replaces the list, even if `items` still holds the lines of an earlier
   * opening.
   */
  loading: boolean;
  /**
   * Drawn in the order given; nothing is sorted or filtered here. The ids must be unique, as they
   * serve as keys and in the testIDs.
   */
  items: readonly NotificationRow[];
  /**
   * Read separately by the bell, so it need not equal the number of unread lines in `items`.
   */
  unreadCount: number;
  /** the time the lines' ages are counted to */
  now: number;
  onClose: () => void;
  /**
   * Gets the whole row, since the owner needs `is_read` to decide on marking and the rest to
   * choose where to go.
   */
  onPressItem: (row: NotificationRow) => void;
  /**
   * Does not close the sheet: the lines stay and lose their dots.
   */
  onMarkAll: () => void;
}

/** The inbox sheet: the newest notifications, each tap marking one read; "Mark all read" while any is unread. */
export function NotificationsInbox({ visible, loading, items, unreadCount, now, onClose, onPressItem, onMarkAll }: NotificationsInboxProps) {
  // The bell's `now` is 0 until its first load ends, but the spinner stands in the list's place
  // during that load, so no age is worked out from 0.
  return (
    <BottomSheet
      testID="notifications-sheet"
      visible={visible}
      onClose={onClose}
      title="Notifications"
      rightSlot={
        unreadCount > 0 ? (
          <Pressable testID="notifications-mark-all" onPress={onMarkAll} hitSlop={HitSlop} accessibilityRole="button">
            <Text style={styles.markAll}>Mark all read</Text>
          </Pressable>
        ) : null
      }
    >
      {loading ? (
        <ActivityIndicator testID="notifications-loading" size="large" color={Colors.primary} style={styles.spinner} />
      ) : items.length === 0 ? (
        <Text testID="notifications-empty" style={styles.empty}>
          No notifications yet. Spots, likes and friend activity will show up here.
        </Text>
      ) : (
        <ScrollView style={styles.list} contentContainerStyle={styles.listContent}>
          {items.map((row) => (
            <Pressable
              key={row.id}
              testID={`notification-${row.id}`}
              onPress={() => onPressItem(row)}
              accessibilityRole="button"
              style={[styles.line, row.is_read ? null : styles.unread]}
            >
              <View style={styles.glyph}>
                <Ionicons name={notificationGlyph(row.type)} size={18} color={Colors.primary} />
              </View>
              <View style={styles.texts}>
                <Text testID="inbox-line-title" style={styles.title} numberOfLines={1} ellipsizeMode="tail">
                  {notificationTitleLine(row)}
                </Text>
                <Text testID="inbox-line-body" style={styles.body} numberOfLines={2}>
                  {row.body}
                </Text>
                <Text style={styles.time}>{formatInboxAge(row.created_at, now)}</Text>
              </View>
              {row.is_read ? null : <View testID={`notification-unread-${row.id}`} style={styles.dot} />}
            </Pressable>
          ))}
        </ScrollView>
      )}
    </BottomSheet>
  );
}

/**
 * `unread` comes after `line` in the style array, so its border and background replace the plain
 * ones. `maxHeight` lets a short list stay small and makes a long one scroll within 420.
 */
const styles = StyleSheet.create({
  markAll: { ...Typography.caption, fontSize: 9, color: Colors.primary, paddingVertical: 4 },
  spinner: { paddingVertical: Spacing.xxxl },
  empty: { ...Typography.body, color: Colors.textMuted, textAlign: 'center', paddingVertical: Spacing.xxl },
  list: { maxHeight: 420 },
  listContent: { gap: Spacing.md },
  line: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: Spacing.md,
    padding: Spacing.md,
    borderWidth: 2,
    borderColor: Colors.border,
    backgroundColor: Colors.surfaceContainerLow,
  },
  unread: { borderColor: Colors.borderGlow, backgroundColor: withAlpha(Colors.primary, 0.08) },
  glyph: {
    width: 40,
    height: 40,
    alignItems: 'center',
    justifyContent: 'center',
    borderWidth: 2,
    borderColor: Colors.border,
    backgroundColor: Colors.bgDeep,
  },
  texts: { flex: 1 },
  title: { fontFamily: FontFamily.bodyBold, fontSize: 13, lineHeight: 18, color: Colors.text },
  body: { ...Typography.body, fontSize: 12, lineHeight: 16, color: Colors.textSecondary, marginTop: 2 },
  time: { ...Typography.pixelSmall, fontSize: 8, color: Colors.textSubtle, marginTop: 4 },
  dot: { width: 8, height: 8, backgroundColor: Colors.primary },
});
