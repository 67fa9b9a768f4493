/*
 * Lists the friend requests waiting for an answer, under a title that counts them. The parent owns
 * both the list and the expanded flag; presses only report back through callbacks, so a row
 * disappears when the parent passes a shorter list. The title and the toggle count the full list,
 * while the rows come from the possibly shortened one.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { Avatar } from '@/design/Avatar';
import { FitText } from '@/design/FitText';
import { GlassSurface } from '@/design/GlassSurface';
import { Colors, HitSlop, MinTap, Spacing, Typography, withAlpha } from '@/design/theme';
import { requestsTitle, UNKNOWN_SENDER, type IncomingRequest } from '@/social/leaderboard/leaderboardRules';

export interface RequestsBannerProps {
  requests: readonly IncomingRequest[];
  /**
   * Held by the parent, so onToggle has to flip it there for the list to change.
   */
  expanded: boolean;
  onToggle: () => void;
  /**
   * Accepting passes both ids: the request id names the request to update, and the sender id is
   * what handleAcceptRequest adds to the friends. Declining needs the request id alone.
   */
  onAccept: (requestId: string, senderId: string) => void;
  onDecline: (requestId: string) => void;
}

/**
 * Serves both as the cut and as the threshold of the toggle, so the two agree: exactly 3 requests
 * are all visible and get no toggle, 4 show three rows and "View all (4)".
 */
const COLLAPSED = 3;

/** Friend requests waiting for me, with Accept and Decline; three at a time unless expanded. */
export function RequestsBanner({ requests, expanded, onToggle, onAccept, onDecline }: RequestsBannerProps) {
  // Without requests the whole banner goes, title included, so "0 Friend Requests" is never shown.
  if (!requests.length) return null;
  // slice keeps the given order and copes with short lists: 2 requests give 2 rows in either
  // state.
  const shown = expanded ? requests : requests.slice(0, COLLAPSED);
  return (
    <GlassSurface testID="requests-banner" padding={Spacing.lg} fill={withAlpha(Colors.primary, 0.06)} contentStyle={styles.column}>
      <View style={styles.head}>
        <Ionicons name="person-add-outline" size={16} color={Colors.primary} />
        <Text testID="requests-title" style={styles.title}>
          {requestsTitle(requests.length)}
        </Text>
      </View>
      {shown.map((r) => {
        // Loading already fills in a name, but a cached request may lack one, because
        // readLeaderboardSnapshot checks only its two ids. An empty name falls back as well.
        const name = r.sender_username || UNKNOWN_SENDER;
        // The spoken fallback differs from the visible one; a sender_username already filled with
        // "A hunter" is read out as it is.
        const spoken = r.sender_username || 'hunter';
        return (
          <View key={r.id} testID={`request-${r.sender_id}`} style={styles.row}>
            <Avatar name={name} size={32} />
            <FitText style={styles.text} minimumFontScale={0.75} wrap>
              {`${name} wants to be friends`}
            </FitText>
            <Pressable
              testID={`request-accept-${r.sender_id}`}
              onPress={() => onAccept(r.id, r.sender_id)}
              hitSlop={HitSlop}
              accessibilityRole="button"
              accessibilityLabel={`Accept friend request from ${spoken}`}
              style={styles.accept}
            >
              <Text style={styles.acceptText}>Accept</Text>
            </Pressable>
            <Pressable
              testID={`request-decline-${r.sender_id}`}
              onPress={() => onDecline(r.id)}
              accessibilityRole="button"
              accessibilityLabel={`Decline friend request from ${spoken}`}
              style={styles.decline}
            >
              <Ionicons name="close" size={18} color={Colors.error} />
            </Pressable>
          </View>
        );
      })}
      {requests.length > COLLAPSED ? (
        <Pressable
          testID="requests-toggle"
          onPress={onToggle}
          hitSlop={HitSlop}
          accessibilityRole="button"
          accessibilityLabel={expanded ? 'Show fewer requests' : 'View all requests'}
          style={styles.toggle}
        >
          <Text style={styles.toggleText}>{expanded ? 'Show less' : `View all (${requests.length})`}</Text>
        </Pressable>
      ) : null}
    </GlassSurface>
  );
}

/**
 * The text takes the remaining width, which keeps Accept and Decline at the right edge whatever
 * the length of the name.
 */
const styles = StyleSheet.create({
  column: { gap: Spacing.md },
  head: { flexDirection: 'row', alignItems: 'center', gap: Spacing.sm },
  title: { ...Typography.caption, color: Colors.primary },
  row: { flexDirection: 'row', alignItems: 'center', gap: Spacing.md },
  text: { ...Typography.body, color: Colors.text, flex: 1 },
  accept: {
    minHeight: 36,
    paddingHorizontal: Spacing.lg,
    justifyContent: 'center',
    backgroundColor: Colors.primary,
    borderWidth: 2,
    borderColor: Colors.primaryFixedDim,
  },
  acceptText: { ...Typography.pixelSmall, color: Colors.onPrimary },
  decline: {
    width: 36,
    height: 36,
    alignItems: 'center',
    justifyContent: 'center',
    borderWidth: 2,
    borderColor: withAlpha(Colors.error, 0.5),
    backgroundColor: withAlpha(Colors.error, 0.1),
  },
  toggle: { alignSelf: 'center', minHeight: MinTap, justifyContent: 'center', paddingHorizontal: Spacing.lg },
  toggleText: { ...Typography.pixelSmall, color: Colors.textSecondary },
});
