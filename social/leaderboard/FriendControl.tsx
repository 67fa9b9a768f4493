/*
 * Draws the small friend box beside a board entry and reports presses back to its parent. The
 * checks run from top to bottom and the first match wins: my own entry, then a friend, then no
 * request sent, and what remains is a pending request. It keeps no state, so a press changes
 * nothing by itself; the box turns from one form to the next when the parent passes new flags.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import { Colors, HitSlop, Spacing, Typography, withAlpha } from '@/design/theme';

export interface FriendControlProps {
  userId: string;
  isMe: boolean;
  isFriend: boolean;
  /** a request of mine to them is on record */
  sent: boolean;
  /**
   * A write for this entry is running: the button is dimmed, refuses presses and shows a spinner
   * in place of its label.
   */
  busy: boolean;
  onAdd: (userId: string) => void;
  onCancel: (userId: string) => void;
}

/** The friend control of one board entry: nothing on my own, "Friends", "Add" or "Pending". */
export function FriendControl({ userId, isMe, isFriend, sent, busy, onAdd, onCancel }: FriendControlProps) {
  if (isMe) return null;
  // Friendship is asked before sent, so an accepted request that is still on record reads
  // "Friends". This form is a plain View and cannot be pressed.
  if (isFriend) {
    return (
      <View testID={`rank-friends-${userId}`} style={[styles.control, styles.friends]}>
        <Ionicons name="people" size={12} color={Colors.success} />
        <Text style={[styles.text, { color: Colors.success }]}>Friends</Text>
      </View>
    );
  }
  if (!sent) {
    return (
      <Pressable
        testID={`rank-add-${userId}`}
        onPress={() => onAdd(userId)}
        disabled={busy}
        hitSlop={HitSlop}
        accessibilityRole="button"
        accessibilityLabel={`Send friend request to ${userId}`}
        accessibilityState={{ disabled: busy, busy }}
        style={[styles.control, styles.add, busy ? styles.dimmed : null]}
      >
        {busy ? (
          <ActivityIndicator size="small" color={Colors.onPrimary} />
        ) : (
          <>
            <Ionicons name="person-add-outline" size={12} color={Colors.onPrimary} />
            <Text style={[styles.text, { color: Colors.onPrimary }]}>Add</Text>
          </>
        )}
      </Pressable>
    );
  }
  // Only a sent request is left here, and a press on it withdraws the request.
  return (
    <Pressable
      testID={`rank-pending-${userId}`}
      onPress={() => onCancel(userId)}
      disabled={busy}
      hitSlop={HitSlop}
      accessibilityRole="button"
      accessibilityLabel={`Cancel friend request to ${userId}`}
      accessibilityHint="Cancels the pending friend request"
      accessibilityState={{ disabled: busy, busy }}
      style={[styles.control, styles.pending, busy ? styles.dimmed : null]}
    >
      {busy ? <ActivityIndicator size="small" color={Colors.textMuted} /> : <Text style={[styles.text, { color: Colors.textMuted }]}>Pending</Text>}
    </Pressable>
  );
}

/**
 * The minimum sizes keep the box from collapsing around the spinner when the label goes away.
 */
const styles = StyleSheet.create({
  control: {
    minHeight: 30,
    minWidth: 64,
    paddingHorizontal: Spacing.md,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: Spacing.xs,
    borderWidth: 2,
  },
  friends: { borderColor: withAlpha(Colors.success, 0.5), backgroundColor: withAlpha(Colors.success, 0.1) },
  add: { borderColor: Colors.primaryFixedDim, backgroundColor: Colors.primary },
  pending: { borderColor: Colors.border, backgroundColor: Colors.surfaceContainer },
  dimmed: { opacity: 0.5 },
  text: { ...Typography.pixelSmall, fontSize: 8 },
});
