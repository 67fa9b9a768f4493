/*
 * Draws the friend control of a hunter's page from two inputs, the relation and a busy mark. It
 * holds no state and sends no request: each press goes straight to a callback from the parent, and
 * the control changes only when the parent passes new props. Busy is checked first and replaces
 * the buttons with a spinner; otherwise the relation picks one button, or a pair for a received
 * request.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import type { ReactNode } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View, type ViewStyle } from 'react-native';

import { Colors, FontFamily, Glass, MinTap, Spacing, withAlpha } from '@/design/theme';
import type { FriendRelation } from '@/social/friends/friendRequests';

export interface HunterFriendActionProps {
  relation: FriendRelation;
  /**
   * Takes precedence over relation: while true, no button is rendered, so no second press can
   * start another write.
   */
  busy: boolean;
  /** the hunter's username; may be empty */
  username: string | null | undefined;
  onAdd: () => void;
  onCancel: () => void;
  onAccept: () => void;
  onDecline: () => void;
  onRemove: () => void;
}

/**
 * Shared shape of the buttons here. The caller's look comes after the base style, so it can
 * override it as well as add colours.
 */
function ActionButton({
  testID,
  label,
  spoken,
  look,
  textColor,
  icon,
  onPress,
}: {
  testID: string;
  label: string;
  /**
   * Read out by a screen reader in place of the label. It names the effect of the press: the
   * button showing "Friends" is announced as "Remove friend ace".
   */
  spoken: string;
  look: ViewStyle | ViewStyle[];
  textColor: string;
  icon?: ReactNode;
  onPress: () => void;
}) {
  return (
    <Pressable testID={testID} onPress={onPress} accessibilityRole="button" accessibilityLabel={spoken} style={[styles.button, look]}>
      {icon}
      <Text style={[styles.text, { color: textColor }]}>{label}</Text>
    </Pressable>
  );
}

/** The one friend action of the hunter page, following where I stand with the hunter. */
export function HunterFriendAction({ relation, busy, username, onAdd, onCancel, onAccept, onDecline, onRemove }: HunterFriendActionProps) {
  // Uses || so that an empty username also becomes 'hunter', not just a null one.
  const name = username || 'hunter';
  // The spinner sits in the same area style as the buttons, whose minimum height keeps the space
  // from collapsing during a write.
  if (busy) {
    return (
      <View style={styles.area}>
        <ActivityIndicator testID="hunter-friend-busy" size="small" color={Colors.onPrimary} />
      </View>
    );
  }
  let content: ReactNode;
  // Doubles as the status display and the way out of the friendship: pressing it calls onRemove.
  if (relation === 'friends') {
    content = (
      <ActionButton
        testID="hunter-friends"
        label="Friends"
        spoken={`Remove friend ${name}`}
        look={styles.friends}
        textColor={Colors.primary}
        icon={<Ionicons name="people" size={16} color={Colors.primary} />}
        onPress={onRemove}
      />
    );
  } else if (relation === 'sent') {
    content = (
      <ActionButton
        testID="hunter-cancel-request"
        label="Pending — Cancel"
        spoken="Cancel friend request"
        look={styles.glass}
        textColor={Colors.textMuted}
        onPress={onCancel}
      />
    );
  } else if (relation === 'received') {
    // The only relation with two answers. Each button adds the shared style so that the pair can
    // shrink to fit one row.
    content = (
      <View style={styles.pair}>
        <ActionButton
          testID="hunter-accept"
          label="Accept"
          spoken={`Accept friend request from ${name}`}
          look={[styles.filled, styles.shared]}
          textColor={Colors.onPrimary}
          onPress={onAccept}
        />
        <ActionButton
          testID="hunter-decline"
          label="Decline"
          spoken={`Decline friend request from ${name}`}
          look={[styles.glass, styles.shared]}
          textColor={Colors.textMuted}
          onPress={onDecline}
        />
      </View>
    );
  } else {
    // What remains is 'none', so a relation added to the type later would also show "Add Friend"
    // until it gets its own branch.
    content = (
      <ActionButton
        testID="hunter-add-friend"
        label="Add Friend"
        spoken={`Send friend request to ${name}`}
        look={styles.filled}
        textColor={Colors.onPrimary}
        icon={<Ionicons name="person-add-outline" size={16} color={Colors.onPrimary} />}
        onPress={onAdd}
      />
    );
  }
  return <View style={styles.area}>{content}</View>;
}

/**
 * The shared style works only because it is merged after button: its minWidth of 0 replaces 180,
 * which would otherwise stop the shrinking. With equal basis and shrink, both buttons give up the
 * same width: a 300 wide row leaves each (300 - gap) / 2.
 */
const styles = StyleSheet.create({
  area: { marginTop: Spacing.lg, minHeight: MinTap, alignItems: 'center', justifyContent: 'center' },
  pair: { flexDirection: 'row', gap: Spacing.sm },
  // two 180 wide buttons and their gap are wider than a narrow screen's hero: there they share its width
  shared: { minWidth: 0, flexBasis: 180, flexShrink: 1 },
  button: {
    minHeight: MinTap,
    minWidth: 180,
    paddingHorizontal: Spacing.xl,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: Spacing.sm,
    borderWidth: 2,
  },
  filled: { backgroundColor: Colors.primary, borderColor: Colors.primaryFixedDim },
  glass: { backgroundColor: Glass.tint, borderColor: Glass.border },
  friends: { backgroundColor: withAlpha(Colors.primary, 0.12), borderColor: withAlpha(Colors.primary, 0.4) },
  text: { fontFamily: FontFamily.bodyBold, fontSize: 14 },
});
